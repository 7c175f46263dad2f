/*
 * Pins how install referrer text becomes parameters and how those parameters choose a channel. The
 * splitting and channel tables call pure functions, while the `startConnection` cases install a
 * fake referrer service and spy on `logEvent`, so no real event is sent. Each connection case
 * checks both the returned map and the logged event, since a failing service and an empty referrer
 * return the same map and differ only in the event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventTools } from '../analytics/EventTools';
import { installReferrerPort } from '../../platform/installReferrer';
import { createFakeInstallReferrer } from '../../platform/installReferrer.fake';
import { GpReferrer, splitQuery } from './GpReferrer';

afterEach(() => {
  vi.restoreAllMocks();
  EventTools.resetForTests();
});

describe('splitQuery', () => {
  // The fourth row splits into "flag", "=dropped", "", "x=1" and "x=2": the pair with no key and
  // the empty piece are skipped, and the second x overwrites the first. Only the first "=" divides
  // a pair, so "a=1=2" keeps "1=2". In the row with the cut-off escape, utm_source was already
  // read, yet it is lost because decoding throws and the whole map is given up.
  it.each([
    ['', {}],
    ['utm_source=google-play&utm_medium=organic', { utm_source: 'google-play', utm_medium: 'organic' }],
    ['gclid=Cj0%3D&name=a+b%20c', { gclid: 'Cj0=', name: 'a b c' }],
    ['flag&=dropped&&x=1&x=2', { flag: '', x: '2' }],
    ['a=1=2', { a: '1=2' }],
    ['utm_source=ok&bad=%E0%A4%A', {}],
    ['utm_source=%zz', {}],
  ])('%j', (text, expected) => {
    expect(splitQuery(text)).toEqual(expected);
  });

  it('keeps "__proto__" as an ordinary key', () => {
    const map = splitQuery('__proto__=x&a=1');
    // Plain assignment of a string to "__proto__" on an object is silently ignored, which would
    // leave only "a" here; checking own keys and the prototype catches that.
    expect(Object.keys(map)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });
});

describe('GpReferrer.getChannelByConfig', () => {
  // Utm sources must equal a whole list entry, while click ids need only start with one:
  // "CjwKCAiA" is lower-cased to "cjwkcaia", which starts with "cjw".
  it.each([
    // utm source, listed in another letter case
    [{ utm_source: 'FaceBook' }, 'tiktok,facebook', '', 'from_ad'],
    [{ utm_source: 'google-play' }, 'tiktok,facebook', '', 'organic'],
    [{ utm_source: '' }, 'tiktok,', '', 'organic'],
    // gclid prefix, listed in another letter case
    [{ gclid: 'CjwKCAiA' }, '', 'cjw,eai', 'from_ad'],
    [{ gclid: 'XyZ' }, '', 'cjw,eai', 'organic'],
    // a trailing comma is an empty prefix: every non-empty click id matches
    [{ gclid: 'anything' }, '', 'cjw,', 'from_ad'],
    [{ gclid: '' }, '', 'cjw,', 'organic'],
    [{ gclid: 'CjwK' }, '', '', 'organic'],
    // an unlisted utm source still falls through to the click id
    [{ utm_source: 'other', gclid: 'EAIa' }, 'facebook', 'eai', 'from_ad'],
    [{}, 'facebook', 'eai', 'organic'],
  ])('%j utm=%j gclid=%j -> %s', (referrer, utm, gclid, expected) => {
    expect(GpReferrer.getChannelByConfig(referrer, utm, gclid)).toBe(expected);
  });
});

describe('GpReferrer.startConnection', () => {
  it('logs the referrer and returns its parameters', async () => {
    installReferrerPort.install(createFakeInstallReferrer({ referrer: 'utm_source=google-play&gclid=Cj0' }));
    // The mock has to return a promise, because `startConnection` chains `.catch` on the result.
    const logEvent = vi.spyOn(EventTools.instance, 'logEvent').mockResolvedValue();
    await expect(GpReferrer.startConnection()).resolves.toEqual({ utm_source: 'google-play', gclid: 'Cj0' });
    // Comparing the full call list also proves that the event is logged exactly once.
    expect(logEvent.mock.calls).toEqual([['user_back_ga', { referrer: 'utm_source=google-play&gclid=Cj0', buy_type: 'organic' }]]);
  });

  it('yields the empty map without an event when the service fails', async () => {
    installReferrerPort.install(createFakeInstallReferrer({ error: new Error('service unavailable') }));
    const logEvent = vi.spyOn(EventTools.instance, 'logEvent').mockResolvedValue();
    await expect(GpReferrer.startConnection()).resolves.toEqual({});
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('reads no referrer as the empty map, still logging the event', async () => {
    installReferrerPort.install(createFakeInstallReferrer());
    const logEvent = vi.spyOn(EventTools.instance, 'logEvent').mockResolvedValue();
    await expect(GpReferrer.startConnection()).resolves.toEqual({});
    // With no referrer the read still succeeds, so the event goes out with empty text; splitting
    // that text gives one empty piece, which is skipped.
    expect(logEvent).toHaveBeenCalledWith('user_back_ga', { referrer: '', buy_type: 'organic' });
  });
});
