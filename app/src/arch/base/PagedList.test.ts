/*
 * Exercises a paged list with page fetches that answer at once or are held back, to pin down which
 * reply may change the rows when requests overlap. Each refresh starts a new generation, and a
 * reply belonging to an older one must end as 'stale' without touching rows or page number. The
 * later group checks that the page number keeps matching the rows, since the next load asks for
 * that number plus one.
 */
import { describe, expect, it, vi } from 'vitest';
import { PagedList, type PageFetch } from './PagedList';

/** A page server whose replies the test releases one by one, in any order. */
function scriptedPages() {
  const pending: { page: number; answer: (items: string[] | undefined) => void }[] = [];
  // The promise executor runs synchronously, so a request is in `pending` as soon as the list
  // calls `fetch`.
  const fetch: PageFetch<string> = (page) => new Promise((resolve) => pending.push({ page, answer: resolve }));
  const answer = async (page: number, items: string[] | undefined) => {
    // Takes the oldest open request for the page. One must exist: with no match the index is -1,
    // and `splice` would take the last entry instead.
    const i = pending.findIndex((p) => p.page === page);
    pending.splice(i, 1)[0].answer(items);
    await Promise.resolve();
  };
  return { fetch, pending, answer };
}

/**
 * Row names carry their page, for example `rows(2)` gives 'p2-0' and 'p2-1', so a page appended
 * twice would show up as duplicates.
 */
const rows = (page: number, n = 2) => Array.from({ length: n }, (_, i) => `p${page}-${i}`);

describe('PagedList', () => {
  it('refreshes page 1, appends later pages, and keeps the page number on an empty or failed page', async () => {
    const list = new PagedList<string>();
    const pages: Record<number, string[] | undefined> = { 1: rows(1), 2: rows(2), 3: [], 4: undefined };
    const fetch: PageFetch<string> = (page) => Promise.resolve(pages[page]);

    expect(await list.refresh(fetch)).toBe('replaced');
    expect(await list.load(fetch)).toBe('appended');
    expect(list.page).toBe(2);
    expect(await list.load(fetch)).toBe('empty');
    expect(list.page).toBe(2);
    // Page 3 now fails instead of being empty. The page number stayed at 2, so this load asks for
    // page 3 again.
    pages[3] = undefined;
    expect(await list.load(fetch)).toBe('empty');
    expect(list.items).toEqual([...rows(1), ...rows(2)]);
  });

  it('empties the list when a refresh fails', async () => {
    const list = new PagedList<string>();
    await list.refresh(() => Promise.resolve(rows(1)));
    expect(await list.refresh(() => Promise.resolve(undefined))).toBe('empty');
    expect(list.items).toEqual([]);
  });

  it('drops a load reply that arrives after a newer refresh started', async () => {
    const list = new PagedList<string>();
    const server = scriptedPages();
    await list.refresh(() => Promise.resolve(rows(1)));

    // The load asks for page 2 under the current generation; the refresh on the next line raises
    // it, so the load's reply no longer matches.
    const load = list.load(server.fetch);
    const refresh = list.refresh(server.fetch);
    await server.answer(2, rows(2));
    expect(await load).toBe('stale');
    await server.answer(1, ['fresh']);
    expect(await refresh).toBe('replaced');

    expect(list.items).toEqual(['fresh']);
    expect(list.page).toBe(1);
  });

  it('drops an older refresh that answers after a newer one', async () => {
    const list = new PagedList<string>();
    const server = scriptedPages();
    const first = list.refresh(server.fetch);
    const second = list.refresh(server.fetch);
    // Both requests are for page 1, and `answer(1)` would pick the older one, so the newer is
    // answered directly by its index.
    server.pending[1].answer(['new']);
    expect(await second).toBe('replaced');
    server.pending[0].answer(['old']);
    expect(await first).toBe('stale');
    expect(list.items).toEqual(['new']);
  });

  it('joins a load asked for while one runs, and lets a load after a refresh start afresh', async () => {
    const list = new PagedList<string>();
    const server = scriptedPages();
    await list.refresh(() => Promise.resolve(rows(1)));
    const a = list.load(server.fetch);
    expect(list.load(server.fetch)).toBe(a);
    expect(server.pending).toHaveLength(1);

    // A refresh forgets the running load, so the next call starts a new one instead of joining a
    // load whose reply will be dropped.
    await list.refresh(() => Promise.resolve(rows(1)));
    const b = list.load(server.fetch);
    expect(b).not.toBe(a);
    // Both loads ask for page 2, since the refresh put the page number back to 1. Only `b` carries
    // the current generation, so only its rows are appended.
    expect(server.pending.map((p) => p.page)).toEqual([2, 2]);
    server.pending[1].answer(rows(2));
    expect(await b).toBe('appended');
    server.pending[0].answer(['late']);
    expect(await a).toBe('stale');
    expect(list.items).toEqual([...rows(1), ...rows(2)]);
  });

  describe('page number and rows stay consistent', () => {
    async function threePages(list: PagedList<string>) {
      await list.refresh(() => Promise.resolve(rows(1)));
      await list.load(() => Promise.resolve(rows(2)));
      await list.load(() => Promise.resolve(rows(3)));
    }

    it.each<[string, string[] | undefined, boolean]>([
      ['failed', undefined, true],
      ['empty', [], false],
    ])('a %s refresh that keeps the rows keeps their page, so the next load asks the page after them', async (_case, reply, failed) => {
      const list = new PagedList<string>();
      await threePages(list);
      expect(await list.refresh(() => Promise.resolve(reply), { keepOnEmpty: true })).toBe('kept');
      expect(list.page).toBe(3);
      // Both replies keep the rows; `refreshFailed` is what tells a failed request (undefined)
      // from an empty list.
      expect(list.refreshFailed).toBe(failed);
      const asked: number[] = [];
      await list.load((page) => (asked.push(page), Promise.resolve([`p${page}-new`])));
      // Six rows from three pages remain, so the next page is 4. Had the number dropped to 1, the
      // load would ask for page 2, whose rows are already there.
      expect(asked).toEqual([4]);
      expect(new Set(list.items).size).toBe(list.items.length);
    });

    it('a failed refresh without keeping empties the list and starts again from page 1', async () => {
      const list = new PagedList<string>();
      await threePages(list);
      expect(await list.refresh(() => Promise.resolve(undefined))).toBe('empty');
      expect([list.items, list.page, list.refreshFailed]).toEqual([[], 1, true]);
      await list.refresh(() => Promise.resolve(rows(1)));
      // Each refresh that is not stale sets the flag anew, so a good reply clears it.
      expect(list.refreshFailed).toBe(false);
    });

    it.each<[string, string[] | undefined, number]>([
      ['a new first page: page 2', rows(1), 2],
      ['nothing, the rows of three pages kept: page 4', undefined, 4],
    ])('a load asked for while a refresh runs waits for it and asks the page after what it left; %s', async (_case, reply, next) => {
      const list = new PagedList<string>();
      await threePages(list);
      const server = scriptedPages();
      const refresh = list.refresh(server.fetch, { keepOnEmpty: true });
      const load = list.load(server.fetch);
      // Gives the load a turn to send a request too early; only the refresh's page 1 may be open
      // at this point.
      await Promise.resolve();
      expect(server.pending.map((p) => p.page)).toEqual([1]);
      await server.answer(1, reply);
      await refresh;
      // The load wakes some promise turns after the refresh settles, so the test polls for its
      // request instead of counting turns.
      await vi.waitFor(() => expect(server.pending.map((p) => p.page)).toEqual([next]));
      await server.answer(next, ['more']);
      expect(await load).toBe('appended');
      expect(list.page).toBe(next);
    });

    it('a load waiting for a refresh is dropped when a newer refresh starts, and the next load asks once', async () => {
      const list = new PagedList<string>();
      await threePages(list);
      const server = scriptedPages();
      void list.refresh(server.fetch);
      const waiting = list.load(server.fetch);
      // The newer refresh also drops the waiting load as the one to join, so `after` is a separate
      // load tied to this refresh.
      const newer = list.refresh(server.fetch);
      const after = list.load(server.fetch);
      // The two answers for page 1 go to the older refresh first, then to the newer. The older one
      // settles as stale, which wakes `waiting`; it sees the changed generation and ends without
      // sending a request.
      await server.answer(1, ['old']);
      await server.answer(1, rows(1));
      await newer;
      expect(await waiting).toBe('stale');
      await vi.waitFor(() => expect(server.pending.map((p) => p.page)).toEqual([2]));
      await server.answer(2, rows(2));
      expect(await after).toBe('appended');
      expect(list.items).toEqual([...rows(1), ...rows(2)]);
    });
  });
});
