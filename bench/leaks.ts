/**
 * Leaks of the call screen in Debian Chromium with a fake camera: 50 calls opened from the host
 * card, answered by the stand-in's recorded host, and closed through the confirm dialog; then 50
 * more answered by a host console in a second browser context, so each one runs a real peer
 * connection with both cameras; then 50 console calls in which the user's signalling socket to
 * the video service drops mid-call and comes back (the stand-in cuts it and holds it out briefly),
 * so each call reconnects and renegotiates before it is closed. Goals, for each set:
 *   - the JS heap after garbage collection grows by at most 1 MB over the 50 calls (printed next to
 *     the floor: the same number of host-card openings without a call, measured in the same run);
 *   - no live media track, open peer connection, interval or pending timer of the call is left
 *     (counted by a script that wraps them before the app starts, against the counts before the
 *     first measured call).
 *
 * The heap figure also holds the browser's own growth, bounded but not yet full this early:
 * compiled code, the inspector's network buffers and the resource-timing list. A heap snapshot
 * diff of the floor shows nothing else, and that is what the floor line is for.
 *
 *   npx vite build && node --import tsx bench/leaks.ts
 * (BENCH_DIST=<dir> measures a build made elsewhere; BENCH_CALLS=<n> and BENCH_WARM_UP=<n> change
 * the number of measured and warm-up calls.)
 */
import type { CDPSession, Page } from 'playwright-core';
import type { RunningStandin } from '../standin/server';
import { phoneContext, runBench, signInAsPerson, watchAppSocketToken } from './benchKit';

const CALLS = Number(process.env.BENCH_CALLS ?? 50);
const WARM_UP = Number(process.env.BENCH_WARM_UP ?? 3);
/** Answered by the stand-in's recorded clip; the second is held by a console that answers every call. */
const RECORDED_HOST = 2001;
const CONSOLE_HOST = 2002;
const LIMITS = { heapGrowthBytes: 1024 * 1024, tracks: 0, peerConnections: 0, intervals: 0, timers: 0 };
/** Longer than the call screen's own delayed steps after it closes (the 1 s rating check, the 2 s closes). */
const SETTLE_MS = 3500;

interface Counts {
  tracks: number;
  peerConnections: number;
  intervals: number;
  timers: number;
}

declare global {
  interface Window {
    __leakCounts?: () => Counts;
  }
}

/** Runs before the app: keeps the camera tracks, peer connections and timers that are still alive. */
const COUNTER_SCRIPT = `(() => {
  const tracks = new Set(), pcs = new Set(), intervals = new Set(), timers = new Set();
  const PC = window.RTCPeerConnection;
  if (PC) {
    window.RTCPeerConnection = class extends PC {
      constructor(...args) { super(...args); pcs.add(this); }
      close() { pcs.delete(this); return super.close(); }
    };
  }
  const devices = navigator.mediaDevices;
  if (devices) {
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      for (const track of stream.getTracks()) {
        tracks.add(track);
        const stop = track.stop.bind(track);
        track.stop = () => { tracks.delete(track); stop(); };
      }
      return stream;
    };
  }
  const si = window.setInterval, ci = window.clearInterval, st = window.setTimeout, ct = window.clearTimeout;
  window.setInterval = (fn, ms, ...rest) => { const id = si(fn, ms, ...rest); intervals.add(id); return id; };
  window.clearInterval = (id) => { intervals.delete(id); ci(id); };
  window.setTimeout = (fn, ms, ...rest) => {
    const id = st((...a) => { timers.delete(id); if (typeof fn === 'function') fn(...a); }, ms, ...rest);
    timers.add(id);
    return id;
  };
  window.clearTimeout = (id) => { timers.delete(id); ct(id); };
  window.__leakCounts = () => ({
    tracks: [...tracks].filter((t) => t.readyState === 'live').length,
    peerConnections: [...pcs].filter((p) => p.connectionState !== 'closed').length,
    intervals: intervals.size,
    timers: timers.size,
  });
})();`;

/**
 * The counts that stay over a few seconds: the least of several samples, so an app-wide timer
 * that comes and goes (the socket's ping, the analytics batch) is not taken for a call's leftover.
 */
async function settledCounts(page: Page): Promise<Counts> {
  let least: Counts | undefined;
  for (let i = 0; i < 8; i++) {
    const now = await page.evaluate(() => window.__leakCounts!());
    least = least ? { tracks: Math.min(least.tracks, now.tracks), peerConnections: Math.min(least.peerConnections, now.peerConnections), intervals: Math.min(least.intervals, now.intervals), timers: Math.min(least.timers, now.timers) } : now;
    await page.waitForTimeout(500);
  }
  return least!;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

const hostCard = (page: Page) => page.getByRole('dialog', { name: 'Host card' });

async function openHostCard(page: Page, hostUserId = RECORDED_HOST): Promise<void> {
  await page.locator(`[data-testid="host-card"][data-user-id="${hostUserId}"]`).first().click();
  await hostCard(page).waitFor();
}

/** The floor: the host card opened and closed, no call. */
async function cardCycle(page: Page): Promise<void> {
  await openHostCard(page);
  await page.evaluate(() => history.back());
  await hostCard(page).waitFor({ state: 'detached' });
}

/** The most seen while a call was connected, so a counter that sees nothing shows up as such. */
const inCall = { tracks: 0, peerConnections: 0 };

/** How long the stand-in keeps a dropped signalling socket out: past the engine's first retry. */
const DROP_HOLD_MS = 300;

/** The user's signalling socket dropped mid-call and back: set by the third set. */
interface Drop {
  standin: RunningStandin;
  userId: number;
}

const remotePlays = (page: Page) =>
  page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('[data-testid="call-remote-video"] video')?.videoWidth ?? 0) > 0, undefined, { timeout: 20_000 });

async function dropSignalling(page: Page, drop: Drop): Promise<void> {
  const reply = await fetch(`${drop.standin.url}/standin/rtc/drop`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: drop.userId, holdMs: DROP_HOLD_MS }) });
  const { dropped } = (await reply.json()) as { dropped: number };
  if (dropped !== 1) throw new Error(`no signalling socket to drop (${dropped})`);
  await page.getByTestId('call-restoring').waitFor({ timeout: 5000 });
  await page.getByTestId('call-restoring').waitFor({ state: 'detached', timeout: 20_000 });
  await remotePlays(page);
}

async function callCycle(page: Page, hostUserId: number, drop?: Drop): Promise<void> {
  await openHostCard(page, hostUserId);
  await hostCard(page).getByTestId('anchor-call').click();
  await page.locator('[data-testid="call-page"][data-stage="connected"]').waitFor({ timeout: 20_000 });
  await remotePlays(page);
  if (drop) await dropSignalling(page, drop);
  const during = await page.evaluate(() => window.__leakCounts!());
  inCall.tracks = Math.max(inCall.tracks, during.tracks);
  inCall.peerConnections = Math.max(inCall.peerConnections, during.peerConnections);
  await page.getByTestId('call-close').click();
  await page.getByTestId('call-close-sure').click();
  await page.getByTestId('call-page').waitFor({ state: 'detached' });
  await hostCard(page).waitFor({ state: 'detached' });
}

async function signIn(page: Page, standin: RunningStandin): Promise<number> {
  const token = watchAppSocketToken(page);
  await signInAsPerson(page, standin.url);
  const prompt = page.getByTestId('permissions-pop');
  if (await prompt.isVisible()) await prompt.getByRole('button', { name: 'Reject' }).click();
  for (let i = 0; i < 100 && !token(); i++) await page.waitForTimeout(50);
  const userId = standin.ctx.verifyToken(token());
  if (userId === null) throw new Error('no app socket after signing in');
  await fetch(`${standin.url}/standin/diamonds`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId, count: 100_000 }) });
  return userId;
}

async function measureCalls(page: Page, cdp: CDPSession, hostUserId: number, title: string, drop?: Drop): Promise<boolean[]> {
  for (let i = 0; i < WARM_UP; i++) await callCycle(page, hostUserId, drop);
  inCall.tracks = 0;
  inCall.peerConnections = 0;
  await page.waitForTimeout(SETTLE_MS);
  const before = await settledCounts(page);
  const heapStart = await heapAfterGc(cdp);
  const started = Date.now();
  for (let i = 0; i < CALLS; i++) await callCycle(page, hostUserId, drop);
  const seconds = (Date.now() - started) / 1000;
  await page.waitForTimeout(SETTLE_MS);
  const heapGrowth = (await heapAfterGc(cdp)) - heapStart;
  const after = await settledCounts(page);
  const kb = (bytes: number) => Math.round(bytes / 1024);
  console.log(`  ${title} (${seconds.toFixed(0)} s; while connected up to ${inCall.tracks} camera/mic tracks and ${inCall.peerConnections} peer connections were live)`);
  const results = [
    line('JS heap growth after GC', kb(heapGrowth), kb(LIMITS.heapGrowthBytes), ' KB'),
    line('live camera/mic tracks left', after.tracks - before.tracks, LIMITS.tracks),
    line('open peer connections left', after.peerConnections - before.peerConnections, LIMITS.peerConnections),
    line('intervals left', after.intervals - before.intervals, LIMITS.intervals),
    line('pending timers left', after.timers - before.timers, LIMITS.timers),
  ];
  console.log(`    (counts before: ${JSON.stringify(before)}; after: ${JSON.stringify(after)})`);
  return results;
}

function line(name: string, value: number, limit: number, unit = ''): boolean {
  const ok = value <= limit;
  console.log(`    ${name.padEnd(30)} ${`${value}${unit}`.padStart(12)}  limit ${limit}${unit}  ${ok ? 'ok' : 'OVER'}`);
  return ok;
}

runBench(
  {
    needs: { file: 'index.html', missing: 'dist/ is missing: run `npx vite build` first' },
    settings: { ZEMLY_STANDIN_ROBOT_RING_MS: '0', ZEMLY_STANDIN_IM_FIRST_MESSAGE_MS: '0', ZEMLY_STANDIN_AUTO_ANSWER_MS: '200' },
    chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
  async (browser, standin) => {
    const context = await phoneContext(browser, standin.url);
    await context.addInitScript(COUNTER_SCRIPT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const userId = await signIn(page, standin);

    for (let i = 0; i < WARM_UP; i++) await cardCycle(page);
    const floorStart = await heapAfterGc(cdp);
    for (let i = 0; i < CALLS; i++) await cardCycle(page);
    const floorGrowth = (await heapAfterGc(cdp)) - floorStart;

    console.log(`call screen leaks, ${CALLS} calls per set opened and closed after ${WARM_UP} warm-up calls`);
    console.log(`  floor: heap growth over ${CALLS} host-card openings without a call  ${(floorGrowth / 1024).toFixed(0)} KB`);
    const results = [...(await measureCalls(page, cdp, RECORDED_HOST, 'answered by the recorded host'))];

    const consolePage = await (await browser.newContext()).newPage();
    await consolePage.context().grantPermissions(['camera', 'microphone'], { origin: standin.url });
    await consolePage.goto(`${standin.url}/standin/host?host=${CONSOLE_HOST}&auto=1`);
    await consolePage.getByText('Calls to this host ring here').waitFor();
    results.push(...(await measureCalls(page, cdp, CONSOLE_HOST, 'answered by a console over WebRTC')));
    results.push(...(await measureCalls(page, cdp, CONSOLE_HOST, 'by a console, the signalling socket dropped and back mid-call', { standin, userId })));
    const met = results.every(Boolean);
    console.log(met ? 'goals met' : 'goals missed');
  },
);
