/*
 * Checks how a plain record of environment variables becomes settings and how bad values are
 * refused. The cases build their own env objects instead of using process.env, so they share no
 * state and can run in any order. A refusal arrives as a ConfigError; some cases match its
 * message, others go through refusals(), which turns its problems into an array to match line by
 * line. loadEnvFile is the exception in shape: it fills in the env object it is given, and that
 * object then goes on to loadConfig.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, loadDatabaseSettings, loadEnvFile } from '../src/config.js';
import { fcmEnv, serviceAccountJson } from './support/push.js';

/** The lines a ConfigError reports for env; none when the settings are taken. */
function refusals(env: Record<string, string>): readonly string[] {
  try {
    loadConfig(env);
    return [];
  } catch (error) {
    // Only a ConfigError counts as a refusal. Anything else is thrown again, so a crash inside
    // loadConfig fails the test instead of passing for a refused setting.
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
}

describe('loadConfig', () => {
  it('has safe defaults', () => {
    const config = loadConfig({});
    // Only the keys listed here are compared: a default that is not in this object can change
    // without failing the test.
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
    // Only the end of the path is fixed, with either separator, so the check holds on Windows too
    // and wherever the project folder lies.
    expect(config.pgliteDir).toMatch(/data[\\/]db$/);
  });

  // Each row is an env and a pattern for one line it must produce. Many numbers sit one step
  // outside their range: OTP_TTL takes 30 to 600, so 601 is refused. Rows that pair settings test
  // rules between them, such as WORKERS=2, which is refused for want of a DATABASE_URL and not for
  // the number itself. When a limit changes, its row here has to move with it.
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
    [{ ...fcmEnv(), FCM_TOKEN_URL: 'token' }, /FCM_TOKEN_URL must be an absolute URL/],
    [{ PUSH_TIMEOUT_MS: '50' }, /PUSH_TIMEOUT_MS must be between 100 and 60000/],
    [{ NODE_ENV: 'staging' }, /NODE_ENV must be one of development, test, production, got "staging"/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ MIGRATE_AT_START: 'maybe' }, /MIGRATE_AT_START must be one of yes, no, got "maybe"/],
    [{ UPLOAD_STORAGE: 's3' }, /UPLOAD_STORAGE must be one of local/],
    [{ UPLOAD_LIMIT_PER_MINUTE: '0' }, /UPLOAD_LIMIT_PER_MINUTE/],
    [{ DEMO_PHONE_NUMBER: '12ab' }, /DEMO_PHONE_NUMBER must be 5 to 15 digits/],
    [{ ACCESS_TOKEN_TTL: '59' }, /ACCESS_TOKEN_TTL/],
    [{ REFRESH_TOKEN_TTL: '-1' }, /REFRESH_TOKEN_TTL must be a whole number/],
    [{ OTP_TTL: '601' }, /OTP_TTL/],
    [{ OTP_MAX_ATTEMPTS: '11' }, /OTP_MAX_ATTEMPTS/],
    [{ OTP_MAX_WRONG_PER_DAY: '101' }, /OTP_MAX_WRONG_PER_DAY/],
    [{ OTP_WINDOW: '59' }, /OTP_WINDOW/],
    [{ OTP_LIMIT_PER_NUMBER: '0' }, /OTP_LIMIT_PER_NUMBER/],
    [{ OTP_LIMIT_PER_ADDRESS: '1.5' }, /OTP_LIMIT_PER_ADDRESS/],
    [{ AUTH_RATE_LIMIT: '0' }, /AUTH_RATE_LIMIT/],
    [{ CHARGE_CODE_TTL: '3601' }, /CHARGE_CODE_TTL/],
    [{ TOPUP_POINTS_PER_RINGGIT: '0.00' }, /TOPUP_POINTS_PER_RINGGIT must be a number above 0/],
    [{ TOPUP_POINTS_PER_RINGGIT: '1.23456' }, /at most 4 decimals/],
    [{ NODE_ENV: 'production', PAYMENT_PROVIDER: 'sandbox' }, /production needs PAYMENT_PROVIDER=hosted/],
    [
      { PAYMENT_PROVIDER: 'hosted', PAYMENT_HOSTED_URL: 'https://pay.example/c', PUBLIC_URL: 'https://m.example' },
      /^PAYMENT_PROVIDER=hosted needs PAYMENT_HOSTED_MERCHANT and PAYMENT_HOSTED_SECRET$/,
    ],
    [
      { PAYMENT_PROVIDER: 'hosted', PAYMENT_HOSTED_URL: 'https://p/c', PAYMENT_HOSTED_MERCHANT: 'm', PAYMENT_HOSTED_SECRET: 'short' },
      /PAYMENT_HOSTED_SECRET must be at least 16 characters/,
    ],
    [
      {
        PAYMENT_PROVIDER: 'hosted',
        PAYMENT_HOSTED_URL: 'https://p/c',
        PAYMENT_HOSTED_MERCHANT: 'm',
        PAYMENT_HOSTED_SECRET: 'x'.repeat(16),
      },
      /PAYMENT_PROVIDER=hosted needs PUBLIC_URL, the address the provider calls back/,
    ],
    [{ DEMO_STAFF_USERNAME: 'demo' }, /DEMO_STAFF_USERNAME and DEMO_STAFF_PASSWORD go together/],
    [{ DEMO_STAFF_USERNAME: 'demo', DEMO_STAFF_PASSWORD: 'short' }, /DEMO_STAFF_PASSWORD must be at least 10 characters/],
    [{ DEMO_STAFF_ROLE: 'owner' }, /DEMO_STAFF_ROLE must be one of staff, manager/],
    [{ STAFF_LOGIN_RATE_LIMIT: '0' }, /STAFF_LOGIN_RATE_LIMIT/],
    [{ STAFF_ACCESS_TOKEN_TTL: 'long' }, /STAFF_ACCESS_TOKEN_TTL/],
    [{ STAFF_REFRESH_TOKEN_TTL: '31536001' }, /STAFF_REFRESH_TOKEN_TTL/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    // One matching line among several is enough, because an env can break more than one rule:
    // NODE_ENV=production alone lacks both the SMS settings and a DATABASE_URL.
    expect(refusals(env)).toContainEqual(expect.stringMatching(message));
  });

  it('reports every refusal at once, one line each, and nothing for the good settings beside them', () => {
    // Fifteen settings, eleven refusals: SMS_HTTP_KEY, PUSH_PROVIDER, HOST and BEER_KEEP_DAYS are
    // good and must add no line. SMS_PROVIDER=http is a known value, refused only because
    // SMS_HTTP_URL is absent.
    const env = {
      PORT: 'eighty',
      DATABASE_URL: 'mysql://x',
      TRUST_PROXY: 'true',
      VENUE_TIME_ZONE: 'Mars/Olympus',
      DEMO_CODE: 'abc',
      OTP_TTL: '5',
      SMS_PROVIDER: 'http',
      SMS_HTTP_KEY: 'k',
      PUSH_PROVIDER: 'fcm',
      FCM_SERVICE_ACCOUNT: '{"client_email":"a@b"',
      FCM_BASE_URL: 'ftp://fcm',
      CORS_ORIGINS: 'capacitor://localhost,*\nsecond line',
      DEMO_STAFF_ROLE: 'owner',
      HOST: '0.0.0.0',
      BEER_KEEP_DAYS: '30',
    };
    const problems = refusals(env);
    const expected = [
      /^PORT must be a whole number, got "eighty"$/,
      /^DATABASE_URL must use postgres: or postgresql:$/,
      /^TRUST_PROXY=true would take/,
      /^VENUE_TIME_ZONE must be an IANA time zone/,
      /^DEMO_CODE must be 4 to 12 digits$/,
      /^OTP_TTL must be between 30 and 600, got 5$/,
      /^SMS_PROVIDER=http needs SMS_HTTP_URL$/,
      /^FCM_SERVICE_ACCOUNT is not valid JSON$/,
      /^FCM_BASE_URL must use http: or https:$/,
      /^CORS_ORIGINS holds "\*\\nsecond line", which is not an origin/,
      /^DEMO_STAFF_ROLE must be one of staff, manager, got "owner"$/,
    ];
    // The loop below proves that each expected line is there, in any order; only this count proves
    // that nothing else was reported.
    expect(problems).toHaveLength(expected.length);
    for (const line of expected) expect(problems).toContainEqual(expect.stringMatching(line));
    // The CORS_ORIGINS value holds a real line break. It has to come out escaped, as a backslash
    // and an n, or one problem would read as two lines.
    for (const problem of problems) expect(problem).not.toContain('\n');
    // A string given to toThrow is matched as a substring, so the message must carry all the
    // problems, one per line and in the same order as the array.
    expect(() => loadConfig(env)).toThrow(problems.join('\n'));
  });

  it('never quotes a DATABASE_URL, which may hold a password, and cuts long values short', () => {
    // The colon after "postgres" is left out, so this does not parse as an absolute URL. The exact
    // comparison below leaves no room for the value, password included, to trail the message.
    const [badUrl] = refusals({ DATABASE_URL: 'postgres//velkaro:s3cret@db/velkaro' });
    expect(badUrl).toBe('DATABASE_URL must be an absolute URL');
    // Quoting all 500 characters would break the limit of 200. If nothing were refused, long would
    // be undefined and reading its length would fail the test.
    const [long] = refusals({ SMS_SENDER: 'x', LOG_LEVEL: 'v'.repeat(500) });
    expect(long!.length).toBeLessThan(200);
  });

  // Both "false" and "0" mean that no proxy is trusted. Anything else accepted becomes an array,
  // even a single address, split at the commas with the spaces around each entry dropped.
  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.1, 192.168.0.0/16,::1,loopback', ['10.0.0.1', '192.168.0.0/16', '::1', 'loopback']],
  ])('reads TRUST_PROXY=%s as the proxies to trust', (value, expected) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // A complete set that production accepts. Cases spread it and then override one setting, so a
  // refusal can come only from that change; the override must follow the spread to win.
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
    // SMS_PROVIDER is not among the settings: production falls back to http, where an empty env
    // gets the outbox.
    expect(config.sms.provider).toBe('http');
    expect(config.push).toMatchObject({
      provider: 'fcm',
      fcm: { projectId: 'velkaro-test', baseUrl: 'https://fcm.googleapis.com', tokenUrl: 'https://oauth2.googleapis.com/token' },
    });
    // The trailing slash given in PUBLIC_URL is dropped.
    expect(config.publicUrl).toBe('https://m.example.com');
  });

  // The default follows NODE_ENV, on outside production and off in it, and an explicit DEMO_DATA
  // wins both ways. The last row shows that running production on the embedded database does not
  // switch the demo data on. The first element only names the case.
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

  // An empty DATABASE_URL counts as none, and EMBEDDED_DATABASE_IN_PRODUCTION=no is the same as
  // leaving it out. The dot in a pattern does not cross a line break, so the first DATABASE_URL
  // row also proves that the way out is named on the same line as the refusal.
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
    // replace() returns the text unchanged when it finds nothing, so these two strings must match
    // the spelling and spacing of serviceAccountJson exactly.
    const broken = serviceAccountJson.replace('"project_id":"velkaro-test",', '').replace('BEGIN PRIVATE KEY', 'BEGIN BROKEN KEY');
    let message = '';
    try {
      loadConfig({ PUSH_PROVIDER: 'fcm', FCM_SERVICE_ACCOUNT: broken });
    } catch (error) {
      message = (error as Error).message;
    }
    // This also guards the next check: had nothing been thrown, message would still be empty and
    // would trivially not contain "BROKEN".
    expect(message).toMatch(/private_key/);
    expect(message).not.toContain('BROKEN');
  });

  it('refuses the push outbox in production', () => {
    // Other production settings are missing here too, so the message has further lines; the
    // pattern picks out the one about push.
    expect(() =>
      loadConfig({ NODE_ENV: 'production', SMS_HTTP_URL: 'https://sms.example/send', SMS_HTTP_KEY: 'k', PUSH_PROVIDER: 'outbox' }),
    ).toThrow(/production needs PUSH_PROVIDER=fcm/);
  });
});

describe('loadDatabaseSettings', () => {
  it('checks only which database to open', () => {
    // PORT=eighty would make loadConfig throw; here it is not looked at.
    expect(loadDatabaseSettings({ PORT: 'eighty', DATABASE_URL: 'postgres://db/velkaro' })).toMatchObject({
      databaseUrl: 'postgres://db/velkaro',
    });
    expect(() => loadDatabaseSettings({ DATABASE_URL: 'mysql://db/velkaro' })).toThrow(/DATABASE_URL must use postgres:/);
  });
});

describe('loadEnvFile', () => {
  // The folder is removed as soon as use returns, so use must do its work synchronously: a promise
  // it returned would not be awaited, and its file could vanish midway.
  async function withFile(content: string, use: (file: string) => void): Promise<void> {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'velkaro-env-file-'));
    try {
      const file = path.join(dir, '.env');
      await fs.writeFile(file, content);
      use(file);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  }

  it('adds the file beneath the environment: a variable already set wins, an empty one too', async () => {
    await withFile('# the venue\nPORT=9090\nHOST=0.0.0.0\nDEMO_CODE="123456"\nSMS_SENDER=FILE\n', (file) => {
      // HOST and SMS_SENDER stand in both places, PORT and DEMO_CODE only in the file.
      const env: Record<string, string | undefined> = { ENV_FILE: file, HOST: '10.0.0.5', SMS_SENDER: '' };
      loadEnvFile(env);
      expect(env).toMatchObject({ PORT: '9090', HOST: '10.0.0.5', DEMO_CODE: '123456', SMS_SENDER: '' });
      // The empty SMS_SENDER kept the file's value out, and loadConfig then treats it as unset:
      // the sender is the built-in one, neither empty nor FILE.
      expect(loadConfig(env)).toMatchObject({ port: 9090, host: '10.0.0.5', demoCode: '123456', sms: { sender: 'VELKARO' } });
    });
  });

  it('refuses an ENV_FILE that is not there, as a settings error', () => {
    const env = { ENV_FILE: path.join(os.tmpdir(), 'velkaro-no-such-dir', '.env') };
    expect(() => loadEnvFile(env)).toThrow(ConfigError);
    expect(() => loadEnvFile(env)).toThrow(/ENV_FILE names .*velkaro-no-such-dir.*, which cannot be read \(ENOENT\)/);
  });
});
