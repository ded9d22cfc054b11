// A generic hosted-payment provider: the payment page sends the member to the provider's checkout
// with a signed request, and the provider reports the result to our callback, signed with the same key.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Order } from '../db/wallet-schema.js';
import { formatCents, toCents } from '../money.js';
import type { CallbackResult, Checkout, PaymentProvider } from './provider.js';

export interface HostedSettings {
  checkoutUrl: string;
  merchant: string;
  secret: string;
  /** Our public web root, where the callback and return pages live. */
  publicUrl: string;
}

/** HMAC-SHA256 (hex) of the fields sorted by name as name=value joined by "&"; `signature` itself is left out. */
export function signFields(fields: Record<string, string>, secret: string): string {
  const text = Object.keys(fields)
    .filter((key) => key !== 'signature')
    .sort()
    .map((key) => `${key}=${fields[key] ?? ''}`)
    .join('&');
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

function sameSignature(expected: string, given: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(given, 'hex'));
}

export class HostedProvider implements PaymentProvider {
  readonly name = 'hosted' as const;

  constructor(private readonly settings: HostedSettings) {}

  checkout(order: Order): Checkout {
    const fields: Record<string, string> = {
      merchant: this.settings.merchant,
      orderId: String(order.id),
      refNo: order.ref_no,
      amount: formatCents(toCents(order.total_price)).replace(/,/g, ''),
      currency: 'MYR',
      callbackUrl: `${this.settings.publicUrl}/payment/callback`,
      returnUrl: `${this.settings.publicUrl}/payment/return?orderid=${order.id}`,
    };
    const url = new URL(this.settings.checkoutUrl);
    for (const [key, value] of Object.entries(fields)) url.searchParams.set(key, value);
    url.searchParams.set('signature', signFields(fields, this.settings.secret));
    return { kind: 'redirect', url: url.toString() };
  }

  verifyCallback(raw: Record<string, unknown>): CallbackResult | null {
    const fields: Record<string, string> = {};
    for (const [key, value] of Object.entries(raw)) {
      if (typeof value !== 'string') return null;
      fields[key] = value;
    }
    const { merchant, orderId, status, amount, providerRef, signature } = fields;
    if (signature === undefined || !sameSignature(signFields(fields, this.settings.secret), signature)) return null;
    if (merchant !== this.settings.merchant) return null;
    if (orderId === undefined || !/^\d{1,16}$/.test(orderId)) return null;
    if (status !== 'paid' && status !== 'failed') return null;
    if (amount === undefined || !/^\d{1,12}\.\d{2}$/.test(amount)) return null;
    if (providerRef === undefined || providerRef === '' || providerRef.length > 200) return null;
    return { orderId: Number(orderId), outcome: status, amount, providerRef };
  }
}
