// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createWebDevice, modelFromUserAgent } from './device.web';

describe('browser device information', () => {
  // The cases cover a plain Android agent, one whose " Build/..." suffix is dropped, a desktop
  // agent that yields the first entry in the parentheses, and an empty agent.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) AppleWebKit/537.36', 'SM-G960F'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'X11'],
    ['', ''],
  ])('model of %j is %j', (ua, model) => {
    expect(modelFromUserAgent(ua)).toBe(model);
  });

  it('has no Android id and keeps the first-run time as the install time', async () => {
    localStorage.clear();
    const first = await createWebDevice().installTime();
    // A new device object each time, so the equal time must come from state kept outside it.
    const later = await createWebDevice().installTime();
    expect(later).toBe(first);
    expect(await createWebDevice().androidId()).toBeNull();
  });
});
