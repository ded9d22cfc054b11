// The payment provider port: how an open order is paid (a page of ours or a provider's checkout),
// and how a provider's word about a payment is checked before an order is settled.
import type { Order } from '../db/wallet-schema.js';
import type { Outcome } from '../orders/service.js';

export type Checkout = { kind: 'page'; html: string } | { kind: 'redirect'; url: string };

export interface CallbackResult {
  orderId: number;
  outcome: Outcome;
  /** Total the provider says it took, as text with two decimals. */
  amount: string;
  providerRef: string;
}

export interface PaymentProvider {
  readonly name: 'sandbox' | 'hosted';
  /** What the payment page answers for a PENDING order. */
  checkout(order: Order, baseUrl: string): Checkout;
  /** A verified callback, or null when its signature or fields do not hold. Providers without callbacks answer null. */
  verifyCallback(fields: Record<string, unknown>): CallbackResult | null;
}
