/*
 * Feeds sample lines through `scrub` and compares the whole result, including two that must come
 * back unchanged, then captures what `debugPrint` sends to a swapped sink. The log's state is
 * module-wide, so a reset follows each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { debugPrint, logTesting, registerSecret, scrub } from './log';

describe('debug log scrubber', () => {
  afterEach(() => logTesting.reset());

  it.each([
    ['Authorization: Bearer abc.def.ghi', 'Authorization: Bearer ***'],
    ['ws-> wss://h/ws/?token=abc123&x=1', 'ws-> wss://h/ws/?token=***&x=1'],
    ['{"token":"abc","is_new":true}', '{"token":"***","is_new":true}'],
    ['{"phone":"1","code":"123456"}', '{"phone":"1","code":"***"}'],
    ['"code": expected integer, got text', '"code": expected integer, got text'],
    ['count-->1: 1-->match_video_records', 'count-->1: 1-->match_video_records'],
  ])('%s', (line, want) => {
    expect(scrub(line)).toBe(want);
  });

  it('blanks a registered secret wherever it appears and rate-limits lines', () => {
    const lines: string[] = [];
    logTesting.setSink((_level, line) => lines.push(line));
    logTesting.setEnabled(true);
    registerSecret('s3cr3t-token');
    debugPrint('err-->', 'boom s3cr3t-token');
    expect(lines).toEqual(['err--> boom ***']);
    // The line above already used one of the window's 200 places, so 199 of these pass within the
    // same second.
    for (let i = 0; i < 500; i++) debugPrint('x', i);
    expect(lines.length).toBeLessThanOrEqual(201);
  });
});
