/*
 * Issues call tokens and offers them back unchanged, altered, expired or to the wrong check,
 * expecting the grant or host id in the first case and null in the others.
 */
import { describe, expect, it } from 'vitest';
import { createCallTokens } from './tokens';

describe('call tokens', () => {
  it('grant one channel to one user until they expire', () => {
    let now = 1_000_000;
    const tokens = createCallTokens('secret', () => now);
    const token = tokens.issueRtc('call_7', 42, 5_000);
    expect(tokens.verifyRtc(token)).toEqual({ channel: 'call_7', uid: 42, expiresAt: 1_005_000 });
    // The injected clock now stands exactly at expiresAt, 1_005_000; a token is valid only while
    // expiresAt is greater than now, so it already fails here.
    now += 5_000;
    expect(tokens.verifyRtc(token)).toBeNull();
  });

  // The changed user is still all digits, so that token passes the shape test and fails on its
  // signature.
  it.each([
    ['another secret', (t: string) => createCallTokens('other').verifyRtc(t)],
    ['a changed user', (t: string) => createCallTokens('secret').verifyRtc(t.replace('.42.', '.43.'))],
    ['a console check', (t: string) => createCallTokens('secret').verifyConsole(t)],
  ])('refuse an RTC token under %s', (_name, check) => {
    expect(check(createCallTokens('secret').issueRtc('call_7', 42, 60_000))).toBeNull();
  });

  it('keep console tokens to their host', () => {
    const tokens = createCallTokens('secret');
    const token = tokens.issueConsole(2001);
    expect(tokens.verifyConsole(token)).toBe(2001);
    expect(tokens.verifyConsole(token.replace('2001', '2002'))).toBeNull();
    expect(tokens.verifyRtc(token)).toBeNull();
  });
});
