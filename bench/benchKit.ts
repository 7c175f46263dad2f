import { execSync } from 'node:child_process';
import type { Page } from 'playwright-core';

/** The Debian Chromium the benches measure in, unless ZEMLY_CHROMIUM names another. */
export function chromiumPath(): string {
  if (process.env.ZEMLY_CHROMIUM) return process.env.ZEMLY_CHROMIUM;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

/** The middle value (the upper one of an even count), which one slow run does not move. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Notes the token of every app socket `page` opens from now on; the answer reads the last one ('' before any). */
export function watchAppSocketToken(page: Page): () => string {
  let token = '';
  page.on('websocket', (ws) => {
    const url = new URL(ws.url());
    if (url.pathname.startsWith('/ws/')) token = url.searchParams.get('token') ?? '';
  });
  return () => token;
}
