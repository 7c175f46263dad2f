import type { Page } from '@playwright/test';
import type { RunningStandin } from '../standin/server';
import { expect } from './fixtures';

/** Posts `body` as JSON to a local hook of the journey's own stand-in. */
export function postJson(standin: RunningStandin, path: string, body: unknown): Promise<Response> {
  return fetch(`${standin.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/**
 * Notes the token of every app socket `page` opens from now on. The answer waits until the
 * last such socket is open on the stand-in and answers the id of the user it belongs to;
 * start watching before signing in, so the first socket is not missed.
 */
export function watchAppSocket(page: Page, standin: RunningStandin): () => Promise<number> {
  let token = '';
  page.on('websocket', (ws) => {
    const url = new URL(ws.url());
    if (url.pathname.startsWith('/ws/')) token = url.searchParams.get('token') ?? '';
  });
  return async () => {
    await expect.poll(() => token !== '' && standin.ctx.hub.openCount(standin.ctx.verifyToken(token) ?? -1) > 0).toBe(true);
    return standin.ctx.verifyToken(token)!;
  };
}

/**
 * Sends every page of the test's browser to a blank one, so the pages leave before the
 * stand-in stops and no reconnect attempt lands as a console error.
 */
export async function leaveAllPages(page: Page): Promise<void> {
  for (const p of page.context().browser()?.contexts().flatMap((c) => c.pages()) ?? []) await p.goto('about:blank');
}
