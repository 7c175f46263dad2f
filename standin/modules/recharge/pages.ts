/** The development checkout pages: a web checkout for server orders and the Play purchase dialog. */

export const WEB_CHECKOUT_PATH = '/standin/checkout/';
/**
 * The Pay button posts the order number here as `order_no`; the page looks only at whether the
 * response status is ok, not at its body.
 */
export const WEB_CHECKOUT_PAY = '/standin/checkout/pay';
export const PLAY_CHECKOUT_PATH = '/standin/play/checkout';
/**
 * The Buy button posts `product_id` and `account` here and hands the `purchase_token` of the JSON
 * answer to the opener.
 */
export const PLAY_PURCHASE_PATH = '/standin/play/purchase';
export const PLAY_PRODUCTS_PATH = '/standin/play/products';
export const INSTALLED_APPS_PATH = '/standin/device/installed-apps';

/**
 * Replaces the characters in one pass, so the ampersands it writes are not escaped again: `<`
 * turns into the numeric reference for code 60. Both quote characters are covered too, so the
 * result also fits a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a script element. */
function scriptJson(value: unknown): string {
  // In JSON a `<` can occur only inside a string, where the escape parses back to the same
  // character. Left alone, a closing script tag within a value would end the script element early.
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

const STYLE =
  'body{font:15px/1.5 system-ui,sans-serif;margin:0;padding:24px 20px;color:#202124}h1{font-size:20px;margin:0 0 12px}' +
  '.amount{font-size:28px;font-weight:700;margin:12px 0}button{display:block;width:100%;margin:10px 0;padding:14px;border:0;border-radius:24px;font-size:16px}' +
  '.pay{background:#ff4f7b;color:#fff}.cancel{background:#eee}#state{color:#188038;font-weight:600}';

/**
 * A paid order is rendered with the button already disabled. Otherwise the click disables the
 * button before the request goes out, so a second click cannot pay twice, and a refused payment
 * enables it again for another try.
 */
export function webCheckoutPage(order: { orderNo: string; diamonds: number; price: string; paid: boolean }): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>Zemly checkout</title><style>${STYLE}</style></head><body>
<h1>Zemly checkout</h1><p>${escapeHtml(String(order.diamonds))} diamonds</p><p class="amount">${escapeHtml(order.price)}</p>
<button type="button" class="pay" id="pay"${order.paid ? ' disabled' : ''}>Pay now</button><p id="state">${order.paid ? 'Paid' : ''}</p>
<script>
const orderNo = ${scriptJson(order.orderNo)};
document.getElementById('pay').addEventListener('click', async (e) => {
  e.target.disabled = true;
  const res = await fetch(${scriptJson(WEB_CHECKOUT_PAY)}, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order_no: orderNo }) });
  document.getElementById('state').textContent = res.ok ? 'Paid' : 'Payment failed';
  if (!res.ok) e.target.disabled = false;
});
</script></body></html>`;
}

/**
 * The page reports its outcome to the window that opened it, addressed to `origin` only, and then
 * closes itself. It echoes `state` and `productId` so the opener can match the message to its
 * request. Buying asks the server first: a 404 answer becomes status "error" with errorCode "404".
 * Cancelling sends nothing to the server. All of `params` ends up readable in the page's script.
 */
export function playCheckoutPage(params: { productId: string; title: string; price: string; account: string; state: string; origin: string }): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>Google Play</title><style>${STYLE}</style></head><body>
<h1>${escapeHtml(params.title)}</h1><p>Zemly</p><p class="amount">${escapeHtml(params.price)}</p>
<button type="button" class="pay" id="buy">Buy</button><button type="button" class="cancel" id="cancel">Cancel</button><p id="state"></p>
<script>
const req = ${scriptJson(params)};
function post(data) {
  if (window.opener) window.opener.postMessage(Object.assign({ source: 'zemly-play', state: req.state, productId: req.productId }, data), req.origin);
  window.close();
}
document.getElementById('buy').addEventListener('click', async (e) => {
  e.target.disabled = true;
  const res = await fetch(${scriptJson(PLAY_PURCHASE_PATH)}, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ product_id: req.productId, account: req.account }) });
  if (!res.ok) { post({ status: 'error', errorCode: String(res.status) }); return; }
  const body = await res.json();
  post({ status: 'purchased', purchaseToken: body.purchase_token });
});
document.getElementById('cancel').addEventListener('click', () => post({ status: 'canceled' }));
</script></body></html>`;
}
