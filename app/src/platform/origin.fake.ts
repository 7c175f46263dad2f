import type { Origin } from './origin';

/** An origin tests can point at a stand-in started on a random port. */
export function createFakeOrigin(initial = 'http://127.0.0.1') {
  let current = initial;
  return {
    origin: () => current,
    set(url: string) {
      current = url.replace(/\/+$/, '');
    },
  } satisfies Origin & { set(url: string): void };
}
