/*
 * Checks which item a push run asks for next, with histories built in memory instead of read from
 * the store. Each case lists its records newest first, derives the used positions from them and
 * hands both to `nextPosition`. That order matters, because the first record, or the first three
 * together, decide between repeating an item and moving on.
 */
import { describe, expect, it } from 'vitest';
import { PushRecord, PushRecordState } from './PushRecord';
import { nextPosition, usedPositions } from './VideoAndImPushMgrRecords';

const { REQUESTED: R, DONE: D, ON_SCREEN: S } = PushRecordState;

/** A run's history, newest first: [state, position] per record; a position of null is a record without one. */
function history(rows: [number, number | null][]): PushRecord[] {
  // Ids fall from 100 as the rows get older, in keeping with the newest-first order, and a null
  // position becomes undefined, which is how a record without one is read.
  return rows.map(([state, position], i) => new PushRecord({ id: 100 - i, state, position: position ?? undefined }));
}

describe('the next item of a run', () => {
  // Columns are title, history, list length and expected position. In the wrap case with item 0
  // done, the free items are 1 and 2; item 2 was asked three times and is the last free one, so
  // the choice returns to 1.
  it.each<[string, [number, number | null][], number, number]>([
    ['no record yet', [], 3, 0],
    ['one unanswered request repeats its item', [[R, 0]], 3, 0],
    ['two unanswered requests still repeat it', [[R, 1], [R, 1]], 3, 1],
    ['three unanswered requests give way to the next free item', [[R, 0], [R, 0], [R, 0]], 3, 1],
    ['three unanswered requests of the last item wrap to the first free one', [[R, 2], [R, 2], [R, 2]], 3, 0],
    ['the wrap skips items already done', [[R, 2], [R, 2], [R, 2], [D, 0]], 3, 1],
    ['the following free item skips a done one', [[R, 0], [R, 0], [R, 0], [D, 1]], 3, 2],
    ['three unanswered requests of mixed items repeat the latest', [[R, 1], [R, 0], [R, 0]], 3, 1],
    ['a call on screen among the three is not three unanswered ones', [[R, 0], [S, 0], [R, 0]], 3, 0],
    ['a done item moves on to the first free one', [[D, 0]], 3, 1],
    ['done items in any order leave the lowest free one', [[D, 2], [D, 0]], 3, 1],
    ['a done record without a position counts as the second item', [[D, null]], 3, 1],
    ['a requested record without a position counts as the first item', [[R, null]], 3, 0],
    ['an item past the end of a shorter list falls back to the first free one', [[R, 5]], 3, 0],
  ])('%s', (_name, rows, length, expected) => {
    const records = history(rows);
    expect(nextPosition(records, usedPositions(records), length)).toBe(expected);
  });

  it('goes by the call record read afresh rather than the stale one in the history', () => {
    const records = history([[S, 1], [D, 0]]);
    // With item 1 now done, only item 2 is free. Had the stale on-screen record been used
    // throughout, item 1 would still be free and be asked again.
    const refreshed = new PushRecord({ id: 100, state: D, position: 1 });
    const used = usedPositions([refreshed, ...records.slice(1)]);
    expect(nextPosition(records, used, 3, refreshed)).toBe(2);
  });
});

describe('the items a run has used', () => {
  it('counts only done records with a position of 0 or more, once each', () => {
    const records = history([[D, 1], [D, 1], [R, 0], [S, 2], [D, null], [D, -1]]);
    expect([...usedPositions(records)]).toEqual([1]);
  });
});
