/*
 * Signs users in with an ID token and serves what the app reads afterwards: its configuration, the
 * diamond packages and the gifts with their used free sends. Sign-in verifies the token first and
 * only then finds or creates the user, so a refused token leaves no account behind. The free-use
 * counters are read here but written by gift.ts, which must build the same keys.
 */
import { createHmac } from 'node:crypto';
import { fail, ok, type Endpoint, type StandinContext, type StandinModule, type TunnelRequest } from '../core/types';
import { loadHosts } from '../seed';
import { CDN_PREFIX, GIFTS, PACKAGES } from './identity/catalogue';
import { signInKey, verifyIdToken } from './identity/googleToken';
import { installSignInPage } from './identity/signInPage';

/** Gifts a user sent free today, keyed "<user id>_<yyyy-MM-dd>_<gift id>"; gift sending counts them. */
export const FREE_GIFT_USES = 'gift_free_uses';
/** Online notices the client asked for, one row per request. */
export const ONLINE_NOTICES = 'online_notices';

export interface OnlineNotice {
  userId: number;
  at: number;
  hostUserIds: number[];
}

const MAX_NOTIFIED_HOSTS = 20;

/**
 * Gives '' for a missing field, a value that is not a string and a body that is not an object, so
 * callers have one case to test.
 */
function bodyText(body: unknown, key: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

function loginByGoogle(req: TunnelRequest, ctx: StandinContext) {
  const idToken = bodyText(req.body, 'id_token');
  if (idToken === '') return fail(40000, 'Missing id_token');
  const clientId = ctx.settings.ZEMLY_GOOGLE_CLIENT_ID ?? '';
  const claims = verifyIdToken(signInKey(ctx.settings.ZEMLY_STANDIN_TOKEN_SECRET ?? ''), idToken, clientId);
  if (!claims) return fail(40101, 'Google sign-in failed, please try again');
  // Accounts are matched by the token's subject, not by name or e-mail, so a returning user keeps
  // the account even if the name changes.
  const known = ctx.users.all().find((u) => u.google_sub === claims.sub);
  const user = known ?? ctx.users.create({ google_sub: claims.sub, username: claims.name || 'Google user' });
  return ok({ token: ctx.issueToken(user.id), is_new: known === undefined });
}

/**
 * Object-storage credentials of one signed-in user for avatar uploads; the access key names
 * the user, and the object store lets it write only under that user's own avatar folder.
 */
export function storageCredentials(settings: Record<string, string>, userId: number) {
  // The digest is 64 hex digits. The first 12 go into the access key and the next 40 form the
  // secret key, so the visible part reveals none of the secret part.
  const secret = createHmac('sha256', settings.ZEMLY_STANDIN_TOKEN_SECRET ?? '').update(`object-storage:${userId}`).digest('hex');
  // Hex has no X, so the X marks where the user id ends.
  return { aws_region: 'standin-1', aws_bucket: 'zemly-avatars', aws_access_key: `STANDIN${userId}X${secret.slice(0, 12).toUpperCase()}`, aws_secret_key: secret.slice(12, 52) };
}

function packageConfigs(req: TunnelRequest, ctx: StandinContext) {
  return ok({ config: { im_user_prefix: 'u', ...storageCredentials(ctx.settings, req.userId ?? -1), cdn_hostname: CDN_PREFIX } });
}

/**
 * The UTC date, cut the same way as in gift.ts; free sends therefore start again at midnight UTC.
 */
function today(): string {
  return new Date().toISOString().slice(0, 10);
}

function gifts(req: TunnelRequest, ctx: StandinContext) {
  const uses = ctx.store.collection<number>(FREE_GIFT_USES);
  const day = today();
  // Copies each gift, so one user's count does not end up in the shared catalogue.
  const content = GIFTS.map((g) => ({ ...g, used_free_times: uses.get(`${req.userId}_${day}_${g.id}`) ?? 0 }));
  return ok({ content, total_elements: content.length });
}

function notifyAnchors(req: TunnelRequest, ctx: StandinContext) {
  const raw = req.query.get('anchorNum') ?? '';
  const count = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
  // Written as a negated range because NaN fails both comparisons; `count < 1 || count > 20` would
  // let it through.
  if (!(count >= 1 && count <= MAX_NOTIFIED_HOSTS)) return fail(40000, 'Invalid anchorNum');
  // `count` is an upper limit: if 5 are asked for and 3 real hosts are online, 3 are noted.
  const hostUserIds = loadHosts()
    .filter((h) => h.status === 'ONLINE' && !h.virtual_anchor)
    .slice(0, count)
    .map((h) => h.user_id);
  const notices = ctx.store.collection<OnlineNotice>(ONLINE_NOTICES);
  const at = Date.now();
  // The number of rows so far is part of the key, so two notices in the same millisecond do not
  // overwrite each other.
  notices.set(`${req.userId}_${at}_${notices.values().length}`, { userId: req.userId ?? -1, at, hostUserIds });
  return ok(true);
}

/** Tells the user's open sockets the new balance; `count` is what this change added. */
export function pushBalance(ctx: StandinContext, userId: number, count: number): number {
  // The balance is read here, so the caller must have changed it before this call. An unknown user
  // gives 0.
  const user = ctx.users.get(userId);
  if (!user) return 0;
  return ctx.hub.pushToUser(userId, { action: 'DIAMOND_UPDATE', balance_detail: { current_balance: user.diamonds, count } });
}

const endpoints: Endpoint[] = [
  { method: 'POST', path: '/login/loginByGoogleId/', auth: false, handle: loginByGoogle },
  { method: 'GET', path: '/api/packageConfigs/', auth: true, handle: packageConfigs },
  { method: 'GET', path: '/api/recharge/setMeals/', auth: true, handle: () => ok(PACKAGES.map((p) => ({ ...p, types: [...p.types] }))) },
  { method: 'GET', path: '/api/gift/gifts', auth: true, handle: gifts },
  { method: 'POST', path: '/api/anchors/notifyAnchors', auth: true, handle: notifyAnchors },
];

export const identityModule: StandinModule = {
  name: 'identity',
  endpoints,
  install(app, ctx) {
    installSignInPage(app, ctx.settings);
  },
};
