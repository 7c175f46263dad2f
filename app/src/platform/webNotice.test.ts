/*
 * Pins down how a push payload becomes a notification, how a tapped push travels in the address of
 * the window it opens, and which worker messages the page accepts. Input of the wrong shape is
 * expected to give null rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { launchAddress, noticeTag, pushNotice, readLaunchPush, readNoticeMessage, NOTICE_SOURCE } from './webNotice';

describe('push notifications of the service worker', () => {
  it.each([
    [
      'a host message with its notification part',
      { notification: { title: 'Mia', body: 'hello there' }, data: { target_id: 'u12', message: 'hello there', image_url: '' } },
      { title: 'Mia', body: 'hello there', tag: '12', data: { kind: 'push', push: { target_id: 'u12', message: 'hello there', image_url: '' } } },
    ],
    ['data only: the text is the body', { data: { target_id: 'u7', message: 'hi' } }, { title: '', body: 'hi', tag: '7', data: { kind: 'push', push: { target_id: 'u7', message: 'hi' } } }],
    ['no target id', { notification: { title: 'Mia' }, data: { message: 'hi' } }, null],
    ['a target id that is no host', { data: { target_id: '../call' } }, null],
    ['not an object', 'hello', null],
  ])('%s', (_name, payload, expected) => {
    expect(pushNotice(payload)).toEqual(expected);
  });

  it('gives one notification per host, as the local notifications do', () => {
    // The leading zero goes too, so "u012" and "u12" share the tag "12".
    expect(noticeTag('u012')).toBe('12');
  });

  it("carries a tapped push's data to the window it opens, and reads nothing else from the address", () => {
    // The "&" and "=" would split the query if the data were put in unescaped.
    const push = { target_id: 'u12', message: 'a&b=c' };
    // The base only lets `URL` parse a relative address; just the query is read back.
    expect(readLaunchPush(new URL(launchAddress(push), 'http://x').search)).toEqual(push);
    expect(readLaunchPush('?zemly_push=not-json')).toBeNull();
    expect(readLaunchPush('?other=1')).toBeNull();
  });

  it("reads only the worker's own messages", () => {
    expect(readNoticeMessage({ source: NOTICE_SOURCE, data: { kind: 'local', payload: 'u3' } })).toEqual({ kind: 'local', payload: 'u3' });
    // The source is right here but the kind is not accepted; the next case has a good kind and no
    // source.
    expect(readNoticeMessage({ source: NOTICE_SOURCE, data: { kind: 'call' } })).toBeNull();
    expect(readNoticeMessage({ data: { kind: 'local', payload: 'u3' } })).toBeNull();
  });
});
