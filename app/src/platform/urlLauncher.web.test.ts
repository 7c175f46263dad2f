/*
 * Checks which addresses the browser launcher lets through and what it reports for them. The table
 * feeds browserAddress directly, with null as the refusal, while the second test runs the whole
 * launch path against a stubbed open.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserAddress, createWebUrlLauncher } from './urlLauncher.web';

describe('browser URL launcher', () => {
  it.each([
    ['market://details?id=com.zemly.app', 'https://play.google.com/store/apps/details?id=com.zemly.app'],
    ['mailto:help@zemly.example?subject=a', 'mailto:help@zemly.example?subject=a'],
    ['https://zemly.example/', 'https://zemly.example/'],
    ['javascript:alert(1)', null],
    ['intent://x#Intent;end', null],
    ['not an address', null],
  ])('%s opens as %s', (url, expected) => {
    expect(browserAddress(url)).toBe(expected);
  });

  it('reports whether a window took the address, and never hands over a refused scheme', async () => {
    // Every open answers null, so the https launch yields false while the mail link still yields
    // true through its own exemption.
    const open = vi.fn<Window['open']>(() => null);
    const launcher = createWebUrlLauncher({ open });
    expect(await launcher.launch('https://zemly.example/')).toBe(false);
    expect(await launcher.launch('mailto:help@zemly.example')).toBe(true);
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    // Three launches leave two entries, because the refused one returns before open is reached.
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://zemly.example/', 'mailto:help@zemly.example']);
  });
});
