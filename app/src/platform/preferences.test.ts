/*
 * Checks, through the in-memory fake, that a loaded snapshot passes changes and removals on to
 * storage but not repeated values.
 */
import { describe, expect, it } from 'vitest';
import { createFakePreferences } from './preferences.fake';

describe('preference snapshot', () => {
  it('writes a change through once and skips values that did not change', async () => {
    const fake = createFakePreferences({ w_keep_d: 3 });
    const writes: string[] = [];
    fake.onWrite = (key, value) => writes.push(`${key}=${String(value)}`);
    const prefs = await fake.load();
    prefs.setInt('w_keep_d', 3);
    prefs.setInt('w_keep_d', 4);
    prefs.setInt('w_keep_d', 4);
    prefs.remove('w_keep_d');
    prefs.setInt('w_keep_d', 4);
    await prefs.flush();
    expect(prefs.getInt('w_keep_d')).toBe(4);
    // Five calls give three writes: the initial 3 and the repeated 4 are dropped, while the 4 set
    // after the removal counts as new.
    expect(writes).toEqual(['w_keep_d=4', 'w_keep_d=undefined', 'w_keep_d=4']);
  });
});
