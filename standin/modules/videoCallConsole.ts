// The host console: a page where a person plays a seeded host, and its control socket.
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { parseObjectFrame } from '../core/frames';
import { loadHosts, type SeedHost } from '../seed/index';
import { fromThisMachine } from './socket';
import { closeCall, connectCall, consoleView, hasConsole, hostByUserId, later, timingsFor, type CallServer, type ConsoleLink, type LiveCall } from './videoCallState';

/**
 * Resolved against this module's own URL, so the pages are found whatever directory the process
 * was started from.
 */
const CONSOLE_DIR = new URL('../console/', import.meta.url);
const OPEN = 1;
/**
 * Close codes 4000 to 4999 are left to applications by the WebSocket protocol.
 */
const REFUSED = 4403;

/**
 * Reads from disk on every request, so an edited page shows on the next reload without a restart.
 */
function page(name: string): string {
  return readFileSync(new URL(name, CONSOLE_DIR), 'utf8');
}

/**
 * Handed in by the installer, not imported: videoCall.ts already imports this module, and
 * importing back would make a cycle.
 */
type RingUser = (host: SeedHost, userId: number) => { busy: true; delivered: 0 } | { busy: false; call: LiveCall; delivered: number };

/**
 * Ids are looked up among live calls only. Closing a call removes it from that map, so a late
 * message about an ended call does nothing.
 */
function onConsoleMessage(server: CallServer, host: SeedHost, link: ConsoleLink, message: Record<string, unknown>, ringUser: RingUser): void {
  const call = typeof message.id === 'number' ? server.calls.get(message.id) : undefined;
  // A console acts only on calls of the host its token names.
  const own = call && call.host.user_id === host.user_id ? call : undefined;
  switch (message.type) {
    case 'accept':
      // A call the host placed is for the user to accept, through the app socket. With two
      // consoles open the first accept wins: the stage is then "connected" and the second is
      // ignored.
      if (own?.outgoing && own.stage === 'ringing') connectCall(server, own, 'console');
      break;
    case 'refuse':
    case 'hangup':
      // Works while ringing and while connected; the user and all consoles of this host hear of
      // the close.
      if (own) closeCall(server, own, 'ANCHOR_HANGUP');
      break;
    case 'ring_user': {
      const userId = message.user_id;
      // Checked before ringing, because ringUser creates a call record for whatever id it is
      // given.
      if (!Number.isInteger(userId) || !server.ctx.users.get(userId as number)) {
        link.send({ type: 'error', message: 'no such user' });
        break;
      }
      const rung = ringUser(host, userId as number);
      // Busy has to be tested first: that result also has delivered 0, but no call. When delivered
      // is 0 without busy, ringUser has already closed the call, so nothing is left to undo here.
      if (rung.busy) link.send({ type: 'busy', user_id: userId, message: 'The user is busy, please call later.' });
      else if (rung.delivered === 0) link.send({ type: 'error', message: 'that user has no app open' });
      else link.send({ type: 'ringing', call: consoleView(server, rung.call) });
      break;
    }
  }
}

export function installConsole(app: FastifyInstance, server: CallServer, ringUser: RingUser): void {
  // The console acts as any host, so like the other hooks it answers this machine only.
  const local = (handler: (req: FastifyRequest, reply: FastifyReply) => unknown) => async (req: FastifyRequest, reply: FastifyReply) =>
    fromThisMachine(req) ? handler(req, reply) : reply.code(403).send({ error: 'local only' });

  app.get('/standin/host', local((_req, reply) => reply.type('text/html; charset=utf-8').send(page('index.html'))));
  app.get('/standin/host/console.js', local((_req, reply) => reply.type('text/javascript; charset=utf-8').send(page('console.js'))));

  app.get('/standin/host/hosts', local(() => loadHosts().map((h) => ({ user_id: h.user_id, name: h.name, avatar: h.avatar, virtual_anchor: h.virtual_anchor, price: h.diamond_per_minute }))));

  // Signed-in users with the app open, whom the console can ring.
  app.get('/standin/host/users', local(() => server.ctx.users.all().filter((u) => server.ctx.hub.openCount(u.id) > 0).map((u) => ({ id: u.id, uid: u.uid, username: u.username, diamonds: u.diamonds }))));

  // {"host_user_id": n}: the token the console's control socket and its RTC joins go with.
  app.post(
    '/standin/host/session',
    local((req, reply) => {
      const hostUserId = (req.body as { host_user_id?: unknown } | null)?.host_user_id;
      const host = Number.isInteger(hostUserId) ? hostByUserId(hostUserId as number) : undefined;
      if (!host) return reply.code(404).send({ error: 'no such host' });
      return { token: server.tokens.issueConsole(host.user_id), host: { user_id: host.user_id, name: host.name, avatar: host.avatar } };
    }),
  );

  // This route does not go through `local`; admission rests on the token that the session route
  // hands out.
  app.get('/standin/host/ws', { websocket: true }, (socket: WebSocket, req: { query: unknown }) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const hostUserId = typeof query.token === 'string' ? server.tokens.verifyConsole(query.token) : null;
    const host = hostUserId === null ? undefined : hostByUserId(hostUserId);
    if (!host) {
      socket.close(REFUSED, 'unknown console token');
      return;
    }
    const link: ConsoleLink = { send: (message) => socket.readyState === OPEN && socket.send(JSON.stringify(message)) };
    let links = server.consoles.get(host.user_id);
    if (!links) {
      links = new Set();
      server.consoles.set(host.user_id, links);
    }
    links.add(link);
    // Runs for both "error" and "close". The second run finds the link already deleted and
    // returns, so the fallback below happens once.
    const drop = () => {
      const left = server.consoles.get(host.user_id);
      if (!left?.delete(link) || left.size > 0) return;
      // The last console of the host is gone: a call it was holding has lost its host.
      for (const call of [...server.calls.values()]) {
        if (call.host.user_id !== host.user_id) continue;
        if (call.answeredBy === 'console' && call.stage === 'connected') closeCall(server, call, 'ANCHOR_HANGUP');
        // A call still ringing for the host falls back to the recorded host, as if no console had been open.
        else if (call.outgoing && call.stage === 'ringing') {
          // The ring timeout set when the call was placed keeps running. With the defaults, a
          // console lost 10 s into the ring gives a recorded answer at 13 s; lost at 28 s, the
          // call times out at 30 s first.
          later(call, timingsFor(server, call.userId).autoAnswerMs, () => {
            if (!hasConsole(server, host.user_id)) connectCall(server, call, 'recorded');
          });
        }
      }
    };
    socket.on('close', drop);
    socket.on('error', drop);
    socket.on('message', (data: unknown) => {
      const message = parseObjectFrame(data);
      if (!message) return;
      // An exception thrown in a socket listener would otherwise go uncaught and could end the
      // process; here the socket stays open for the next message.
      try {
        onConsoleMessage(server, host, link, message, ringUser);
      } catch (error) {
        console.error('standin console: message failed', error);
      }
    });
    // A console opened mid-ring missed the "ring" message, so the greeting carries those calls.
    // The link was added in this same synchronous run, so no ring can slip in between.
    const ringing = [...server.calls.values()].filter((c) => c.host.user_id === host.user_id && c.stage === 'ringing' && c.outgoing);
    link.send({ type: 'hello', host: { user_id: host.user_id, name: host.name, avatar: host.avatar }, ringing: ringing.map((c) => consoleView(server, c)) });
  });
}
