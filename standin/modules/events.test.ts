/*
 * Uploads events singly and in batches through the tunnel, then reads back over plain HTTP which
 * ones the server kept. All tests share one server whose events and refusal switch persist between
 * them, so each test uses its own event ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type RunningStandin } from '../server';
import { tunnelCall } from '../core/testClient';
import type { ReceivedEvent } from './events';

let standin: RunningStandin;

beforeAll(async () => {
  standin = await startStandin({ port: 0, dataDir: 'memory' });
});
afterAll(async () => {
  await standin.close();
});

const post = (path: string, body: unknown) => tunnelCall(standin.url, { path, method: 'POST', body });
const refuse = (body: unknown) =>
  fetch(`${standin.url}/standin/events/refuse`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const arrived = async () => ((await (await fetch(`${standin.url}/standin/events`)).json()) as { events: ReceivedEvent[] }).events;
const ids = (events: ReceivedEvent[]) => events.map((e) => e.event.event_id);

describe('event uploads', () => {
  it('keeps each event id once and acknowledges a repeat', async () => {
    expect((await post('/events/', { event_id: 'a1', event_name: 'enter_app' })).envelope.code).toBe(20000);
    // Of these three, only the first b2 is new: a1 came with the single upload and the second b2
    // repeats within the batch. The batch still succeeds as a whole.
    const batch = await post('/events/batch', [{ event_id: 'b2' }, { event_id: 'a1' }, { event_id: 'b2' }]);
    expect(batch.envelope.code).toBe(20000);
    // The exact list holds because this test runs first, on a server without events.
    expect(ids(await arrived())).toEqual(['a1', 'b2']);
  });

  // The last row carries a valid c3 beside a bad element; a batch is checked whole before anything
  // is kept, so c3 must not appear either.
  it.each([
    ['a single event without an id', '/events/', { event_name: 'x' }],
    ['a batch that is not a list', '/events/batch', { event_id: 'c3' }],
    ['a batch with one bad element', '/events/batch', [{ event_id: 'c3' }, 'oops']],
  ])('rejects %s and keeps nothing of it', async (_name, path, body) => {
    const { envelope } = await post(path, body);
    expect(envelope.code).not.toBe(20000);
    expect(ids(await arrived())).not.toContain('c3');
  });

  it('refuses while switched off, optionally keeping what it refused', async () => {
    await refuse({ on: true });
    expect((await post('/events/', { event_id: 'r1' })).envelope.code).not.toBe(20000);
    // With keep set, the client sees a failure although the event is stored, as when an answer
    // gets lost on the way.
    await refuse({ on: true, keep: true });
    expect((await post('/events/', { event_id: 'r2' })).envelope.code).not.toBe(20000);
    await refuse({ on: false });
    expect((await post('/events/', { event_id: 'r3' })).envelope.code).toBe(20000);
    const got = ids(await arrived());
    expect(got).not.toContain('r1');
    // Events of the earlier tests are still listed, so only the presence of these two is asked
    // for.
    expect(got).toEqual(expect.arrayContaining(['r2', 'r3']));
  });
});
