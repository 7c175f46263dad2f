/*
 * Serves profile edits, the spending history and an S3-style store for profile pictures. An upload
 * arrives as a signed PUT, is checked against credentials recomputed from the settings, and is
 * kept as base64 in a collection that the content-network route reads back. The profile update
 * then accepts the address of such an upload, using the same key pattern and owner check as the
 * PUT. Spending rows enter through `recordSpending`, and their growing ids give the history its
 * order.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pageOf } from '../core/paging';
import { fail, ok, type StandinContext, type StandinModule, type TunnelRequest } from '../core/types';
import { userRecord } from './auth';
import { storageCredentials } from './identity';
import { CDN_PREFIX } from './identity/catalogue';

/** Spending records, keyed by their id; calls and gifts add theirs through `recordSpending`. */
export const SPENDING = 'consume_records';
/** Uploaded profile pictures, keyed by object key. */
export const AVATAR_OBJECTS = 'avatar_objects';
/** Where the client puts objects (the client's object-store setting points here). */
export const OBJECT_STORE_PREFIX = '/standin/s3';

const PAGE_SIZE = 20;
const NAME_MAX = 20;
/**
 * 5,242,880 bytes. Fastify turns away a larger body while reading it, before the PUT handler runs.
 */
const MAX_OBJECT_BYTES = 5 * 1024 * 1024;
/**
 * 900,000 ms, allowed in either direction, so a client clock may run ahead as well as behind.
 */
const CLOCK_SKEW_MS = 15 * 60 * 1000;
/**
 * Anchored at both ends, with digits only for folder and file name, so no further slash or '..'
 * can slip in. '42/avatar/1766300000000.png' fits; '43/avatar/../x.jpg' does not.
 */
const AVATAR_KEY = /^\d+\/avatar\/\d+\.[a-z0-9]{1,5}$/;
// Served back from our own origin, so nothing that a browser would run as a page.
const SERVED_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

/**
 * One entry of a user's spending history. `user_id` is the owner and is used only for filtering;
 * it is removed before the row goes to the client.
 */
export interface SpendingRow {
  id: number;
  user_id: number;
  count: number;
  target_user_id?: number;
  video_call?: Record<string, unknown>;
  gift?: Record<string, unknown>;
  create_time: string;
}

interface StoredObject {
  type: string;
  /**
   * Base64 text of the uploaded bytes, decoded again when the picture is served.
   */
  data: string;
  /**
   * Kept with its double quotes, ready to be sent as the header value.
   */
  etag: string;
}

/** Adds one spending record of the user (a paid call or gift) and returns it. */
export function recordSpending(ctx: StandinContext, row: Omit<SpendingRow, 'id'>): SpendingRow {
  const rows = ctx.store.collection<SpendingRow>(SPENDING);
  // One above the highest id in use, across all users; an empty collection gives 0 + 1 = 1. Ids
  // must keep growing because the history is sorted by them.
  const id = rows.values().reduce((max, r) => Math.max(max, r.id), 0) + 1;
  const stored = { id, ...row };
  rows.set(String(id), stored);
  return stored;
}

/**
 * Reads a string field from an untyped body. Undefined stands for a missing field, a value of
 * another type or a body that is no object, while an empty string comes back as it is; the picture
 * check depends on that difference.
 */
function text(body: unknown, key: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/** An object key the user's own credentials may write: "<userId>/avatar/<time>.<ext>". */
function ownAvatarKey(key: string, userId: number): boolean {
  // The slash after the id matters: without a full folder match, user 4 could claim
  // '42/avatar/1.jpg'.
  return AVATAR_KEY.test(key) && key.startsWith(`${userId}/avatar/`);
}

/**
 * No picture, the picture the user already has (a name change sends it back unchanged), or
 * one of the user's own uploads on our content host; never an address elsewhere.
 */
function acceptableAvatar(url: string, user: { id: number; avatar: string }): boolean {
  if (url === '' || url === user.avatar) return true;
  const prefix = `${CDN_PREFIX}/`;
  // Cutting the prefix off turns the address back into an object key, so '/42/avatar/1.jpg' after
  // the content prefix is judged as '42/avatar/1.jpg', exactly as on upload.
  return url.startsWith(prefix) && ownAvatarKey(url.slice(prefix.length), user.id);
}

function updateUserInfo(req: TunnelRequest, ctx: StandinContext) {
  const user = req.userId === null ? undefined : ctx.users.get(req.userId);
  if (!user) return fail(40100, 'Please log in again');
  const username = text(req.body, 'username')?.trim();
  const avatar = text(req.body, 'avatar_url');
  // The length is checked after trimming, so blanks around the name do not count and a name made
  // only of blanks is refused as empty.
  if (!username || username.length > NAME_MAX) return fail(40000, 'Please enter a nickname of up to 20 characters');
  if (avatar === undefined || !acceptableAvatar(avatar, user)) return fail(40000, 'This picture cannot be used');
  // Starts from the full stored user, so the balance and other fields survive; saving happens only
  // after both values have passed.
  const updated = { ...user, username, avatar };
  ctx.users.save(updated);
  return ok(userRecord(updated));
}

function consumeRecords(req: TunnelRequest, ctx: StandinContext) {
  // Text that is no number, and 0, fall back to page 1; negative numbers are raised to 1.
  const page = Math.max(1, Number.parseInt(req.query.get('page') ?? '1', 10) || 1);
  const mine = ctx.store
    .collection<SpendingRow>(SPENDING)
    .values()
    .filter((r) => r.user_id === req.userId)
    .sort((a, b) => b.id - a.id);
  return ok(pageOf(mine, page, PAGE_SIZE, ({ user_id: _owner, ...row }) => row));
}

const sha256Hex = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');
/**
 * Returns raw bytes rather than hex because each result serves as the key of the next step in the
 * signing chain.
 */
const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data).digest();

/**
 * Brings a header into the form the signature is computed over: repeated values joined by commas,
 * ends trimmed, runs of blanks made one. An absent header reads as an empty string.
 */
function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value.join(',') : (value ?? '')).trim().replace(/\s+/g, ' ');
}

export type PutCheck = { userId: number } | { refused: string };

/**
 * Checks a PutObject request's Signature Version 4 against the keys the package configuration
 * handed to one user: the user whose keys signed it, or the reason it is refused.
 */
export function verifyPutSignature(req: FastifyRequest, body: Buffer, settings: Record<string, string>, now = Date.now()): PutCheck {
  const refused = (reason: string): PutCheck => ({ refused: reason });
  // Takes the credential scope, the signed header list and the signature apart. The service and
  // the closing word are fixed, and the signature must be exactly 64 hex digits, which the final
  // comparison relies on.
  const auth = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/.exec(header(req, 'authorization'));
  if (!auth) return refused('AuthorizationHeaderMalformed');
  const [, accessKey, day, region, signedHeaders, signature] = auth as unknown as [string, string, string, string, string, string];
  // The access key carries its user's id, so 'STANDIN46X…' points to user 46. Fifteen digits at
  // most keep the id within what a number holds exactly.
  const owner = /^STANDIN(\d{1,15})X/.exec(accessKey);
  if (!owner) return refused('InvalidAccessKeyId');
  const userId = Number(owner[1]);
  const keys = storageCredentials(settings, userId);
  // The id read above is only a claim; the whole access key has to equal the one derived for that
  // user.
  if (accessKey !== keys.aws_access_key) return refused('InvalidAccessKeyId');
  if (region !== keys.aws_region) return refused('AuthorizationHeaderMalformed');
  const stamp = header(req, 'x-amz-date');
  const at = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(stamp);
  // The signing key is derived from the credential's day, so the time stamp has to fall on that
  // same day.
  if (!at || stamp.slice(0, 8) !== day) return refused('AuthorizationHeaderMalformed');
  // Date.UTC counts months from 0, hence the minus one. A stamp an hour old is off by 3,600,000 ms
  // and is refused.
  if (Math.abs(Date.UTC(+at[1]!, +at[2]! - 1, +at[3]!, +at[4]!, +at[5]!, +at[6]!) - now) > CLOCK_SKEW_MS) return refused('RequestTimeTooSkewed');
  const names = signedHeaders.split(';');
  // These headers must be covered by the signature, or they could be altered without breaking it.
  if (!['content-type', 'host', 'x-amz-content-sha256', 'x-amz-date'].every((n) => names.includes(n))) return refused('AccessDenied');
  // Hashed from the bytes received, so the client's own hash header is compared and never taken on
  // its word.
  const payloadHash = sha256Hex(body);
  if (header(req, 'x-amz-content-sha256') !== payloadHash) return refused('XAmzContentSHA256Mismatch');
  // Uses the raw address rather than the decoded route parameters, because the signature covers
  // the path as it was sent.
  const [path = '', query = ''] = (req.raw.url ?? '').split('?');
  // Each header line brings its own line break and the join adds another, which yields the blank
  // line the format requires after the headers. Names keep the order in which the client listed
  // them.
  const canonical = ['PUT', path, query, names.map((n) => `${n}:${header(req, n)}\n`).join(''), signedHeaders, payloadHash].join('\n');
  const toSign = ['AWS4-HMAC-SHA256', stamp, `${day}/${region}/s3/aws4_request`, sha256Hex(canonical)].join('\n');
  // The key is chained through day, region, service and closing word in this order; any other
  // order gives a different signature.
  let key: Buffer = hmac(`AWS4${keys.aws_secret_key}`, day);
  for (const part of [region, 's3', 'aws4_request']) key = hmac(key, part);
  // `timingSafeEqual` throws on buffers of unequal length. Both sides are 64 characters of hex
  // here, because the header pattern guarantees it for the client's part.
  const expected = Buffer.from(hmac(key, toSign).toString('hex'));
  return timingSafeEqual(expected, Buffer.from(signature)) ? { userId } : refused('SignatureDoesNotMatch');
}

/**
 * The code goes into the XML unescaped, so pass fixed words only, as the callers here do, and no
 * text from the request.
 */
function s3Error(reply: FastifyReply, status: number, code: string) {
  return reply.code(status).type('application/xml').send(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code></Error>`);
}

function installObjectStore(app: FastifyInstance, ctx: StandinContext): void {
  const objects = ctx.store.collection<StoredObject>(AVATAR_OBJECTS);
  // Registered in a scope of its own so that the raw-bytes parser below applies to the PUT route
  // and leaves body parsing on the rest of the server as it was.
  void app.register(
    (scope, _opts, done) => {
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES }, (_req, body, next) => next(null, body));
      scope.put(`${OBJECT_STORE_PREFIX}/:bucket/*`, (req, reply) => {
        const { bucket, '*': key = '' } = req.params as { bucket: string; '*'?: string };
        // A request without a raw body counts as empty. It then fails the hash check, or the
        // length check further down if it was signed as empty.
        const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        const check = verifyPutSignature(req, body, ctx.settings);
        if ('refused' in check) return s3Error(reply, 403, check.refused);
        if (bucket !== storageCredentials(ctx.settings, check.userId).aws_bucket) return s3Error(reply, 404, 'NoSuchBucket');
        const type = header(req, 'content-type');
        // The type must match exactly, so one with parameters after it is refused too. This runs
        // after the signature check, so an unsigned request gets 403 whatever its key.
        if (!AVATAR_KEY.test(key) || !SERVED_TYPES.has(type) || body.length === 0) return s3Error(reply, 400, 'InvalidRequest');
        // A user's keys write only into that user's own avatar folder.
        if (!ownAvatarKey(key, check.userId)) return s3Error(reply, 403, 'AccessDenied');
        const etag = `"${createHash('md5').update(body).digest('hex')}"`;
        // A second put to the same key replaces the first picture.
        objects.set(key, { type, data: body.toString('base64'), etag });
        return reply.code(200).header('etag', etag).send();
      });
      done();
    },
    { prefix: '' },
  );
  app.get(`${CDN_PREFIX}/:user/avatar/:file`, (req, reply) => {
    const { user, file } = req.params as { user: string; file: string };
    // The key is rebuilt from the path and looked up as it stands. Only keys that fit the upload
    // pattern were ever stored, so anything else ends in 404.
    const stored = objects.get(`${user}/avatar/${file}`);
    if (!stored) return reply.code(404).send({ code: 40400, msg: 'not found' });
    // The stored type is sent with 'nosniff', so the browser keeps to it instead of guessing a
    // page type from the content.
    return reply.type(stored.type).header('x-content-type-options', 'nosniff').header('etag', stored.etag).send(Buffer.from(stored.data, 'base64'));
  });
}

export const profileModule: StandinModule = {
  name: 'profile',
  endpoints: [
    { method: 'POST', path: '/api/users/updateUserInfo', auth: true, handle: updateUserInfo },
    { method: 'GET', path: '/api/users/consumeRecords/', auth: true, handle: consumeRecords },
  ],
  // Uploads and picture reads are plain HTTP routes with their own signature check, so they go on
  // the server itself instead of into the endpoint list.
  install(app, ctx) {
    installObjectStore(app, ctx);
  },
};
