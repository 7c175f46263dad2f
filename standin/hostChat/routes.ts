// The host's side of chat for a person at this machine: pick a seeded host, read the
// conversations users have with it, answer with text or a picture.
import { readFileSync } from 'node:fs';
import type { FastifyReply, FastifyRequest, FastifyInstance } from 'fastify';
import type { StandinContext } from '../core/types';
import { IM_TEXT_MAX_LENGTH } from '../../app/src/business/constants/ImLimits';
import { loadHosts } from '../seed/index';
import { holdHost, installMediaUpload, seededHost, sendHostMessage } from '../modules/im';
import { identityOf, imServiceOf, userIdOf, type StoredImMessage } from '../modules/imService';
import { fromThisMachine } from '../modules/socket';

export const HOST_CHAT_PATH = '/standin/host/chat';
const THREAD_LIMIT = 200;
/**
 * Read once when the module loads, so edits to the page show only after a restart and a missing
 * file stops the import.
 */
const PAGE = readFileSync(new URL('./page.html', import.meta.url), 'utf8');

/**
 * On false the 403 has already been sent, so the calling route must return at once without
 * replying again.
 */
function localOnly(req: FastifyRequest, reply: FastifyReply): boolean {
  if (fromThisMachine(req)) return true;
  void reply.code(403).send({ error: 'local only' });
  return false;
}

/**
 * Accepts query strings and JSON numbers alike: "42" and 42 give 42, while "4.2", "-1", an empty
 * string and a 16-digit string give null.
 */
function intParam(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Fills absent optional fields with empty values, so the page gets the same shape for text and
 * pictures.
 */
function messageView(m: StoredImMessage, host: string) {
  return { uid: m.uid, from_host: m.from === host, message_type: m.messageType, text: m.text ?? '', remote: m.remote ?? '', identifier: m.identifier ?? '', fields: m.fields ?? {}, sent_time: m.sentTime };
}

export function installHostChat(app: FastifyInstance, ctx: StandinContext): void {
  const service = imServiceOf(ctx);

  app.get(HOST_CHAT_PATH, (req, reply) => {
    if (!localOnly(req, reply)) return reply;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'self'; img-src 'self' data: blob:; script-src 'unsafe-inline'; style-src 'unsafe-inline'")
      .send(PAGE);
  });

  app.get(`${HOST_CHAT_PATH}/api/hosts`, (req, reply) => {
    if (!localOnly(req, reply)) return reply;
    return loadHosts().map((h) => ({ user_id: h.user_id, name: h.name, avatar: h.avatar, virtual: h.virtual_anchor }));
  });

  app.get(`${HOST_CHAT_PATH}/api/conversations`, (req, reply) => {
    if (!localOnly(req, reply)) return reply;
    const hostUserId = intParam((req.query as Record<string, unknown>).host);
    if (hostUserId === null || !seededHost(hostUserId)) return reply.code(404).send({ error: 'no such host' });
    holdHost(ctx, hostUserId);
    const host = identityOf(hostUserId);
    const talked = service.partiesOf(host).map(({ party, last, unread }) => ({ party, last, unread }));
    const seen = new Set(talked.map((t) => t.party));
    const rows = talked.map(({ party, last, unread }) => {
      const user = ctx.users.get(userIdOf(party) ?? -1);
      return { user_id: userIdOf(party), username: user?.username ?? party, paid: (user?.total_diamonds ?? 0) > 0, unread, last: messageView(last, host) };
    });
    // Users who never talked with this host can be written to as well.
    const others = ctx.users
      .all()
      .filter((u) => !seen.has(identityOf(u.id)))
      .sort((a, b) => b.created_at - a.created_at)
      .slice(0, 50)
      .map((u) => ({ user_id: u.id, username: u.username, paid: u.total_diamonds > 0, unread: 0, last: null }));
    return { conversations: rows, others };
  });

  app.get(`${HOST_CHAT_PATH}/api/messages`, (req, reply) => {
    if (!localOnly(req, reply)) return reply;
    const q = req.query as Record<string, unknown>;
    const hostUserId = intParam(q.host);
    const userId = intParam(q.user);
    if (hostUserId === null || userId === null || !seededHost(hostUserId) || !ctx.users.get(userId)) return reply.code(404).send({ error: 'no such host or user' });
    holdHost(ctx, hostUserId);
    const host = identityOf(hostUserId);
    const user = identityOf(userId);
    service.markRead(host, user);
    return service
      .thread(host, user)
      .slice(-THREAD_LIMIT)
      .map((m) => messageView(m, host));
  });

  app.post(`${HOST_CHAT_PATH}/api/send`, (req, reply) => {
    if (!localOnly(req, reply)) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const hostUserId = intParam(body.host);
    const userId = intParam(body.user);
    // Never cut: a cut reply says less than the host wrote and can split an emoji in two.
    const text = typeof body.text === 'string' ? body.text : '';
    if (text.trim().length > IM_TEXT_MAX_LENGTH) return reply.code(400).send({ error: `a reply holds at most ${IM_TEXT_MAX_LENGTH} characters; this one has ${text.trim().length}` });
    const image = typeof body.image === 'string' && body.image.startsWith('/standin/') ? body.image : '';
    if (hostUserId === null || userId === null || !seededHost(hostUserId) || !ctx.users.get(userId)) return reply.code(404).send({ error: 'no such host or user' });
    if (!text.trim() && !image) return reply.code(400).send({ error: 'text or a picture is needed' });
    return sendHostMessage(ctx, hostUserId, userId, { text: text.trim(), image });
  });

  installMediaUpload(app, ctx, `${HOST_CHAT_PATH}/api/upload`, (_bearer, local) => local);
}
