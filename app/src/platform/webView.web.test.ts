/*
 * Checks, on plain strings without a DOM, which addresses count as another origin and where a
 * sealed page receives its base and bridge.
 */
import { describe, expect, it } from 'vitest';
import { isOtherOrigin, sealedDocument } from './webView.web';

const APP = 'http://127.0.0.1:8080';

describe('browser web view', () => {
  it.each([
    ['http://127.0.0.1:8080/standin/pages/privacy_policy/', false],
    ['https://pay.example.com/checkout?order=1', true],
    ['http://localhost:8080/standin/pages/privacy_policy/', true],
    ['about:blank', false],
    ['not an address', false],
  ])('frames %s as another origin: %s (anything else is shown sealed)', (url, other) => {
    expect(isOtherOrigin(url, APP)).toBe(other);
  });

  it('gives a sealed page its address as the base and its bridge ahead of its own scripts, keeping its doctype', () => {
    // Unescaped, the quotes in this query would end the href attribute early.
    const url = `${APP}/standin/pages/a/?x="1"`;
    const withHead = sealedDocument('<!doctype html><html><head lang="en"><script>own()</script></head><body></body></html>', url);
    expect(withHead.startsWith('<!doctype html><html><head lang="en"><base href="http://127.0.0.1:8080/standin/pages/a/?x=&#34;1&#34;"><script>')).toBe(true);
    expect(withHead.indexOf('zemlyWebView')).toBeLessThan(withHead.indexOf('own()'));
    // With no head tag, insertion falls back to just after the doctype, which must stay first to
    // avoid quirks mode.
    expect(sealedDocument('<!DOCTYPE html><p>hi</p>', url)).toMatch(/^<!DOCTYPE html><base href=[^>]+><script>/);
    expect(sealedDocument('<p>hi</p>', url)).toMatch(/^<base href=[^>]+><script>[\s\S]*<\/script><p>hi<\/p>$/);
  });
});
