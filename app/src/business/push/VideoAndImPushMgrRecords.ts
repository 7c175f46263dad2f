import { logError } from '../../arch/log/log';
import { DatabaseHelper } from './DatabaseHelper';
import { PushRecordState, type PushRecord } from './PushRecord';

/** Records older than this serve no run any more; the newest completed one of each task stays for its time gate. */
export const KEEP_RECORDS_MS = 30 * 24 * 60 * 60 * 1000;

/** The items of a run that are done: completed records with a position. */
export function usedPositions(records: readonly PushRecord[]): Set<number> {
  const used = new Set<number>();
  for (const r of records) {
    if (r.state === PushRecordState.DONE && r.position !== undefined && r.position >= 0) used.add(r.position);
  }
  return used;
}

/**
 * The item a run asks for next. An item asked three times in a row without an answer gives
 * way to the next free one (wrapping to the first); otherwise the latest item is asked again,
 * or the first free one once the latest is done.
 */
export function nextPosition(records: readonly PushRecord[], used: ReadonlySet<number>, length: number, latest = records.at(0)): number {
  const free: number[] = [];
  for (let i = 0; i < length; i++) if (!used.has(i)) free.push(i);
  const newest = records.slice(0, 3);
  let next: number;
  const p = newest[0]?.position;
  if (newest.length === 3 && newest.every((r) => r.state === PushRecordState.REQUESTED && r.position === p)) {
    const at = p === undefined ? -1 : free.indexOf(p);
    next = at === -1 || at === free.length - 1 ? free[0] : free[at + 1];
  } else if (latest) {
    next = latest.position ?? (latest.state === PushRecordState.DONE ? 1 : 0);
  } else {
    next = 0;
  }
  return free.includes(next) ? next : free[0];
}

/** Drops records past their use, so the store does not grow with every run for the life of the install. */
export async function pruneOldRecords(now: number): Promise<number> {
  try {
    const db = await DatabaseHelper.instance.database();
    const { changes } = await db.run(
      'DELETE FROM push_record WHERE create_time < ? AND id NOT IN (SELECT MAX(id) FROM push_record WHERE state = ? GROUP BY task_key, user_id)',
      [now - KEEP_RECORDS_MS, PushRecordState.DONE],
    );
    return changes;
  } catch (error) {
    logError('push_task->prune')(error);
    return 0;
  }
}
