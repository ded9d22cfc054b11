// Picks the payment provider that the settings name.
import type { Config } from '../config.js';
import { HostedProvider } from './hosted.js';
import type { PaymentProvider } from './provider.js';
import { SandboxProvider } from './sandbox.js';

/**
 * Turns the configuration into the one provider object the payment pages use: `sandbox` returns
 * before the hosted settings are looked at, and any other value takes the hosted path.
 */
export function createPaymentProvider(config: Config): PaymentProvider {
  const { payment } = config;
  if (payment.provider === 'sandbox') return new SandboxProvider();
  // Only undefined is refused, so an empty string passes; the checks also narrow the four optional
  // values to strings.
  if (
    payment.hostedUrl === undefined ||
    payment.hostedMerchant === undefined ||
    payment.hostedSecret === undefined ||
    config.publicUrl === undefined
  ) {
    throw new Error('the hosted payment provider needs its settings');
  }
  return new HostedProvider({
    checkoutUrl: payment.hostedUrl,
    merchant: payment.hostedMerchant,
    secret: payment.hostedSecret,
    publicUrl: config.publicUrl,
  });
}
