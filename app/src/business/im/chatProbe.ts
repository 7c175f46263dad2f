import { UserMgr } from '../../arch/mgr/UserMgr';
import { Settings } from '../../config/settings';
import type { ImMgr } from './ImMgr';
import { LocalMessageType, localMessageRecord } from './local/LocalMessageRecord';
import { MsgDbHelper } from './local/MsgDbHelper';

/** What the chat benchmark reads and times inside the page, in builds with the debug log only. */
export interface ChatProbe {
  /** Inserts `count` plain text rows one by one, as the store takes any single message; answers the milliseconds. */
  plainInserts(count: number, targetId: string): Promise<number>;
  /** The rows this account holds for a host, and how many different texts they carry. */
  rows(targetId: string): Promise<{ rows: number; texts: number }>;
}

export function exposeChatProbe(mgr: ImMgr, target: object = globalThis): void {
  if (!Settings.debugLog) return;
  const probe: ChatProbe = {
    async plainInserts(count, targetId) {
      const ownerId = UserMgr.instance.userId();
      const start = performance.now();
      for (let i = 0; i < count; i++) {
        const record = localMessageRecord({ targetId, messageType: LocalMessageType.TEXT, messageId: await mgr.localIds.next(), time: Date.now(), ownerId, text: `plain ${i}` });
        await MsgDbHelper.instance.insertItem(record);
      }
      return performance.now() - start;
    },
    async rows(targetId) {
      const rows = (await MsgDbHelper.instance.getMessageByUserId(String(UserMgr.instance.userId()))).filter((r) => r.targetId === targetId);
      return { rows: rows.length, texts: new Set(rows.map((r) => r.text)).size };
    },
  };
  Object.defineProperty(target, '__zemlyChatProbe', { value: probe, configurable: true });
}
