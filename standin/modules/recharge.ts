/*
 * Takes recharge orders from creation to payment, through signed-in API endpoints and through
 * plain checkout routes that play the payment provider's part. An order is stored as CREATED; then
 * either the web checkout's pay route or a confirmed Play purchase token leads to markPaid, which
 * credits the diamonds. On the Play path the purchase route mints a token and googleCallback reads
 * it back, so both must derive their key from the same setting. The store keys orders by id, while
 * checkout pages and purchase tokens lead to them by order number.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { pageOf } from '../core/paging';
import { fail, ok, type Endpoint, type StandinContext, type StandinModule, type StandinUser, type TunnelRequest } from '../core/types';
import { pushBalance } from './identity';
import { PACKAGES, type SeedPackage } from './identity/catalogue';
import type { StandinOrder } from './pages';
import { INSTALLED_APPS_PATH, PLAY_CHECKOUT_PATH, PLAY_PRODUCTS_PATH, PLAY_PURCHASE_PATH, WEB_CHECKOUT_PATH, WEB_CHECKOUT_PAY, playCheckoutPage, webCheckoutPage } from './recharge/pages';
import { mintPurchaseToken, playKey, readPurchaseToken } from './recharge/playToken';

/** The collection the order-status endpoint reads as well. */
export const ORDERS = 'orders';
/** Purchase tokens already credited, so a confirmation sent twice credits once. */
export const PLAY_TOKENS = 'play_tokens';

/** An order as the stand-in keeps it. */
export interface RechargeOrder extends StandinOrder {
  status: 'CREATED' | 'PAID';
  order_no: string;
  set_meal_id: number;
  /**
   * Copied from the package at creation, so the order keeps its own price.
   */
  amount: number;
  order_platform: string;
  pay_channel_id?: number;
  /**
   * An order carries either upi or url, and a Google Play order carries neither; orderJson fills
   * the gaps with empty text.
   */
  upi?: string;
  url?: string;
  created_at: number;
  /**
   * Set by markPaid together with the PAID status.
   */
  paid_at?: number;
}

export interface StandinChannel {
  id: number;
  /**
   * UPI and UPI_DELAY make createOrder build a payment-app link; other values lead to the web
   * checkout page.
   */
  order_platform: string;
  url_type: string;
  upi_types: string[];
}

/** SIM countries offered payment apps; everyone else gets the web checkout beside Google Play. */
const CHANNELS: Record<string, StandinChannel[]> = {
  in: [{ id: 11, order_platform: 'UPI_PAY', url_type: 'UPI', upi_types: ['PHONEPE', 'GOOGLEPAY', 'PAYTM', 'UPI'] }],
  '': [{ id: 12, order_platform: 'WEB_PAY', url_type: 'WEB_GP_WEB_FIRST', upi_types: [] }],
};

/**
 * The id given when the store holds no orders; later ids follow the highest one stored.
 */
const FIRST_ORDER_ID = 5001;
const PAGE_SIZE = 20;
/**
 * Serves both as the endpoint's path and, in getOrder, to pull out the id. Fifteen digits at most
 * keep the id within the integers a JavaScript number holds exactly.
 */
const ORDER_PATH = /^\/api\/recharge\/recharge\/(\d{1,15})\/$/;

function orders(ctx: StandinContext) {
  return ctx.store.collection<RechargeOrder>(ORDERS);
}

function pkg(id: number): SeedPackage | undefined {
  return PACKAGES.find((p) => p.id === id);
}

function bodyValue(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
}

/**
 * UTC text without milliseconds or zone: 0 becomes "1970-01-01 00:00:00". The cut at 19 characters
 * drops the rest of the ISO form.
 */
function timeText(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * An order whose buyer is not in the user store still serialises, with an empty user object.
 */
function userJson(user: StandinUser | undefined) {
  if (!user) return {};
  return { id: user.id, uid: user.uid, username: user.username, avatar: user.avatar, diamonds: user.diamonds, total_diamonds: user.total_diamonds };
}

/** The order as the client reads it: its package and the buyer's record with the balance. */
export function orderJson(ctx: StandinContext, order: RechargeOrder) {
  const meal = pkg(order.set_meal_id);
  return {
    id: order.id,
    amount: order.amount,
    order_no: order.order_no,
    status: order.status,
    upi: order.upi ?? '',
    url: order.url ?? '',
    order_platform: order.order_platform,
    create_time: timeText(order.created_at),
    set_meal: meal ? { ...meal, types: [...meal.types] } : {},
    user: userJson(ctx.users.get(order.user_id)),
  };
}

/** Marks the order paid and credits its diamonds once; false when it was paid already. */
export function markPaid(ctx: StandinContext, order: RechargeOrder): boolean {
  // Reads the order again from the store, because the caller's copy may be older than a payment
  // already recorded. An order that is not stored also gives false.
  const current = orders(ctx).get(String(order.id));
  if (!current || current.status === 'PAID') return false;
  // Nothing between the check above and this write awaits, so two requests cannot both find the
  // order unpaid and credit it twice.
  orders(ctx).set(String(order.id), { ...current, status: 'PAID', paid_at: Date.now() });
  // A package no longer in the catalogue adds 0 diamonds, yet the order still becomes PAID.
  const count = pkg(current.set_meal_id)?.diamond_count ?? 0;
  const user = ctx.users.get(current.user_id);
  if (user) {
    ctx.users.save({ ...user, diamonds: user.diamonds + count, total_diamonds: user.total_diamonds + count });
    pushBalance(ctx, user.id, count);
  }
  return true;
}

/**
 * Scans the stored orders, since the collection is keyed by id and not by order number.
 */
function findByOrderNo(ctx: StandinContext, orderNo: string): RechargeOrder | undefined {
  return orders(ctx)
    .values()
    .find((o) => o.order_no === orderNo);
}

/** The address links of this request should use: the host the client reached us on. */
function publicBase(req: TunnelRequest, ctx: StandinContext): string {
  const host = req.headers.host ?? '';
  // The header goes into a link, so it must look like a plain host name with an optional port.
  // Anything else, such as a bracketed IPv6 host, falls back to the configured base address.
  return /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/.test(host) ? `http://${host}` : ctx.baseUrl();
}

/** The channels of a SIM country; a phone that names none (a browser) gets the development SIM country's. */
function channelsFor(simCountry: string, settings: Record<string, string>): StandinChannel[] {
  const country = simCountry.trim() || (settings.ZEMLY_STANDIN_SIM_COUNTRY ?? '');
  // Matching ignores case and outer spaces, so " IN " gets the UPI channel, while a country
  // without an entry, such as "us", gets the web checkout.
  return CHANNELS[country.trim().toLowerCase()] ?? CHANNELS[''];
}

/** The payment apps the development phone has installed: Android package names, comma-separated. */
export function installedPaymentApps(settings: Record<string, string>): string[] {
  // Entries that do not look like package names are dropped silently: "com.a.pay, ,9bad" yields
  // only com.a.pay.
  return (settings.ZEMLY_STANDIN_PAYMENT_APPS ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => /^[A-Za-z][\w.]{0,100}$/.test(name));
}

function createOrder(req: TunnelRequest, ctx: StandinContext) {
  const mealId = bodyValue(req.body, 'set_meal_id');
  // Only a JSON number is accepted; the text "3" is refused even if package 3 exists.
  const meal = typeof mealId === 'number' ? pkg(mealId) : undefined;
  if (!meal) return fail(40000, 'Invalid set_meal_id');
  const platform = bodyValue(req.body, 'platform');
  const channelId = bodyValue(req.body, 'pay_channel_id');
  let channel: StandinChannel | undefined;
  // Leaving the channel out is allowed and ends in a web checkout unless the platform is
  // GOOGLE_PLAY. The lookup covers the channels of every country, so channel ids must be unique
  // across CHANNELS.
  if (channelId !== undefined) {
    channel = Object.values(CHANNELS)
      .flat()
      .find((c) => c.id === channelId);
    if (!channel) return fail(40000, 'Invalid pay_channel_id');
  }
  const all = orders(ctx);
  // With no orders this gives max(5000) + 1 = 5001; with 5001 and 5007 stored it gives 5008. No
  // await separates this from the write below, so two requests cannot take the same id.
  const id = Math.max(FIRST_ORDER_ID - 1, ...all.values().map((o) => o.id)) + 1;
  // Six random bytes add twelve hex digits after the id, so knowing one order number does not
  // reveal the next.
  const orderNo = `ZR${id}${randomBytes(6).toString('hex').toUpperCase()}`;
  const order: RechargeOrder = {
    id,
    user_id: req.userId ?? -1,
    status: 'CREATED',
    order_no: orderNo,
    set_meal_id: meal.id,
    amount: meal.amount,
    order_platform: platform === 'GOOGLE_PLAY' ? 'GOOGLE_PLAY' : (channel?.order_platform ?? 'WEB_PAY'),
    pay_channel_id: channel?.id,
    created_at: Date.now(),
  };
  // A Google Play order gets no link, even when a channel was named, because its payment arrives
  // as a purchase token.
  if (order.order_platform !== 'GOOGLE_PLAY') {
    if (channel?.url_type === 'UPI' || channel?.url_type === 'UPI_DELAY') {
      order.upi = `upi://pay?pa=zemly%40standin&pn=Zemly&tr=${orderNo}&am=${meal.amount.toFixed(2)}&cu=INR`;
    } else {
      order.url = `${publicBase(req, ctx)}${WEB_CHECKOUT_PATH}?order=${orderNo}`;
    }
  }
  // Stored only once its link is filled in, so later reads return the same link as this reply.
  all.set(String(id), order);
  return ok(orderJson(ctx, order));
}

function listOrders(req: TunnelRequest, ctx: StandinContext) {
  // Text that is no number, 0 and negative values all become page 1.
  const page = Math.max(1, Number(req.query.get('page') ?? '1') || 1);
  // A size of 0 or unreadable text gives 20, -5 gives 1 and 500 gives 100.
  const size = Math.min(100, Math.max(1, Number(req.query.get('size') ?? String(PAGE_SIZE)) || PAGE_SIZE));
  const mine = orders(ctx)
    .values()
    // The record shows what was recharged: an order never paid (left or cancelled) is no top-up.
    .filter((o) => o.user_id === req.userId && o.status === 'PAID')
    .sort((a, b) => b.id - a.id);
  return ok(pageOf(mine, page, size, (o) => orderJson(ctx, o)));
}

function getOrder(req: TunnelRequest, ctx: StandinContext) {
  const id = ORDER_PATH.exec(req.path)?.[1] ?? '';
  // Going through Number removes leading zeros, so 005001 finds the order stored under "5001".
  const order = orders(ctx).get(String(Number(id)));
  // Another user's order is answered like a missing one.
  if (!order || order.user_id !== req.userId) return fail(40400, 'Order not found');
  return ok(orderJson(ctx, order));
}

/** A Play purchase confirmed by the app: the token must be ours, for this user's order and its product. */
function googleCallback(req: TunnelRequest, ctx: StandinContext) {
  const token = bodyValue(req.body, 'purchase_token');
  const productId = bodyValue(req.body, 'product_id');
  if (typeof token !== 'string' || typeof productId !== 'string') return fail(40000, 'Missing purchase_token');
  const purchase = readPurchaseToken(playKey(ctx.settings.ZEMLY_STANDIN_TOKEN_SECRET ?? ''), token);
  if (!purchase || purchase.productId !== productId) return fail(40001, 'Invalid purchase');
  const order = findByOrderNo(ctx, purchase.orderNo);
  if (!order || order.user_id !== req.userId || order.order_platform !== 'GOOGLE_PLAY') return fail(40001, 'Invalid purchase');
  // The token's product must also be the one the ordered package sells, or a purchase of a small
  // package could pay for a larger order.
  if (pkg(order.set_meal_id)?.play_store_id !== productId) return fail(40001, 'Invalid purchase');
  const used = ctx.store.collection<number>(PLAY_TOKENS);
  // A repeated confirmation skips the credit but still answers true, so the app can retry after a
  // lost reply. A second token for an order already paid is recorded too, and markPaid then adds
  // nothing.
  if (used.get(token) === undefined) {
    used.set(token, order.id);
    markPaid(ctx, order);
  }
  return ok(true);
}

const endpoints: Endpoint[] = [
  { method: 'GET', path: '/api/recharge/channels/', auth: true, handle: (req, ctx) => ok(channelsFor(req.query.get('sim_country') ?? '', ctx.settings)) },
  { method: 'POST', path: '/api/recharge/recharge/', auth: true, handle: createOrder },
  { method: 'GET', path: '/api/recharge/recharge/', auth: true, handle: listOrders },
  { method: 'GET', path: ORDER_PATH, auth: true, handle: getOrder },
  { method: 'POST', path: '/api/recharge/googleCallback', auth: true, handle: googleCallback },
];

/**
 * Anything but a string counts as absent, including the array that a repeated query key produces.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Reduces an http or https address to scheme, host and port. Other schemes and unparsable text
 * give null, which the Play checkout refuses.
 */
function originOf(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function installPages(app: FastifyInstance, ctx: StandinContext): void {
  const key = playKey(ctx.settings.ZEMLY_STANDIN_TOKEN_SECRET ?? '');

  // The browser's installed-apps check asks here, so a development phone can "have" payment apps.
  app.get(INSTALLED_APPS_PATH, (_req, reply) => reply.header('cache-control', 'no-store').send({ packages: installedPaymentApps(ctx.settings) }));

  app.get(WEB_CHECKOUT_PATH, (req, reply) => {
    const order = findByOrderNo(ctx, text((req.query as Record<string, unknown>).order));
    // A Play order is answered like a missing one, so it cannot be paid through the web checkout.
    if (!order || order.order_platform === 'GOOGLE_PLAY') return reply.code(404).type('text/plain').send('no such order');
    const meal = pkg(order.set_meal_id);
    const page = webCheckoutPage({ orderNo: order.order_no, diamonds: meal?.diamond_count ?? 0, price: `${meal?.concurrency ?? ''}${order.amount}`, paid: order.status === 'PAID' });
    // The page shows whether the order is paid, so a cached copy could still offer payment
    // afterwards.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
  });

  // The app's web view shows this page sealed (an opaque origin), so its pay request is cross-origin.
  app.options(WEB_CHECKOUT_PAY, (_req, reply) =>
    reply.code(204).header('access-control-allow-origin', '*').header('access-control-allow-methods', 'POST').header('access-control-allow-headers', 'content-type').send(),
  );

  // The order number is the unguessable part of the checkout address, as with a real checkout.
  app.post(WEB_CHECKOUT_PAY, (req, reply) => {
    // Set before the lookup so that the calling page can read the 404 reply as well.
    reply.header('access-control-allow-origin', '*');
    const order = findByOrderNo(ctx, text(bodyValue(req.body, 'order_no')));
    if (!order || order.order_platform === 'GOOGLE_PLAY') return reply.code(404).send({ error: 'no such order' });
    // The result is ignored on purpose: paying again answers PAID without a second credit.
    markPaid(ctx, order);
    return reply.send({ status: 'PAID' });
  });

  app.get(PLAY_PRODUCTS_PATH, (req, reply) => {
    const ids = text((req.query as Record<string, unknown>).ids)
      .split(',')
      .filter((id) => id !== '');
    // Products come back in catalogue order, whatever order the ids were asked in; ids that match
    // no package are listed in not_found.
    const products = PACKAGES.filter((p) => ids.includes(p.play_store_id)).map((p) => ({
      id: p.play_store_id,
      title: `${p.diamond_count} diamonds`,
      description: `${p.diamond_count} diamonds for Zemly`,
      price: `$${p.amount}`,
      raw_price: p.amount,
      currency_code: p.concurrency,
      currency_symbol: '$',
    }));
    return reply.send({ products, not_found: ids.filter((id) => !products.some((p) => p.id === id)) });
  });

  app.get(PLAY_CHECKOUT_PATH, (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const product = PACKAGES.find((p) => p.play_store_id === text(q.product));
    const origin = originOf(text(q.origin));
    const state = text(q.state);
    const account = text(q.account);
    // The origin, state and account are handed on to the page, so each is checked for shape or
    // length first; state must be 8 to 64 lowercase hex digits.
    if (!product || !origin || !/^[0-9a-f]{8,64}$/.test(state) || account.length > 100) return reply.code(400).type('text/plain').send('bad purchase request');
    const page = playCheckoutPage({ productId: product.play_store_id, title: `${product.diamond_count} diamonds`, price: `$${product.amount}`, account, state, origin });
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
  });

  // Hands out a token without looking up or paying an order; the credit waits until googleCallback
  // receives that token.
  app.post(PLAY_PURCHASE_PATH, (req, reply) => {
    const productId = text(bodyValue(req.body, 'product_id'));
    const account = text(bodyValue(req.body, 'account'));
    if (!PACKAGES.some((p) => p.play_store_id === productId) || account === '' || account.length > 100) return reply.code(400).send({ error: 'bad purchase' });
    return reply.send({ purchase_token: mintPurchaseToken(key, productId, account) });
  });
}

/** Payment channels, recharge orders, the Play confirmation and the development checkouts. */
export const rechargeModule: StandinModule = {
  name: 'recharge',
  endpoints,
  install(app, ctx) {
    installPages(app, ctx);
  },
};
