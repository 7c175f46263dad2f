import { BehaviorSubject, Observable, type Subscription } from 'rxjs';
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
 * Ids per status GET: 100 ids keep the query near 1.5 KB, far below the header limits past
 * which a server answers 431 (about 1,000 ids in one query).
 */
export const STATUS_CHUNK = 100;
/** Hosts a screen asked for whose cards have not shown yet; the oldest go first beyond this. */
export const MAX_UNSHOWN_IDS = 100;
/** Cards come and go in bursts while a list scrolls; the server hears the settled set once. */
export const SUBSCRIPTION_SETTLE_MS = 500;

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
  readonly statusSubjects = new Map<number, BehaviorSubject<UserStatusBean>>();
  readonly intimacySubjects = new Map<number, BehaviorSubject<IntimacyBean>>();
  intimacies: IntimacyBean[] = [];

  private readonly connection: Subscription;
  private socketMessages?: Subscription;
  /** Hosts screens asked presence updates for, in the order first asked. */
  private readonly requested = new Set<number>();
  /** Requested hosts no card has shown since they were asked for, oldest first. */
  private unshown: number[] = [];
  /** Listeners per host id: a host with none is no longer on screen. */
  private readonly watchers = new Map<number, number>();
  /** The extra ids the server was last told about. */
  private sentExtra: number[] = [];
  private syncTimer?: ReturnType<typeof setTimeout>;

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

  /**
   * Hosts subscribed on behalf of screens, besides the real hosts of the map: those asked for
   * whose cards still show, and those asked for whose cards have not shown yet.
   */
  get extraIds(): number[] {
    return [...this.requested].filter((id) => (this.watchers.get(id) ?? 0) > 0 || this.unshown.includes(id));
  }

  /** The host's status stream; while someone listens the host counts as on screen. */
  userStatusById(userId: number): Observable<UserStatusBean> {
    const subject = this.statusSubject(userId);
    return new Observable<UserStatusBean>((subscriber) => {
      this.watch(userId, 1);
      const inner = subject.subscribe(subscriber);
      return () => {
        inner.unsubscribe();
        this.watch(userId, -1);
      };
    });
  }

  private watch(userId: number, delta: 1 | -1): void {
    const count = (this.watchers.get(userId) ?? 0) + delta;
    if (count > 0) this.watchers.set(userId, count);
    else this.watchers.delete(userId);
    if (delta > 0) this.unshown = this.unshown.filter((id) => id !== userId);
    if (this.requested.has(userId)) this.scheduleSync();
  }

  /** Tells the server the settled set once cards stop coming and going, and asks the statuses of hosts back on screen. */
  private scheduleSync(): void {
    if (this.syncTimer !== undefined) clearTimeout(this.syncTimer);
    this.syncTimer = setTimeout(() => {
      this.syncTimer = undefined;
      this.syncSubscription().catch(logError('presence->subscribe'));
    }, SUBSCRIPTION_SETTLE_MS);
  }

  private async syncSubscription(): Promise<void> {
    const extra = this.extraIds;
    const before = new Set(this.sentExtra);
    if (extra.length === before.size && extra.every((id) => before.has(id))) return;
    this.sentExtra = extra;
    await ApiMgr.instance.doPost(ApiPath.getSubscribeStatus, { body: { user_ids: [...this.boundRealIds(), ...extra] } });
    // A host that was off screen heard no updates meanwhile.
    await this.fetchUserStatus(extra.filter((id) => !before.has(id)));
  }

  private boundRealIds(): number[] {
    return this.bindings.flatMap((b) => (b.anchorUserId === undefined ? [] : [b.anchorUserId]));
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
    const extra = this.extraIds;
    const ids = [...this.boundRealIds(), ...extra];
    this.sentExtra = extra;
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

  /** Asks the statuses in chunks of `STATUS_CHUNK` ids; a failed chunk leaves its hosts as they were. */
  async fetchUserStatus(ids: number[]): Promise<void> {
    const chunks: number[][] = [];
    for (let i = 0; i < ids.length; i += STATUS_CHUNK) chunks.push(ids.slice(i, i + STATUS_CHUNK));
    await Promise.all(chunks.map((chunk) => this.fetchChunk(chunk)));
  }

  private async fetchChunk(ids: number[]): Promise<void> {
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

  /**
   * Subscribes hosts a screen shows. A host stays subscribed while its card shows; a host
   * whose card has not shown yet stays among the newest `MAX_UNSHOWN_IDS` such hosts.
   */
  addAnchorSubscriptStatus(ids: number[], from: string): void {
    const current = new Set(this.extraIds);
    const fresh = [...new Set(ids)].filter((id) => !this.bindings.some((b) => b.virtualAnchorUserId === id) && !current.has(id));
    if (fresh.length === 0) return;
    for (const id of fresh) {
      // Asked again: it moves to the end, as the newest.
      this.requested.delete(id);
      this.requested.add(id);
      if ((this.watchers.get(id) ?? 0) === 0) this.unshown.push(id);
    }
    this.unshown = this.unshown.slice(-MAX_UNSHOWN_IDS);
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
    if (this.syncTimer !== undefined) clearTimeout(this.syncTimer);
    this.connection.unsubscribe();
    this.socketMessages?.unsubscribe();
  }
}
