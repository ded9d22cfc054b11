// The embedded payment provider for trying the app on one machine: our own page with Pay and Fail.
import type { Order } from '../db/wallet-schema.js';
import { sandboxPage } from './page.js';
import type { Checkout, PaymentProvider } from './provider.js';

export class SandboxProvider implements PaymentProvider {
  readonly name = 'sandbox' as const;

  checkout(order: Order): Checkout {
    return { kind: 'page', html: sandboxPage(order) };
  }

  verifyCallback(): null {
    return null;
  }
}
