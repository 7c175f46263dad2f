import { describe, expect, it } from 'vitest';
import { createWebPreferences } from './preferences.web';

/** A minimal Storage over a Map, standing in for the browser's localStorage. */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(initial));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('web preferences', () => {
  it('keeps text, integer and truth values typed across a reload', async () => {
    const storage = memoryStorage({ 'other.app': 'x', 'zemly.broken': '{not json', 'zemly.obj': '{"a":1}' });
    const first = await createWebPreferences(() => storage).load();
    first.setText('name', '42');
    first.setInt('count', 42);
    first.setBool('flag', false);
    first.setText('gone', 'x');
    first.remove('gone');
    await first.flush();

    const again = await createWebPreferences(() => storage).load();
    expect([again.getText('name'), again.getInt('count'), again.getBool('flag')]).toEqual(['42', 42, false]);
    expect(again.has('gone')).toBe(false);
    // Values we did not write, or cannot read, count as unset.
    expect([again.has('broken'), again.has('obj'), again.has('other.app')]).toEqual([false, false, false]);
    // Reading as another kind is a caller's mistake and reads as unset.
    expect(again.getText('count')).toBeUndefined();
  });

  it('starts empty and keeps working in memory when storage is blocked', async () => {
    const prefs = await createWebPreferences(() => {
      throw new Error('SecurityError');
    }).load();
    prefs.setInt('count', 1);
    expect(prefs.getInt('count')).toBe(1);
    await prefs.flush();
  });
});
