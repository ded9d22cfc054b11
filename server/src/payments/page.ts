// The HTML of the payment pages: small, self-contained, every inserted text escaped, and nothing
// about the member but the order's reference and amount.
import type { Order } from '../db/wallet-schema.js';
import { formatCents, toCents } from '../money.js';
import { escapeHtml, ownPagePolicy } from '../html.js';

/**
 * Builds whole HTML documents as strings from an order, with no I/O. Each page function composes a
 * body, and `layout` wraps it in the shared shell. `layout` escapes the title but inserts the body
 * as it is, so order values must be escaped before they reach it.
 */
const STYLE = `
body{font:16px -apple-system,system-ui,Roboto,"Segoe UI","Helvetica Neue",Helvetica,Arial,sans-serif;margin:0;padding:1.5rem;background:#111423;color:#eee;text-align:center}
h1{font-size:1.4rem}dl{margin:1.5rem auto;max-width:20rem;text-align:left}dt{color:#999;font-size:.85rem}dd{margin:0 0 .8rem;font-size:1.2rem}
form{display:inline-block;margin:.5rem}button{font:inherit;font-size:1.1rem;min-height:44px;padding:.7rem 2rem;border:0;border-radius:.5rem;color:#fff}
.pay{background:#2e7d32}.fail{background:#b71c1c}p{color:#ccc}
`;

/**
 * Takes the same STYLE string that `layout` embeds, so a CSS edit reaches page and policy
 * together. The sandbox forms post to our own origin, which `form-action 'self'` permits.
 */
export const PAGE_SECURITY_POLICY = ownPagePolicy(STYLE, "; form-action 'self'");

function layout(title: string, body: string, refreshSeconds?: number): string {
  const refresh = refreshSeconds === undefined ? '' : `<meta http-equiv="refresh" content="${refreshSeconds}">`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
${refresh}<title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body>${body}</body></html>`;
}

function orderFacts(order: Order): string {
  return `<dl><dt>Order</dt><dd>${escapeHtml(order.ref_no)}</dd><dt>Amount</dt><dd>RM ${escapeHtml(formatCents(toCents(order.total_price)))}</dd></dl>`;
}

export function sandboxPage(order: Order): string {
  const id = escapeHtml(String(order.id));
  // `action` is both the posted value and the CSS class, so `pay` and `fail` must match
  // PaymentPageService.sandbox and the STYLE rules. Both arguments go in unescaped: pass literals
  // only.
  const button = (action: string, label: string) =>
    `<form method="post" action="/payment/sandbox"><input type="hidden" name="orderid" value="${id}"><input type="hidden" name="action" value="${action}"><button type="submit" class="${action}">${label}</button></form>`;
  return layout(
    'Sandbox payment',
    `<h1>Sandbox payment</h1><p>A test payment page: no money is taken.</p>${orderFacts(order)}${button('pay', 'Pay')}${button('fail', 'Fail')}`,
  );
}

/** The page of an order that is no longer open, or (pending) still waiting for the provider's word. */
export function statusPage(order: Order): string {
  switch (order.status) {
    case 'SUCCESS':
      return layout('Payment successful', `<h1>Payment successful</h1>${orderFacts(order)}<p>Thank you. You can return to the app.</p>`);
    case 'FAILED':
      return layout(
        'Payment failed',
        `<h1>Payment failed</h1>${orderFacts(order)}<p>This order was not paid. You can return to the app and order again.</p>`,
      );
    // Reloads every 3 seconds; once the order is settled, the next load gets a SUCCESS or FAILED
    // page, which has no refresh, and the polling ends.
    case 'PENDING':
      return layout(
        'Payment in progress',
        `<h1>Payment in progress</h1>${orderFacts(order)}<p>Waiting for the payment provider to confirm.</p>`,
        3,
      );
  }
}

/**
 * Also answers a malformed order id, which the payment service reads as 0.
 */
export function notFoundPage(): string {
  return layout('Order not found', '<h1>Order not found</h1><p>There is no order at this address. Please return to the app.</p>');
}
