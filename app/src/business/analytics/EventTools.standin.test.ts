import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type RunningStandin } from '../../../../standin/server';
import type { EventUpload, ReceivedEvent } from '../../../../standin/modules/events';
import { logTesting } from '../../arch/log/log';
import { TimeHelper } from '../../arch/mgr/TimeHelper';
import { originPort } from '../../platform/origin';
import { createFakeOrigin } from '../../platform/origin.fake';
import { EventTools } from './EventTools';
import { createAnalyticsWorld, type AnalyticsWorld } from './testing/analyticsWorld';

let standin: RunningStandin;
let world: AnalyticsWorld;

beforeEach(async () => {
  // The client's debug lines would drown the report; these tests read the stand-in instead.
  logTesting.setEnabled(false);
  // Port 0 asks the system for a free port, so the address is known only from `standin.url`
  // afterwards.
  standin = await startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent' });
  world = await createAnalyticsWorld();
  originPort.install(createFakeOrigin(standin.url));
});
afterEach(async () => {
  await world.close();
  await standin.close();
  logTesting.reset();
});

/**
 * With `keep` the events are stored although the client sees a failure; without it they are not
 * stored.
 */
async function refuse(body: { on: boolean; keep?: boolean }): Promise<void> {
  await fetch(`${standin.url}/standin/events/refuse`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}
async function arrived(): Promise<{ events: ReceivedEvent[]; uploads: EventUpload[] }> {
  return (await (await fetch(`${standin.url}/standin/events`)).json()) as { events: ReceivedEvent[]; uploads: EventUpload[] };
}
const namesOf = (events: ReceivedEvent[]) => events.map((e) => e.event.event_name as string);
const tick = () => new Promise((resolve) => setTimeout(resolve, 2));

describe('EventTools against the stand-in', () => {
  it('drains sixty refused events in two batches, the fifty newest first', async () => {
    await refuse({ on: true });
    // Learn the server clock up front: the first reply would otherwise move it back by up to
    // a second (the date header has whole seconds) and reorder the queue around that reply.
    TimeHelper.instance.initServerTime(Date.now());
    const tools = EventTools.instance;
    for (let i = 1; i <= 60; i++) {
      await tools.logEvent(`e${i}`);
      // A millisecond apart at least, so "newest" is well defined.
      await tick();
    }
    // Single uploads must have failed before the refusal is lifted; a late one could otherwise
    // succeed and take its row out of the batches counted below.
    await vi.waitFor(() => expect(tools.inFlight.size).toBe(0));
    expect(await world.queuedIds()).toHaveLength(60);
    await refuse({ on: false });

    await tools.uploadEvents();
    const first = await arrived();
    // Index 0 to 49 gives `e11` to `e60`; sets are compared, so the order of arrival does not
    // matter.
    expect(new Set(namesOf(first.events))).toEqual(new Set(Array.from({ length: 50 }, (_, i) => `e${i + 11}`)));
    expect(await world.queuedIds()).toHaveLength(10);

    await tools.uploadEvents();
    const second = await arrived();
    expect(second.events).toHaveLength(60);
    expect(namesOf(second.events).slice(50).sort()).toEqual(['e1', 'e10', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8', 'e9']);
    expect(second.uploads.filter((u) => u.path === '/events/batch' && !u.refused).map((u) => u.size)).toEqual([50, 10]);
    expect(await world.queuedIds()).toEqual([]);
  });

  it.each([
    ['the stand-in took the events but its answers were lost', true],
    ['the stand-in refused the events', false],
  ])('loses nothing and stores nothing twice across a reload mid-upload when %s', async (_name, keep) => {
    await refuse({ on: true, keep });
    for (let i = 1; i <= 5; i++) await EventTools.instance.logEvent(`before_${i}`);
    const queued = await world.queuedIds();
    expect(queued).toHaveLength(5);
    // Reload while the single uploads are still on their way.
    await world.restart();
    originPort.install(createFakeOrigin(standin.url));
    // Waits until the old run's five uploads have reached the server, so that they meet the
    // refusal and not the accepting state set next.
    await vi.waitFor(async () => expect((await arrived()).uploads.length).toBeGreaterThanOrEqual(5));
    await refuse({ on: false });

    // Its single uploads start the batch timer when they finish, and the batch follows 4 s later,
    // which is why the wait below allows 10 s.
    await EventTools.instance.enterAppEvent();
    // The batch after the new run's first upload picks up what the old run left.
    await vi.waitFor(async () => expect(await world.queuedIds()).toEqual([]), { timeout: 10_000, interval: 200 });

    const { events, uploads } = await arrived();
    // An event id is the 32-character row id followed by the sequence number; cutting it there
    // makes it comparable with the queued ids.
    const ids = events.map((e) => String(e.event.event_id).slice(0, 32));
    expect(ids).toEqual(expect.arrayContaining(queued));
    expect(new Set(ids).size).toBe(ids.length);
    expect(namesOf(events).filter((n) => n.startsWith('before_'))).toHaveLength(5);
    expect(namesOf(events)).toEqual(expect.arrayContaining(['first_open', 'enter_app']));
    const repeated = uploads.reduce((sum, u) => sum + u.duplicates, 0);
    // If the server kept the first five, the batch brings them again and they count as 5
    // duplicates; if it refused them, the batch is their first delivery.
    expect(repeated).toBe(keep ? 5 : 0);
  });
});
