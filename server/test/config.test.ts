import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { fcmEnv, serviceAccountJson } from './support/push.js';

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
      beer: { venueTimeZone: 'Asia/Kuala_Lumpur', keepDays: 90, balanceCodeTtl: 1800 },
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
    [{ VENUE_TIME_ZONE: 'Mars/Olympus' }, /VENUE_TIME_ZONE/],
    [{ BEER_KEEP_DAYS: '0' }, /BEER_KEEP_DAYS/],
    [{ BEER_BALANCE_CODE_TTL: 'soon' }, /BEER_BALANCE_CODE_TTL/],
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
    [{ PUSH_PROVIDER: 'apns' }, /PUSH_PROVIDER must be one of outbox, fcm/],
    [{ PUSH_PROVIDER: 'fcm' }, /needs FCM_SERVICE_ACCOUNT/],
    [{ PUSH_PROVIDER: 'fcm', FCM_SERVICE_ACCOUNT: '/no/such/key.json' }, /names a file that cannot be read/],
    [{ PUSH_PROVIDER: 'fcm', FCM_SERVICE_ACCOUNT: '{"client_email":"a@b"' }, /not valid JSON/],
    [
      { PUSH_PROVIDER: 'fcm', FCM_SERVICE_ACCOUNT: '{"client_email":"a@b","private_key":"not a key","project_id":"p"}' },
      /not a PEM private key/,
    ],
    [{ ...fcmEnv(), FCM_PROJECT_ID: 'bad/project' }, /FCM_PROJECT_ID/],
    [{ ...fcmEnv(), FCM_BASE_URL: 'ftp://fcm' }, /FCM_BASE_URL must use/],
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

  const production = () => ({
    NODE_ENV: 'production',
    DATABASE_URL: 'postgres://velkaro@db/velkaro',
    SMS_HTTP_URL: 'https://sms.example/send',
    SMS_HTTP_KEY: 'k',
    PUBLIC_URL: 'https://m.example.com/',
    PAYMENT_HOSTED_URL: 'https://pay.example/checkout',
    PAYMENT_HOSTED_MERCHANT: 'm1',
    PAYMENT_HOSTED_SECRET: 'a-secret-of-16-chars',
    ...fcmEnv(),
  });

  it('takes a production setup with an SMS provider', () => {
    const config = loadConfig(production());
    expect(config.sms.provider).toBe('http');
    expect(config.push).toMatchObject({
      provider: 'fcm',
      fcm: { projectId: 'velkaro-test', baseUrl: 'https://fcm.googleapis.com', tokenUrl: 'https://oauth2.googleapis.com/token' },
    });
    expect(config.publicUrl).toBe('https://m.example.com');
  });

  it.each<[string, Record<string, string | undefined>, boolean]>([
    ['outside production by default', {}, true],
    ['outside production, off', { DEMO_DATA: 'off' }, false],
    ['in production by default', production(), false],
    ['in production, on', { ...production(), DEMO_DATA: 'on' }, true],
    [
      'in production on the embedded database it was let run on',
      { ...production(), DATABASE_URL: undefined, EMBEDDED_DATABASE_IN_PRODUCTION: 'yes' },
      false,
    ],
  ])('reads the demo data %s', (_, env, demoData) => {
    expect(loadConfig(env).demoData).toBe(demoData);
  });

  it.each<[Record<string, string | undefined>, RegExp]>([
    [{ DEMO_DATA: 'yes' }, /DEMO_DATA must be one of on, off, got "yes"/],
    [{ ...production(), DATABASE_URL: undefined }, /NODE_ENV=production needs DATABASE_URL.*EMBEDDED_DATABASE_IN_PRODUCTION=yes/],
    [{ ...production(), DATABASE_URL: '' }, /NODE_ENV=production needs DATABASE_URL/],
    [{ ...production(), DATABASE_URL: undefined, EMBEDDED_DATABASE_IN_PRODUCTION: 'no' }, /NODE_ENV=production needs DATABASE_URL/],
    [{ EMBEDDED_DATABASE_IN_PRODUCTION: 'true' }, /EMBEDDED_DATABASE_IN_PRODUCTION must be one of yes, no/],
  ])('refuses the database and demo settings %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('never quotes the service account in its refusals', () => {
    const broken = serviceAccountJson.replace('"project_id":"velkaro-test",', '').replace('BEGIN PRIVATE KEY', 'BEGIN BROKEN KEY');
    let message = '';
    try {
      loadConfig({ PUSH_PROVIDER: 'fcm', FCM_SERVICE_ACCOUNT: broken });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/private_key/);
    expect(message).not.toContain('BROKEN');
  });

  it('refuses the push outbox in production', () => {
    expect(() =>
      loadConfig({ NODE_ENV: 'production', SMS_HTTP_URL: 'https://sms.example/send', SMS_HTTP_KEY: 'k', PUSH_PROVIDER: 'outbox' }),
    ).toThrow(/production needs PUSH_PROVIDER=fcm/);
  });
});
