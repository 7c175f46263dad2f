import { startStandin } from '../../standin/server';
import type { EventUpload, ReceivedEvent } from '../../standin/modules/events';
import { ApiMgr } from '../../app/src/arch/api/ApiMgr';
import { logTesting } from '../../app/src/arch/log/log';
import { TimeHelper } from '../../app/src/arch/mgr/TimeHelper';
import { EventDBHelper } from '../../app/src/business/analytics/EventDBHelper';
import { EventTools } from '../../app/src/business/analytics/EventTools';
import { createAnalyticsWorld } from '../../app/src/business/analytics/testing/analyticsWorld';
import { originPort } from '../../app/src/platform/origin';
import { createFakeOrigin } from '../../app/src/platform/origin.fake';
import { openDatabase } from '../../app/src/platform/sqlite';

export interface BenchReport {
  lines: string[];
  failures: string[];
}

const BATCH_LIMIT = 50;

function ms(ns: bigint): number {
  return Number(ns) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Per-row cost of one INSERT and one DELETE by id of `payload`-sized rows, on the engine the app uses. */
async function floorPerRow(rows: number, payload: string): Promise<number> {
  const db = await openDatabase('bench_floor.db', {
    version: 1,
    onCreate: (tx) => tx.run('CREATE TABLE event_list(id TEXT PRIMARY KEY , event_name TEXT, create_time INTEGER, params TEXT )'),
  });
  const rounds: number[] = [];
  for (let round = 0; round < 3; round++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < rows; i++) {
      await db.run('INSERT OR REPLACE INTO event_list(id, event_name, create_time, params) VALUES (?, ?, ?, ?)', [`r${round}_${i}`, 'bench', Date.now(), payload]);
    }
    for (let i = 0; i < rows; i++) await db.run('DELETE FROM event_list WHERE id = ?', [`r${round}_${i}`]);
    rounds.push(ms(process.hrtime.bigint() - start) / rows);
  }
  await db.close();
  return median(rounds);
}

/**
 * Per-event cost of the least the pipeline must do for a refused event: a bare INSERT, a
 * refused single post of the stamped event through the tunnel (started without waiting for
 * its reply, as the engine starts it), and a DELETE by id once every reply is in.
 */
async function pipelineFloorPerEvent(rows: number, stamped: Record<string, unknown>, payload: string): Promise<number> {
  const db = await openDatabase('bench_pipeline_floor.db', {
    version: 1,
    onCreate: (tx) => tx.run('CREATE TABLE event_list(id TEXT PRIMARY KEY , event_name TEXT, create_time INTEGER, params TEXT )'),
  });
  const rounds: number[] = [];
  for (let round = 0; round < 3; round++) {
    const start = process.hrtime.bigint();
    const replies: Promise<unknown>[] = [];
    for (let i = 0; i < rows; i++) {
      const id = `p${round}_${i}`;
      await db.run('INSERT OR REPLACE INTO event_list(id, event_name, create_time, params) VALUES (?, ?, ?, ?)', [id, 'bench', Date.now(), payload]);
      replies.push(ApiMgr.instance.doEvent('/events/', { ...stamped, event_id: id }));
    }
    await Promise.all(replies);
    for (let i = 0; i < rows; i++) await db.run('DELETE FROM event_list WHERE id = ?', [`p${round}_${i}`]);
    rounds.push(ms(process.hrtime.bigint() - start) / rows);
  }
  await db.close();
  return median(rounds);
}

export async function runAnalyticsBench({ events }: { events: number }): Promise<BenchReport> {
  logTesting.setEnabled(false);
  const standin = await startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent' });
  const world = await createAnalyticsWorld();
  const failures: string[] = [];
  const lines: string[] = [];
  const control = (on: boolean) =>
    fetch(`${standin.url}/standin/events/refuse`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ on }) });
  const arrived = async () => (await (await fetch(`${standin.url}/standin/events`)).json()) as { events: ReceivedEvent[]; uploads: EventUpload[] };
  try {
    originPort.install(createFakeOrigin(standin.url));
    TimeHelper.instance.initServerTime(Date.now());
    const tools = EventTools.instance;
    const queue = await EventDBHelper.instance.database();
    const queuedCount = async () => (await queue.query<{ n: number }>('SELECT COUNT(*) AS n FROM event_list'))[0].n;

    /** Logs `count` events while the stand-in refuses them, then drains the queue with the engine's batches. */
    const queueAndDrain = async (name: string, count: number) => {
      await control(true);
      const queueStart = process.hrtime.bigint();
      for (let i = 0; i < count; i++) await tools.logEvent(name, { i, from: 'home', host_id: 100_000 + i });
      while (tools.inFlight.size > 0) await new Promise((r) => setTimeout(r, 5));
      const queueMs = ms(process.hrtime.bigint() - queueStart);
      const queued = await queuedCount();
      const newest = (await EventDBHelper.instance.getLastEvents())[0];

      await control(false);
      const drainStart = process.hrtime.bigint();
      let passes = 0;
      // Each pass is the engine's own batch routine, as its timer would run it; the bench's own
      // check between passes is a bare count, so the engine is not charged for a read it never makes.
      while (passes < count && (await queuedCount()) > 0) {
        await tools.uploadEvents();
        passes++;
      }
      const drainMs = ms(process.hrtime.bigint() - drainStart);
      return { queueMs, drainMs, passes, queued, payload: newest?.params ?? '', stamped: newest?.event() ?? {} };
    };

    // An untimed round of the same size first: like the floors below, which take the median of
    // three rounds, the measured round then pays neither for first connections and compilation
    // nor for growing the database file, whose freed pages it reuses.
    await queueAndDrain('bench_warmup', events);
    const uploadsBefore = (await arrived()).uploads.length;
    const { queueMs: firstQueueMs, drainMs: firstDrainMs, passes, queued, payload, stamped } = await queueAndDrain('bench_event', events);
    const uploadsAfter = (await arrived()).uploads.length;
    // Two more runs (checked above only for the first), so one slow moment of the machine
    // does not decide the engine's figure: the median run's phases are printed.
    const runs = [{ queueMs: firstQueueMs, drainMs: firstDrainMs }];
    for (let i = 1; i < 3; i++) runs.push(await queueAndDrain(`bench_again_${i}`, events));
    runs.sort((a, b) => a.queueMs + a.drainMs - (b.queueMs + b.drainMs));
    const { queueMs, drainMs } = runs[1];

    const everything = await arrived();
    const got = everything.events.filter((e) => e.event.event_name === 'bench_event');
    const uploads = everything.uploads.slice(uploadsBefore, uploadsAfter);
    const ids = got.map((e) => String(e.event.event_id));
    const accepted = uploads.filter((u) => !u.refused && u.path === '/events/batch');
    const biggest = Math.max(0, ...uploads.filter((u) => u.path === '/events/batch').map((u) => u.size));
    const repeated = uploads.reduce((sum, u) => sum + u.duplicates, 0);
    if (queued !== events) failures.push(`the queue held ${queued} of ${events} refused events`);
    if (got.length !== events) failures.push(`${got.length} of ${events} events arrived`);
    if (new Set(ids).size !== ids.length) failures.push('an event arrived twice');
    if (repeated !== 0) failures.push(`${repeated} events were sent again after they had arrived`);
    if (biggest > BATCH_LIMIT) failures.push(`a batch carried ${biggest} events`);

    const floor = await floorPerRow(events, payload);
    await control(true);
    const pipelineFloor = await pipelineFloorPerEvent(events, stamped, payload);
    const perEvent = (queueMs + drainMs) / events;
    lines.push(`events: ${events} logged while refused, ${got.length} delivered once each in ${accepted.length} batches (largest ${biggest}, ${passes} passes)`);
    lines.push(`queue phase: ${(queueMs / events).toFixed(3)} ms/event (stamp, store, refused single post)`);
    lines.push(`drain phase: ${(drainMs / events).toFixed(3)} ms/event (batch post, bound delete)`);
    lines.push(`engine: ${perEvent.toFixed(3)} ms/event in all`);
    lines.push(`storage floor: ${floor.toFixed(3)} ms/row (bare INSERT + DELETE of a ${payload.length}-character row, same SQLite engine)`);
    lines.push(`ratio: ${(perEvent / floor).toFixed(1)}x the storage floor per event; the engine's figure also holds one refused post per event over the tunnel to the local stand-in, which the storage floor has not`);
    lines.push(`pipeline floor: ${pipelineFloor.toFixed(3)} ms/event (bare INSERT + the same refused single post through the tunnel + DELETE)`);
    lines.push(`ratio: ${(perEvent / pipelineFloor).toFixed(2)}x the pipeline floor per event: the engine's own work (stamping, bookkeeping, batches)`);
  } finally {
    await world.close();
    await standin.close();
    logTesting.reset();
  }
  return { lines, failures };
}
