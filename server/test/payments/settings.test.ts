/*
 * Loads configurations from plain environment objects and checks the wallet, payment and staff
 * settings that result, as well as the payment provider made from them. Two base environments, one
 * for the hosted provider and one for production, are spread into the cases; a key written after a
 * spread overrides it, so such a case differs from its base in a known way.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../src/config.js';
import { createPaymentProvider } from '../../src/payments/index.js';
import { fcmEnv } from '../support/push.js';

const hosted = {
  PAYMENT_PROVIDER: 'hosted',
  PAYMENT_HOSTED_URL: 'https://pay.example/checkout',
  PAYMENT_HOSTED_MERCHANT: 'm1',
  PAYMENT_HOSTED_SECRET: 'a-secret-of-16-chars',
  PUBLIC_URL: 'https://member.example.com',
};
const productionSms = {
  NODE_ENV: 'production',
  DATABASE_URL: 'postgres://velkaro@db/velkaro',
  SMS_HTTP_URL: 'https://sms.example/send',
  SMS_HTTP_KEY: 'k',
  ...fcmEnv(),
};

describe('wallet and payment settings', () => {
  it('default to the sandbox, codes of 10 minutes and 1 point per ringgit', () => {
    const config = loadConfig({});
    expect(config.wallet).toEqual({ chargeCodeTtl: 600, pointsPerRinggit: '1' });
    expect(createPaymentProvider(config).name).toBe('sandbox');
    expect(config.staff).toMatchObject({ loginRateLimit: 10, demoUsername: undefined, demoPassword: undefined });
  });

  it('pick the hosted provider with its settings', () => {
    expect(createPaymentProvider(loadConfig(hosted)).name).toBe('hosted');
    // With PAYMENT_PROVIDER empty, production settles on the hosted provider, where the empty
    // environment above gives the sandbox. The empty value must follow the spread of hosted to
    // take effect.
    expect(createPaymentProvider(loadConfig({ ...productionSms, ...hosted, PAYMENT_PROVIDER: '' })).name).toBe('hosted');
  });

  it.each([
    [{ ...productionSms, ...hosted, PAYMENT_PROVIDER: 'sandbox' }, /production needs PAYMENT_PROVIDER=hosted/],
    [{ ...productionSms }, /needs PAYMENT_HOSTED_URL/],
    [{ ...hosted, PAYMENT_HOSTED_SECRET: 'short' }, /at least 16 characters/],
    [{ ...hosted, PUBLIC_URL: '' }, /needs PUBLIC_URL/],
    [{ PAYMENT_PROVIDER: 'paypal' }, /PAYMENT_PROVIDER/],
    [{ TOPUP_POINTS_PER_RINGGIT: '0' }, /TOPUP_POINTS_PER_RINGGIT/],
    [{ TOPUP_POINTS_PER_RINGGIT: '1.23456' }, /TOPUP_POINTS_PER_RINGGIT/],
    [{ TOPUP_POINTS_PER_RINGGIT: '-1' }, /TOPUP_POINTS_PER_RINGGIT/],
    [{ CHARGE_CODE_TTL: '5' }, /CHARGE_CODE_TTL/],
    [{ DEMO_STAFF_USERNAME: 'demo' }, /go together/],
    [{ DEMO_STAFF_USERNAME: 'demo', DEMO_STAFF_PASSWORD: 'short' }, /at least 10 characters/],
  ])('refuse %o', (env, message) => {
    // Loaded twice because one toThrow checks the error's class and the other its message.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
