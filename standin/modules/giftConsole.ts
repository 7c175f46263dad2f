// The host's side of gifts and the in-call chat: a small page linked from the host console.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandinContext } from '../core/types';
import { giftsReceivedBy } from './gift';
import { IM_CHAT_ROOM, ImKind, imServiceOf } from './imService';
import { fromThisMachine } from './socket';
import { hostByUserId, serverOf } from './videoCallState';

/**
 * Lines kept per room; older ones drop out as new ones come in.
 */
const ROOM_HISTORY = 50;

/**
 * One text message of a call room as the page lists it; "at" carries the sent time of the message.
 */
interface RoomLine {
  from: string;
  text: string;
  at: number;
}

/**
 * Finds the host named by a query-like object, or undefined. Only a string of 1 to 12 digits is
 * turned into a number, so a missing value or a repeated parameter, which arrives as an array,
 * becomes NaN and fails the integer check. Twelve digits stay well below the safe integer limit.
 */
function hostOf(query: unknown) {
  const raw = (query as Record<string, unknown> | null)?.host;
  const id = typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : NaN;
  return Number.isSafeInteger(id) ? hostByUserId(id) : undefined;
}

/**
 * The whole page is a constant: the host comes from the address in the browser, and the script
 * asks the state route once a second and redraws from the answer. Names and messages are set
 * through textContent, so markup in them shows as plain text. The room of the latest poll is the
 * one a reply goes to, and the form does nothing while there is none.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Host gifts and call chat</title><link rel="icon" href="data:,">
<style>body{font:14px system-ui;margin:16px;max-width:640px}li{margin:2px 0}#chat{border:1px solid #ccc;min-height:80px;padding:6px}</style></head>
<body><h1>Gifts and call chat</h1><p id="who"></p>
<h2>Call chat</h2><p id="room">No connected call.</p><ul id="chat" data-testid="room-lines"></ul>
<form id="send"><input id="text" data-testid="room-text" placeholder="Reply in the call" autocomplete="off"> <button data-testid="room-send">Send</button></form>
<h2>Gifts received</h2><ul id="gifts" data-testid="gifts"></ul>
<script>
const host = new URLSearchParams(location.search).get('host');
let room = null;
let timer = null;
// Without a host there is nothing to show: say where one is chosen instead of asking the state over and over.
function noHost(text) {
  const who = document.getElementById('who');
  who.replaceChildren(text + ' Choose a host in the ', Object.assign(document.createElement('a'), { href: '/standin/host', textContent: 'host console' }), ' ("Be this host"), then open "Gifts received and call chat" from there.');
  who.setAttribute('data-testid', 'no-host');
  clearInterval(timer);
}
const el = (tag, text, attrs = {}) => { const e = document.createElement(tag); e.textContent = text; for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v); return e; };
async function poll() {
  try {
    const r = await fetch('/standin/host/gifts/state?host=' + encodeURIComponent(host));
    if (!r.ok) return;
    const s = await r.json();
    if (!s.host) { noHost('Unknown host ' + host + '.'); return; }
    document.getElementById('who').textContent = 'Host ' + s.host.name + ' (' + s.host.user_id + ')';
    room = s.room;
    document.getElementById('room').textContent = room ? 'Call ' + s.call_id + ', room ' + room : 'No connected call.';
    document.getElementById('chat').replaceChildren(...s.lines.map((l) => el('li', l.from + ': ' + l.text, { 'data-testid': 'room-line' })));
    document.getElementById('gifts').replaceChildren(...s.gifts.map((g) => el('li', g.username + ' sent ' + g.name + ' x' + g.num + ' (' + g.give_type + (g.free ? ', ' + g.free + ' free' : '') + ', ' + g.cost + ' diamonds)', { 'data-testid': 'gift-row', 'data-gift-id': String(g.gift_id), 'data-num': String(g.num) })));
  } catch (e) { /* the next poll tries again */ }
}
document.getElementById('send').addEventListener('submit', async (ev) => {
  ev.preventDefault();
  const input = document.getElementById('text');
  if (!room || !input.value.trim()) return;
  await fetch('/standin/host/gifts/room-message', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ host: Number(host), room, text: input.value }) });
  input.value = '';
  poll();
});
if (host && /^[0-9]{1,12}$/.test(host)) { poll(); timer = setInterval(poll, 1000); } else noHost('No host chosen.');
</script></body></html>`;

/** Adds the page, its state and its room send; like the console, for this machine only. */
export function installGiftConsole(app: FastifyInstance, ctx: StandinContext): void {
  // Room lines live in memory and belong to this installation; they start with the first message
  // heard after it.
  const lines = new Map<string, RoomLine[]>();
  // The state route has no other source for the chat, so the listener must be registered here,
  // before calls begin. Private messages, messages without a room and kinds other than text are
  // passed over.
  imServiceOf(ctx).onMessage((message, conversationType, roomId) => {
    if (conversationType !== IM_CHAT_ROOM || !roomId || message.messageType !== ImKind.TEXT) return;
    const list = lines.get(roomId) ?? [];
    list.push({ from: message.from, text: message.text ?? '', at: message.sentTime });
    lines.set(roomId, list.slice(-ROOM_HISTORY));
  });
  // Wraps a handler so that a request from another machine is answered with 403 before the handler
  // runs. Each route below goes through it; a new one needs the same wrapper.
  const local = (handler: (req: FastifyRequest, reply: FastifyReply) => unknown) => async (req: FastifyRequest, reply: FastifyReply) =>
    fromThisMachine(req) ? handler(req, reply) : reply.code(403).send({ error: 'local only' });

  app.get('/standin/host/gifts', local((_req, reply) => reply.type('text/html; charset=utf-8').send(PAGE)));
  app.get(
    '/standin/host/gifts/state',
    local((req) => {
      const host = hostOf(req.query);
      // An unknown host is an answer the page shows, not a failed request.
      if (!host) return { host: null };
      // A call that is still ringing or already over does not count. If several calls match, the
      // first in the map's order is shown.
      const call = [...serverOf(ctx).calls.values()].find((c) => c.host.user_id === host.user_id && c.stage === 'connected');
      const room = call?.chatRoomId ?? null;
      // Without a room the lines are an empty list, and so they are for a room where nobody has
      // written yet, so the page can map over them in either case. Gifts are listed whether or not
      // a call is running.
      return { host: { user_id: host.user_id, name: host.name }, call_id: call?.id ?? null, room, lines: room ? (lines.get(room) ?? []) : [], gifts: giftsReceivedBy(ctx, host.user_id) };
    }),
  );
  // {"host": n, "room": id, "text": s}: the host writes in the room of one of its connected calls.
  app.post(
    '/standin/host/gifts/room-message',
    local((req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      // Turning the value into a string lets the same check serve a JSON number: 2001 becomes
      // "2001", while a missing host becomes "undefined", which fails the digit test.
      const host = hostOf({ host: String(body.host) });
      // Trimming comes before the cut, so leading blanks do not use up the 500 characters, and a
      // text of blanks only ends up empty and is refused below.
      const text = typeof body.text === 'string' ? body.text.trim().slice(0, 500) : '';
      // The room has to be that of a connected call of this very host, so one host cannot write
      // into the call of another.
      const own = host && [...serverOf(ctx).calls.values()].some((c) => c.host.user_id === host.user_id && c.chatRoomId === body.room && c.stage === 'connected');
      if (!host || !own || text === '') return reply.code(400).send({ error: 'no such call room' });
      imServiceOf(ctx).sendToRoom(`u${host.user_id}`, String(body.room), { messageType: ImKind.TEXT, text });
      return { ok: true };
    }),
  );
}
