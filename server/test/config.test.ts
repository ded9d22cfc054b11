import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

describe('loadConfig', () => {
  it('has safe defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      nodeEnv: 'development',
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: undefined,
      demoPhoneNumber: '907130482',
      demoCode: undefined,
      corsOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
      otp: { ttl: 120, maxAttempts: 5 },
      sms: { provider: 'outbox' },
      workers: 1,
      slowRequestMs: 1000,
    });
    expect(config.pgliteDir).toMatch(/data[\\/]db$/);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ PUBLIC_URL: 'not a url' }, /PUBLIC_URL/],
    [{ CORS_ORIGINS: 'capacitor://localhost,*' }, /CORS_ORIGINS/],
    [{ DEMO_CODE: 'abc' }, /DEMO_CODE/],
    [{ NODE_ENV: 'production' }, /SMS_PROVIDER=http needs/],
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'outbox' }, /production needs SMS_PROVIDER=http/],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example/send' }, /SMS_HTTP_KEY/],
    [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY/],
    [{ WORKERS: '2' }, /WORKERS above 1 needs DATABASE_URL/],
    [{ WORKERS: '0', DATABASE_URL: 'postgres://db/x' }, /WORKERS/],
    [{ SLOW_REQUEST_MS: 'soon' }, /SLOW_REQUEST_MS/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY=true would take any client's X-Forwarded-For/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY=yes would take any client's X-Forwarded-For/],
    [{ TRUST_PROXY: '1' }, /TRUST_PROXY=1 is a hop count/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY holds "10.0.0.0\/33"/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.1, 192.168.0.0/16,::1,loopback', ['10.0.0.1', '192.168.0.0/16', '::1', 'loopback']],
  ])('reads TRUST_PROXY=%s as the proxies to trust', (value, expected) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('takes a production setup with an SMS provider', () => {
    const config = loadConfig({
      NODE_ENV: 'production',
      SMS_HTTP_URL: 'https://sms.example/send',
      SMS_HTTP_KEY: 'k',
      PUBLIC_URL: 'https://m.example.com/',
      PAYMENT_HOSTED_URL: 'https://pay.example/checkout',
      PAYMENT_HOSTED_MERCHANT: 'm1',
      PAYMENT_HOSTED_SECRET: 'a-secret-of-16-chars',
    });
    expect(config.sms.provider).toBe('http');
    expect(config.publicUrl).toBe('https://m.example.com');
  });
});
