import { debugPrint } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import type { PreferenceSnapshot } from '../../platform/preferences';

const TAG = 'im->block';
const keyOf = (userId: number) => `im_blocked_${userId}`;

/**
 * The hosts the signed-in user blocked on this device, kept per user in the preference store so
 * a block outlives a restart. Blocking is local: the server is never told.
 */
export class BlockedHosts {
  private static _instance?: BlockedHosts;
  static get instance(): BlockedHosts {
    return (BlockedHosts._instance ??= new BlockedHosts());
  }
  static resetForTests(): void {
    BlockedHosts._instance = undefined;
  }

  private _cache?: { key: string; text: string | undefined; ids: ReadonlySet<string> };

  constructor(
    private readonly _prefs: () => Pick<PreferenceSnapshot, 'getText' | 'setText'> = () => userStorage.prefs,
    private readonly _userId: () => number = () => UserMgr.instance.userId(),
  ) {}

  /** The blocked target ids of the signed-in user; none while nobody is signed in. */
  targetIds(): ReadonlySet<string> {
    const userId = this._userId();
    if (userId <= 0) return new Set();
    const key = keyOf(userId);
    const text = this._prefs().getText(key);
    // Every message asks, so the list is read again only when its stored text changed.
    if (this._cache?.key === key && this._cache.text === text) return this._cache.ids;
    const ids = new Set<string>();
    try {
      const value: unknown = text === undefined ? [] : JSON.parse(text);
      if (Array.isArray(value)) for (const id of value) if (typeof id === 'string' && id !== '') ids.add(id);
    } catch {
      debugPrint(TAG, 'unreadable block list');
    }
    this._cache = { key, text, ids };
    return ids;
  }

  isBlocked(targetId: string): boolean {
    return this.targetIds().has(targetId);
  }

  /** Keeps the host blocked for the signed-in user; false when nobody is signed in. */
  block(targetId: string): boolean {
    const userId = this._userId();
    if (userId <= 0 || targetId === '') return false;
    const ids = new Set(this.targetIds());
    ids.add(targetId);
    this._prefs().setText(keyOf(userId), JSON.stringify([...ids]));
    return true;
  }
}
