import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { keptLiterals } from '../../arch/api/ApiEncryptUtil';
import { ApiResult, ResultList } from '../../arch/api/ResultBean';
import { readInt, type JsonMap } from '../../arch/base/json';
import { debugPrint, logError } from '../../arch/log/log';
import { ANCHOR_STATUS_PREFIX, SocketAction, anchorStatusActions } from '../../arch/mgr/SocketAction';
import { SocketMgr } from '../../arch/mgr/SocketMgr';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { EventTools } from '../analytics/EventTools';
import { IntimacyBean } from './IntimacyBean';
import { UserStatusBean } from './UserStatusBean';
import { VirtualAnchor } from './VirtualAnchor';

const events = keptLiterals({ logSubscriptUser: 'bG9nX3N1YnNjcmlwdF91c2Vy' });

/**
 * The hub of host presence: one latest-value stream per host user id, the virtual-to-real
 * host map, the presence subscription sent to the server, and the user's intimacy per host.
 * Every stream gets its own copy of a record, and a record is never changed once emitted.
 */
export class UserStatusMgr {
  private static _instance?: UserStatusMgr;
  static get instance(): UserStatusMgr {
    return (UserStatusMgr._instance ??= new UserStatusMgr());
  }
  static resetForTests(): void {
    UserStatusMgr._instance?.release();
    UserStatusMgr._instance = undefined;
  }

  static readonly userStatusText: Readonly<Record<string, string>> = Object.freeze({ ONLINE: 'Online', BUSY: 'Busy', OFFLINE: 'Offline' });

  bindings: VirtualAnchor[] = [];
  /** Hosts subscribed on behalf of screens, besides the real hosts of the map; only grows. */
  readonly extraIds: number[] = [];
  readonly statusSubjects = new Map<number, BehaviorSubject<UserStatusBean>>();
  readonly intimacySubjects = new Map<number, BehaviorSubject<IntimacyBean>>();
  intimacies: IntimacyBean[] = [];

  private readonly connection: Subscription;
  private socketMessages?: Subscription;

  private constructor() {
    this.connection = SocketMgr.instance.connectionStream.subscribe((connected) => {
      if (connected) this.updateVirtualAnchor().catch(logError('presence->map'));
    });
  }

  /** Routes the socket's presence, map and intimacy frames here; a second call changes nothing. */
  bindSocket(): void {
    if (this.socketMessages) return;
    this.socketMessages = SocketMgr.instance.msgStream.subscribe((message) => this.onSocketMessage(message));
  }

  private onSocketMessage(message: JsonMap): void {
    const action = String(message.action);
    try {
      if (anchorStatusActions.includes(action)) {
        this.updateUserStatus(
          new UserStatusBean({
            anchorStatus: action.slice(ANCHOR_STATUS_PREFIX.length),
            userId: readInt(message, 'user_id') ?? 0,
            updateTime: readInt(message, 'now') ?? 0,
            from: 'ws',
          }),
        );
      } else if (action === SocketAction.newAnchorMap) {
        this.updateVirtualAnchor().catch(logError('presence->map'));
      } else if (action === SocketAction.updateUserIntimacy) {
        this.updateIntimacies().catch(logError('presence->intimacy'));
      }
    } catch (error) {
      debugPrint('presence-> unreadable', action, error);
    }
  }

  userStatusById(userId: number): Observable<UserStatusBean> {
    return this.statusSubject(userId).asObservable();
  }

  getLatestUserStatus(userId: number): UserStatusBean {
    return this.statusSubject(userId).value;
  }

  userIntimacyBYId(userId: number): Observable<IntimacyBean> {
    let subject = this.intimacySubjects.get(userId);
    if (!subject) {
      const known = this.intimacies.find((i) => i.virtualAnchorUserId === userId || i.anchorUserId === userId);
      subject = new BehaviorSubject(known ? known.copy() : new IntimacyBean());
      this.intimacySubjects.set(userId, subject);
    }
    return subject.asObservable();
  }

  getBind(userId: number): VirtualAnchor | undefined {
    return this.bindings.find((b) => b.anchorUserId === userId || b.virtualAnchorUserId === userId);
  }

  isbind(userId: number): boolean {
    return this.getBind(userId) !== undefined;
  }

  /** Reloads the map, resubscribes and fetches the statuses of every subscribed host. */
  async updateVirtualAnchor(reset = true): Promise<void> {
    debugPrint('updateVirtualAnchor');
    const reply = await ApiMgr.instance.doGet(ApiPath.getVirtualAnchorMapper, { responseData: new ResultList(new VirtualAnchor(), { skipEmpty: true }) });
    this.bindings = (ApiResult.isSuccess(reply) ? reply.data?.list : undefined) ?? [];
    const ids = [...this.bindings.flatMap((b) => (b.anchorUserId === undefined ? [] : [b.anchorUserId])), ...this.extraIds];
    await ApiMgr.instance.doPost(ApiPath.getSubscribeStatus, { body: { user_ids: ids } });
    if (reset) this.resetStatuses();
    this.fetchUserStatus(ids).catch(logError('presence->status'));
  }

  // A fresh record per stream: the real and the virtual host's streams never share one.
  private resetStatuses(): void {
    for (const subject of this.statusSubjects.values()) {
      const latest = subject.value;
      if (latest.getAnchorStatus() !== 'ONLINE') subject.next(latest.copy({ anchorStatus: 'ONLINE' }));
    }
  }

  async fetchUserStatus(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    const reply = await ApiMgr.instance.doGet(ApiPath.getAnchorStatus, {
      queryParameters: { userIds: ids.map(String) },
      responseData: new ResultList(new UserStatusBean(), { skipEmpty: true }),
    });
    if (!ApiResult.isSuccess(reply)) return;
    for (const status of reply.data?.list ?? []) this.updateUserStatus(status);
  }

  /** Emits the status on its host's stream and on the streams of the virtual hosts bound to it. */
  updateUserStatus(status: UserStatusBean): void {
    if (status.userId === undefined) return;
    this.statusSubject(status.userId).next(status.copy());
    // Every virtual host of this real host follows it, not only the first one bound.
    for (const bind of this.bindings) {
      if (bind.anchorUserId === status.userId && bind.virtualAnchorUserId !== undefined) this.statusSubject(bind.virtualAnchorUserId).next(status.copy());
    }
  }

  async fetchUserStatusByAnchor(anchor: AnchorInfoBean, from: string): Promise<void> {
    if (anchor.userId === undefined) return;
    if (anchor.virtualAnchor === false) {
      await this.fetchUserStatus([anchor.userId]);
      this.addAnchorSubscriptStatus([anchor.userId], from);
      return;
    }
    const realIds = this.bindings.filter((b) => b.virtualAnchorUserId === anchor.userId).flatMap((b) => (b.anchorUserId === undefined ? [] : [b.anchorUserId]));
    if (realIds.length > 0) this.fetchUserStatus(realIds).catch(logError('presence->status'));
  }

  addAnchorSubscriptStatus(ids: number[], from: string): void {
    const fresh = ids.filter((id) => !this.bindings.some((b) => b.virtualAnchorUserId === id) && !this.extraIds.includes(id));
    if (fresh.length === 0) return;
    // Ids repeated within one call are subscribed once.
    for (const id of fresh) if (!this.extraIds.includes(id)) this.extraIds.push(id);
    this.updateVirtualAnchor(false).catch(logError('presence->map'));
    EventTools.instance.logEvent(events.logSubscriptUser, { user_id: ids, from }).catch(logError('presence->event'));
  }

  async updateIntimacies(): Promise<void> {
    for (const subject of this.intimacySubjects.values()) {
      if ((subject.value.star ?? 0) >= 1) subject.next(new IntimacyBean());
    }
    const reply = await ApiMgr.instance.doGet(ApiPath.intimacies, { responseData: new ResultList(new IntimacyBean(), { skipEmpty: true }) });
    this.intimacies = (ApiResult.isSuccess(reply) ? reply.data?.list : undefined) ?? [];
    for (const entry of this.intimacies) {
      if (entry.anchorUserId !== undefined) this.intimacySubjects.get(entry.anchorUserId)?.next(entry.copy());
      if (entry.virtualAnchorUserId !== undefined) this.intimacySubjects.get(entry.virtualAnchorUserId)?.next(entry.copy());
    }
  }

  private statusSubject(userId: number): BehaviorSubject<UserStatusBean> {
    let subject = this.statusSubjects.get(userId);
    if (!subject) {
      subject = new BehaviorSubject(new UserStatusBean({ anchorStatus: 'ONLINE', userId, from: 'default' }));
      this.statusSubjects.set(userId, subject);
    }
    return subject;
  }

  private release(): void {
    this.connection.unsubscribe();
    this.socketMessages?.unsubscribe();
  }
}
