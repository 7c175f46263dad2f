/*
 * Serves two fixed HTML pages and tells a signed-in user which of their orders are paid. The pages
 * are built once when the module loads, and install gives each its own GET route. The order status
 * endpoint reads the shared orders collection and never writes to it: the ids come from the query,
 * are cleaned by a helper, and each one left is looked up and checked for owner and status.
 */
import type { FastifyInstance } from 'fastify';
import { ok, type StandinModule } from '../core/types';

/** An order as the stand-in keeps it (the recharge area writes them; this area only reads). */
export interface StandinOrder {
  /**
   * The collection is keyed by text, as the handler looks orders up with ids taken straight from
   * the query.
   */
  id: number;
  user_id: number;
  /**
   * May be absent, and such an order counts as not paid.
   */
  status?: string;
}

/**
 * These paths serve both as the routes and as the links between the two pages, so they must be
 * declared before the page texts that insert them.
 */
export const USER_AGREEMENT_PATH = '/standin/pages/user_agreement/';
export const PRIVACY_POLICY_PATH = '/standin/pages/privacy_policy/';

/**
 * Wraps a body in the common page shell and uses the title for both the tab and the heading.
 * Neither argument is escaped: the body is meant to hold markup, so pass in fixed text and not
 * user input.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:15px/1.55 system-ui,sans-serif;color:#222;margin:0;padding:16px 18px 32px}h1{font-size:20px;margin:0 0 4px}h2{font-size:16px;margin:20px 0 6px}p,li{margin:6px 0}small{color:#888}</style>
</head><body><h1>${title}</h1><small>Zemly · last updated 1 December 2026</small>${body}</body></html>`;
}

const USER_AGREEMENT = page(
  'Zemly User Agreement',
  `<p>Welcome to Zemly, an app for paid one-to-one video chats with hosts. By signing in you accept this agreement.</p>
<h2>1. Your account</h2><p>You must be at least 18 years old. You sign in with this device, a Google account or a phone number, and you are responsible for what happens under your account.</p>
<h2>2. Diamonds</h2><p>Calls, messages to hosts and gifts are paid for with diamonds, bought in the app. Diamonds have no cash value, cannot be transferred and are not refunded once spent, except where the law says otherwise.</p>
<h2>3. Behaviour</h2><ul><li>Treat hosts and other people with respect.</li><li>No nudity, harassment, threats, hate or illegal content.</li><li>Do not record, capture or share calls or chats.</li></ul><p>We may suspend or close accounts that break these rules. You can report or block a host at any time.</p>
<h2>4. The service</h2><p>We work to keep Zemly available but cannot promise it is never interrupted. We may change features, prices of packages or this agreement; we tell you in the app before important changes apply.</p>
<h2>5. Closing your account</h2><p>You can delete your account in Settings. Unspent diamonds are lost when the account is deleted.</p>
<h2>6. Contact</h2><p>Questions: <a href="mailto:support@zemly.example">support@zemly.example</a>. See also our <a href="${PRIVACY_POLICY_PATH}">Privacy Policy</a>.</p>`,
);

const PRIVACY_POLICY = page(
  'Zemly Privacy Policy',
  `<p>This policy explains what Zemly collects, why, and the choices you have.</p>
<h2>1. What we collect</h2><ul><li>Account data: your user id, nickname, avatar and, if you use them, your phone number or Google account email.</li><li>Device data: device id, model, system version, app version and country, to run the service and prevent fraud.</li><li>Usage data: calls, gifts, purchases and app events, to bill you correctly and improve the app.</li></ul>
<h2>2. What we do not collect</h2><p>We do not record your video calls. Messages with hosts are kept only as long as needed to deliver them and to handle reports.</p>
<h2>3. Sharing</h2><p>We share data only with the services that run Zemly for us (hosting, messaging, video, payments, analytics), bound by contract to protect it, and with authorities where the law requires it. We never sell your data.</p>
<h2>4. Keeping and deleting</h2><p>We keep your data while your account exists. Deleting your account in Settings removes your profile; billing records are kept as long as tax law requires.</p>
<h2>5. Your rights</h2><p>You may ask to see, correct or delete your data at <a href="mailto:privacy@zemly.example">privacy@zemly.example</a>.</p>
<h2>6. Children</h2><p>Zemly is for adults only. We delete accounts we learn belong to anyone under 18.</p>
<p>Read the <a href="${USER_AGREEMENT_PATH}">User Agreement</a>.</p>`,
);

/**
 * Accepts repeated ids keys, comma-separated values or a mix, and drops whatever is not all
 * digits. For example ids=7, 8&ids=x gives 7 and 8: the first value is split at the comma, the
 * space is trimmed and x is filtered out.
 */
function orderIds(query: URLSearchParams): string[] {
  return query
    .getAll('ids')
    .flatMap((value) => value.split(','))
    .map((id) => id.trim())
    .filter((id) => /^[0-9]+$/.test(id));
}

/** The agreement pages the login page links to, and the order status the web checkout polls. */
export const pagesModule: StandinModule = {
  name: 'pages',
  endpoints: [
    {
      method: 'GET',
      path: '/api/recharge/queryOrderStatus/',
      auth: true,
      // Answers with one boolean for each distinct id. A repeated id writes the same key again,
      // and a query with no usable id gives an empty object, still as a success.
      handle(req, ctx) {
        const orders = ctx.store.collection<StandinOrder>('orders');
        const status: Record<string, boolean> = {};
        // Ids stay text from the query to the lookup, so 07 is not the same order as 7.
        for (const id of orderIds(req.query)) {
          const order = orders.get(id);
          // Another user's order reads as not paid, like an unknown one.
          status[id] = order !== undefined && order.user_id === req.userId && order.status === 'PAID';
        }
        return ok(status);
      },
    },
  ],
  install(app: FastifyInstance) {
    for (const [path, html] of [
      [USER_AGREEMENT_PATH, USER_AGREEMENT],
      [PRIVACY_POLICY_PATH, PRIVACY_POLICY],
    ]) {
      // Each handler closes over its own path's html, since the loop variables are created anew
      // for every pass.
      app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
    }
  },
};
