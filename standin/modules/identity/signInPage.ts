/*
 * Serves an account chooser page and the endpoint that turns a chosen account into a signed ID
 * token. The GET route checks the query and embeds it in the page. The page's script then posts
 * the chosen account to the token route and hands the token to the window that opened it through
 * postMessage, limited to the origin from the query. Both routes are installed together, and
 * tokens and account ids are derived from one key.
 */
import type { FastifyInstance } from 'fastify';
import { mintIdToken, signInKey, subjectOf } from './googleToken';

export const SIGN_IN_PAGE = '/standin/google/signin';
export const SIGN_IN_TOKEN = '/standin/google/token';

// Accounts offered on the chooser besides the one the person types.
const SUGGESTED = [
  { email: 'asha.demo@example.com', name: 'Asha' },
  { email: 'ravi.demo@example.com', name: 'Ravi' },
];

/**
 * Quotes, angle brackets, spaces and a second @ are all refused. The part before the @ has 1 to 64
 * characters, the part after it 1 to 190.
 */
const EMAIL = /^[^\s@<>"']{1,64}@[^\s@<>"']{1,190}$/;

function escapeHtml(text: string): string {
  // Turns each special character into a numeric reference, so < becomes &#60;. Both quote marks
  // are covered because the result also goes into attribute values.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a script element. */
function scriptJson(value: unknown): string {
  // A literal </script> inside a string would end the element early. The escape keeps < out of the
  // HTML, and JavaScript reads it back as the same character.
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** The origin of an http(s) address, or null for anything else. */
export function originOf(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function page(params: { clientId: string; state: string; origin: string }): string {
  const buttons = SUGGESTED.map(
    (a) => `<button type="button" class="account" data-email="${escapeHtml(a.email)}" data-name="${escapeHtml(a.name)}">${escapeHtml(a.name)}<small>${escapeHtml(a.email)}</small></button>`,
  ).join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<link rel="icon" href="data:,"><title>Choose an account</title>
<style>body{font-family:sans-serif;margin:24px;color:#202124}h1{font-size:20px}button{display:block;width:100%;margin:8px 0;padding:12px;text-align:left;border:1px solid #dadce0;border-radius:8px;background:#fff;font-size:15px}small{display:block;color:#5f6368}input{width:100%;box-sizing:border-box;padding:10px;margin:4px 0;font-size:15px}#error{color:#c5221f}</style>
</head><body><h1>Choose an account</h1><p>to continue to Zemly</p>${buttons}
<form id="other"><input id="email" type="email" placeholder="Email" autocomplete="off" required><input id="name" placeholder="Name (optional)" autocomplete="off"><button type="submit">Use another account</button></form>
<button type="button" id="cancel">Cancel</button><p id="error"></p>
<script>
const req = ${scriptJson(params)};
function post(data) {
  if (window.opener) window.opener.postMessage(Object.assign({ source: 'zemly-google-signin', state: req.state }, data), req.origin);
  window.close();
}
async function choose(email, name) {
  const res = await fetch(${scriptJson(SIGN_IN_TOKEN)}, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, name, client_id: req.clientId }) });
  if (!res.ok) { document.getElementById('error').textContent = 'That account cannot sign in.'; return; }
  const body = await res.json();
  post({ idToken: body.id_token, account: body.account });
}
for (const b of document.querySelectorAll('.account')) b.addEventListener('click', () => choose(b.dataset.email, b.dataset.name));
document.getElementById('other').addEventListener('submit', (e) => { e.preventDefault(); choose(document.getElementById('email').value, document.getElementById('name').value); });
document.getElementById('cancel').addEventListener('click', () => post({ cancelled: true }));
</script></body></html>`;
}

/** The account chooser of the Google Sign-In stand-in, and the endpoint that mints its ID tokens. */
export function installSignInPage(app: FastifyInstance, settings: Record<string, string>): void {
  const key = signInKey(settings.ZEMLY_STANDIN_TOKEN_SECRET ?? '');

  app.get(SIGN_IN_PAGE, (req, reply) => {
    const q = req.query as Record<string, string | undefined>;
    const origin = originOf(q.origin);
    const state = q.state ?? '';
    const clientId = q.client_id ?? '';
    // The state must be 8 to 64 lowercase hex digits and the client id 1 to 200 characters long. A
    // missing value became an empty string above and fails here.
    if (!origin || !/^[0-9a-f]{8,64}$/.test(state) || clientId === '' || clientId.length > 200) {
      return reply.code(400).type('text/plain').send('bad sign-in request');
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page({ clientId, state, origin }));
  });

  app.post(SIGN_IN_TOKEN, (req, reply) => {
    // The body may be absent or hold values of any type, so each field is checked to be a string
    // before use.
    const body = (req.body ?? {}) as Record<string, unknown>;
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const clientId = typeof body.client_id === 'string' ? body.client_id : '';
    if (!EMAIL.test(email) || clientId === '') return reply.code(400).send({ error: 'invalid account' });
    const given = typeof body.name === 'string' ? body.name.trim().slice(0, 40) : '';
    // EMAIL has already required at least one character before an @, so indexOf cannot return -1
    // and the fallback name is never empty.
    const name = given || email.slice(0, email.indexOf('@'));
    const idToken = mintIdToken(key, { email, name, clientId });
    return reply.send({ id_token: idToken, account: { id: subjectOf(key, email), email, name } });
  });
}
