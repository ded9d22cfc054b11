// What the payment page answers: an open order handed to the provider, the order's state after it,
// the sandbox's Pay and Fail, and the hosted provider's signed callback, checked against the order.
import type { Order } from '../db/wallet-schema.js';
import type { OrderService } from '../orders/service.js';
import { formatCents, toCents } from '../money.js';
import { notFoundPage, statusPage } from './page.js';
import type { PaymentProvider } from './provider.js';

/** A page of ours with its status, or the provider's checkout to send the member to. */
export type PaymentPage = { status: number; html: string } | { redirect: string };

/** The callback's plain-text answer to the provider. */
export interface CallbackAnswer {
  status: number;
  text: string;
}

export interface PaymentLog {
  info(fields: object, message: string): void;
  warn(message: string): void;
  error(fields: object, message: string): void;
}

/** The order id of the page's query or form: digits, else 0, which no order has. */
function orderIdOf(text: string | undefined): number {
  return text !== undefined && /^\d{1,16}$/.test(text.trim()) ? Number(text.trim()) : 0;
}

function show(order: Order | undefined): PaymentPage {
  return order ? { status: 200, html: statusPage(order) } : { status: 404, html: notFoundPage() };
}

export class PaymentPageService {
  constructor(
    private readonly orders: OrderService,
    readonly provider: PaymentProvider,
  ) {}

  /** An open order goes to the provider's checkout; any other is shown as it stands. */
  async open(orderId: string | undefined, baseUrl: string): Promise<PaymentPage> {
    const order = await this.orders.find(orderIdOf(orderId));
    if (!order || order.status !== 'PENDING') return show(order);
    const checkout = this.provider.checkout(order, baseUrl);
    return checkout.kind === 'redirect' ? { redirect: checkout.url } : { status: 200, html: checkout.html };
  }

  /** Where the member comes back to: the order as it stands; its state comes from the callback only. */
  async returned(orderId: string | undefined): Promise<PaymentPage> {
    return show(await this.orders.find(orderIdOf(orderId)));
  }

  /** The sandbox's Pay and Fail; any other action only shows the order. */
  async sandbox(orderId: string, action: string): Promise<PaymentPage> {
    const id = orderIdOf(orderId);
    if (action !== 'pay' && action !== 'fail') return show(await this.orders.find(id));
    // A failed sandbox payment is final: no money moved, and the member orders again.
    const settled = await this.orders.settle(id, action === 'pay' ? 'paid' : 'failed', { providerRef: `sandbox-${id}` });
    return show(settled?.order);
  }

  /** Settles an order by the provider's signed word, when the amount it took is the order's. */
  async callback(fields: unknown, log: PaymentLog): Promise<CallbackAnswer> {
    const result = fields !== null && typeof fields === 'object' ? this.provider.verifyCallback(fields as Record<string, unknown>) : null;
    if (!result) {
      log.warn('payment callback refused: signature or fields');
      return { status: 403, text: 'refused' };
    }
    const order = await this.orders.find(result.orderId);
    if (!order) return { status: 404, text: 'unknown order' };
    const total = formatCents(toCents(order.total_price)).replace(/,/g, '');
    if (result.amount !== total) {
      log.error({ orderId: order.id, amount: result.amount, total }, 'payment callback amount differs from the order');
      return { status: 409, text: 'amount differs' };
    }
    // A confirmed capture after a reported failure still credits: the provider took the money.
    const settled = await this.orders.settle(order.id, result.outcome, { providerRef: result.providerRef, fromFailed: true });
    log.info({ orderId: order.id, outcome: result.outcome, changed: settled?.changed }, 'payment callback');
    return { status: 200, text: 'OK' };
  }
}
