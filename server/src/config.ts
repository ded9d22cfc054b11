// Every setting of the member API server, read once from the environment (over server/.env, or the
// file ENV_FILE names) and checked at start, every refusal reported at once.
//
// ENV_FILE              the settings file read beneath the environment (server/.env, when it is there)
// PORT                  port to listen on (8080)
// HOST                  address to listen on (127.0.0.1)
// NODE_ENV              development | test | production (development)
// LOG_LEVEL             fatal | error | warn | info | debug | trace | silent (info); failed requests are
//                       logged at info, server errors at error, every request only at debug
// SLOW_REQUEST_MS       requests slower than this are logged as a warning (1000)
// WORKERS               server processes sharing the port (1); above 1 only on PostgreSQL (DATABASE_URL)
// DATABASE_URL          PostgreSQL server, postgres://user:password@host:port/db; unset: embedded PGlite
// EMBEDDED_DATABASE_IN_PRODUCTION  yes lets a production start run on the embedded database (no): it is
//                       one process on one machine's disk, so production asks for DATABASE_URL
// DATA_DIR              folder for the embedded database and stored pictures (./data)
// PGLITE_DIR            folder of the embedded database (DATA_DIR/db); "memory://" keeps it in memory
// MIGRATE_AT_START      yes | no (yes); no: the server refuses a database with pending migrations,
//                       which npm run migrate -w server runs
// PUBLIC_URL            the server's public web root, e.g. https://member.example.com; unset: the request's host
// TRUST_PROXY           the proxies whose X-Forwarded-For gives the client address (the per-address limits
//                       depend on it): addresses and CIDRs separated by commas, or loopback, linklocal,
//                       uniquelocal (none); "true" and hop counts are refused, since they would take
//                       a client's own X-Forwarded-For
// CORS_ORIGINS          comma-separated app origins allowed to call the API from elsewhere
//                       (capacitor://localhost,https://localhost,http://localhost); the page's own origin needs none
// APP_DIST              folder of the built app served at / (../app/dist from the server folder)
// UPLOAD_STORAGE        where pictures go: "local" (the only one so far)
// UPLOAD_DIR            folder for local picture storage (DATA_DIR/uploads)
// UPLOAD_LIMIT_PER_MINUTE  picture uploads per member per minute, counted in the database (10)
// DEMO_DATA             on | off: the demo venue (menu, tables, gifts, beers, announcements) written once into
//                       a database without its own (on outside production, off in production)
// DEMO_PHONE_NUMBER     phone number of the demo member (907130482)
// DEMO_CODE             one-time code accepted for the demo member; unset: no demo sign-in
// ACCESS_TOKEN_TTL      access token lifetime in seconds (86400)
// REFRESH_TOKEN_TTL     refresh token lifetime in seconds (2592000)
// OTP_TTL               one-time code lifetime in seconds (120)
// OTP_MAX_ATTEMPTS      wrong tries allowed per code (5)
// OTP_MAX_WRONG_PER_DAY wrong code tries per phone number per day (UTC), over all its codes (100)
// OTP_WINDOW            window in seconds for the code request limits (900)
// OTP_LIMIT_PER_NUMBER  code requests per phone number per window (5)
// OTP_LIMIT_PER_ADDRESS code requests per client address per window (20)
// AUTH_RATE_LIMIT       requests per minute per client address on the sign-in paths, per process (60)
// SMS_PROVIDER          outbox | http (outbox outside production; production needs http)
// SMS_HTTP_URL          the SMS provider's send endpoint (http provider)
// SMS_HTTP_KEY          the SMS provider's key, sent as a bearer token (http provider)
// SMS_SENDER            sender name given to the provider (VELKARO)
// CHARGE_CODE_TTL       lifetime in seconds of the code in a member's charge QR (600)
// TOPUP_POINTS_PER_RINGGIT  points credited for each ringgit of a custom top-up amount (1; up to 4 decimals)
// PAYMENT_PROVIDER      sandbox | hosted (sandbox outside production; production needs hosted)
// PAYMENT_HOSTED_URL    the hosted payment provider's checkout page (hosted provider)
// PAYMENT_HOSTED_MERCHANT  our merchant id at the provider (hosted provider)
// PAYMENT_HOSTED_SECRET the key shared with the provider that signs checkouts and callbacks (hosted provider)
// STAFF_LOGIN_RATE_LIMIT  staff sign-in requests per minute per client address, per process (10)
// STAFF_ACCESS_TOKEN_TTL  staff access token lifetime in seconds (43200)
// STAFF_REFRESH_TOKEN_TTL staff refresh token lifetime in seconds (604800)
// DEMO_STAFF_USERNAME   with DEMO_STAFF_PASSWORD: a staff account made at start for trying the staff side
// DEMO_STAFF_PASSWORD   its password (at least 10 characters); unset: no demo staff
// DEMO_STAFF_ROLE       the demo staff account's role when it is made: staff or manager (staff)
// VENUE_TIME_ZONE       the venue's IANA time zone, whose days bottles expire by (Asia/Kuala_Lumpur)
// BEER_KEEP_DAYS        days parked bottles are kept when staff give no number (90)
// BEER_BALANCE_CODE_TTL lifetime in seconds of the code in a member's beer balance QR (1800)
// PUSH_PROVIDER         outbox | fcm (outbox outside production; production needs fcm)
// FCM_PROJECT_ID        the Firebase project (fcm provider; unset: the service account's project_id)
// FCM_SERVICE_ACCOUNT   the service account key: a path to its JSON file, or the JSON itself (fcm provider)
// FCM_BASE_URL          the FCM HTTP v1 API's root (https://fcm.googleapis.com)
// FCM_TOKEN_URL         where the signed service-account token is exchanged (https://oauth2.googleapis.com/token)
// PUSH_TIMEOUT_MS       how long one push may take before it is given up (10000)
import { createPrivateKey, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

export type NodeEnv = 'development' | 'test' | 'production';
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config {
  nodeEnv: NodeEnv;
  logLevel: LogLevel;
  slowRequestMs: number;
  /** Server processes; above 1 only on PostgreSQL. */
  workers: number;
  host: string;
  port: number;
  databaseUrl: string | undefined;
  dataDir: string;
  pgliteDir: string;
  /** Runs pending migrations at start; when false, a database with pending ones is refused. */
  migrateAtStart: boolean;
  publicUrl: string | undefined;
  /** false: the peer is the client; else the addresses/CIDRs of trusted proxies (Fastify's trustProxy). */
  trustProxy: false | string[];
  corsOrigins: string[];
  appDist: string;
  uploadStorage: 'local';
  uploadDir: string;
  uploadLimitPerMinute: number;
  /** Writes the demo venue at start into a database that has none of its own (DEMO_DATA). */
  demoData: boolean;
  demoPhoneNumber: string;
  demoCode: string | undefined;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  otp: {
    ttl: number;
    maxAttempts: number;
    maxWrongPerDay: number;
    window: number;
    limitPerNumber: number;
    limitPerAddress: number;
  };
  authRateLimit: number;
  sms: {
    provider: 'outbox' | 'http';
    httpUrl: string | undefined;
    httpKey: string | undefined;
    sender: string;
  };
  wallet: {
    chargeCodeTtl: number;
    /** Decimal text, e.g. "1" or "1.5". */
    pointsPerRinggit: string;
  };
  payment: {
    provider: 'sandbox' | 'hosted';
    hostedUrl: string | undefined;
    hostedMerchant: string | undefined;
    hostedSecret: string | undefined;
  };
  staff: {
    loginRateLimit: number;
    accessTokenTtl: number;
    refreshTokenTtl: number;
    demoUsername: string | undefined;
    demoPassword: string | undefined;
    demoRole: 'staff' | 'manager';
  };
  beer: {
    venueTimeZone: string;
    keepDays: number;
    balanceCodeTtl: number;
  };
  push: {
    provider: 'outbox' | 'fcm';
    timeoutMs: number;
    /** Set with the fcm provider. The key is a KeyObject, which prints as nothing. */
    fcm: { projectId: string; account: { clientEmail: string; privateKey: KeyObject }; baseUrl: string; tokenUrl: string } | undefined;
  };
}

/** Refuses the settings; `problems` holds every refusal, one line each. */
export class ConfigError extends Error {
  readonly problems: readonly string[];

  constructor(problems: string | readonly string[]) {
    const list = typeof problems === 'string' ? [problems] : problems;
    super(list.join('\n'));
    this.name = 'ConfigError';
    this.problems = list;
  }
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

/**
 * Adds the settings file's variables to `env`: server/.env, or the file ENV_FILE names (which must
 * then be there). A variable already in the environment wins over the file's.
 */
export function loadEnvFile(env: Env = process.env): void {
  const named = env.ENV_FILE?.trim();
  const file = named ? path.resolve(named) : path.join(serverRoot, '.env');
  let content: string;
  try {
    content = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' && !named) return;
    throw new ConfigError(`${named ? 'ENV_FILE names' : 'the settings file'} ${file}, which cannot be read (${code ?? 'unknown error'})`);
  }
  for (const [name, value] of Object.entries(parseEnv(content))) {
    if (env[name] === undefined) env[name] = value;
  }
}

/** The environment being read, and the refusals found so far: every setting is checked before any is reported. */
class Reading {
  readonly problems: string[] = [];

  constructor(readonly values: Env) {}

  /** Records a refusal; answers undefined, for a reader that has nothing to give back. */
  refuse(problem: string): undefined {
    this.problems.push(problem);
    return undefined;
  }
}

/** Runs a reading and throws every refusal it found, or answers what it read. */
function settle<T>(values: Env, read: (env: Reading) => T): T {
  const env = new Reading(values);
  let result: T | undefined;
  try {
    result = read(env);
  } catch (error) {
    // A check that cannot go on throws; the refusals found before it are still reported.
    if (!(error instanceof ConfigError)) throw error;
    env.problems.push(...error.problems);
  }
  if (env.problems.length > 0) throw new ConfigError(env.problems);
  return result as T;
}

/** A value as a refusal shows it: quoted, on one line, and cut short when long. */
function quote(raw: string): string {
  return JSON.stringify(raw.length > 80 ? `${raw.slice(0, 77)}...` : raw);
}

function text(env: Reading, name: string): string | undefined {
  const value = env.values[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Reading, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) {
    env.refuse(`${name} must be a whole number, got ${quote(raw)}`);
    return fallback;
  }
  const value = Number(raw);
  if (value < min || value > max) {
    env.refuse(`${name} must be between ${min} and ${max}, got ${value}`);
    return fallback;
  }
  return value;
}

function oneOf<T extends string>(env: Reading, name: string, allowed: readonly T[], fallback: T): T {
  const raw = text(env, name) ?? fallback;
  if (!(allowed as readonly string[]).includes(raw)) {
    env.refuse(`${name} must be one of ${allowed.join(', ')}, got ${quote(raw)}`);
    return fallback;
  }
  return raw as T;
}

/** Names that proxy-addr understands for whole address ranges. */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function trustedProxies(env: Reading): false | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || ['false', 'no', '0'].includes(raw.toLowerCase())) return false;
  if (['true', 'yes', 'on', 'all', '*'].includes(raw.toLowerCase())) {
    env.refuse(
      `TRUST_PROXY=${raw} would take any client's X-Forwarded-For as its address and open every per-address limit; ` +
        'name the proxies in front of the server by address or CIDR instead (e.g. 10.0.0.1,10.1.0.0/16)',
    );
    return false;
  }
  if (/^\d+$/.test(raw)) {
    env.refuse(
      `TRUST_PROXY=${raw} is a hop count, which cannot tell a proxy from a client that writes X-Forwarded-For itself; ` +
        'name the proxies by address or CIDR (e.g. 10.0.0.1,10.1.0.0/16)',
    );
    return false;
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (PROXY_RANGES.includes(entry)) continue;
    const [address = '', prefix, extra] = entry.split('/');
    const family = net.isIP(address);
    const maxPrefix = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= maxPrefix);
    if (family === 0 || extra !== undefined || !prefixOk) {
      env.refuse(`TRUST_PROXY holds ${quote(entry)}, which is not a proxy hop count, address or CIDR`);
    }
  }
  return entries;
}

/** An absolute URL, or undefined when unset or refused. A secret one (it may hold a password) is never quoted. */
function url(env: Reading, name: string, protocols: string[], secret = false): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    env.refuse(`${name} must be an absolute URL${secret ? '' : `, got ${quote(raw)}`}`);
    return undefined;
  }
  if (!protocols.includes(parsed.protocol)) {
    env.refuse(`${name} must use ${protocols.join(' or ')}`);
    return undefined;
  }
  return raw;
}

/** Refuses `rule` unless every named setting is set; names only the missing ones. */
function needs(env: Reading, rule: string, names: string[], why = ''): void {
  const missing = names.filter((name) => text(env, name) === undefined);
  if (missing.length === 0) return;
  const list = missing.length === 1 ? missing[0] : `${missing.slice(0, -1).join(', ')} and ${missing.at(-1)}`;
  env.refuse(`${rule} needs ${list}${why}`);
}

export interface DatabaseSettings {
  databaseUrl: string | undefined;
  dataDir: string;
  pgliteDir: string;
}

function databaseSettings(env: Reading): DatabaseSettings {
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? './data');
  const pgliteRaw = text(env, 'PGLITE_DIR');
  const pgliteDir = pgliteRaw === 'memory://' ? pgliteRaw : path.resolve(pgliteRaw ?? path.join(dataDir, 'db'));
  const databaseUrl = url(env, 'DATABASE_URL', ['postgres:', 'postgresql:'], true);
  return { databaseUrl, dataDir, pgliteDir };
}

/** Reads and checks which database to open, for the commands that need nothing else. */
export function loadDatabaseSettings(env: Env = process.env): DatabaseSettings {
  return settle(env, databaseSettings);
}

/** Reads and checks every setting; throws a ConfigError holding every refusal. */
export function loadConfig(env: Env = process.env): Config {
  return settle(env, readConfig);
}

function readConfig(env: Reading): Config {
  const nodeEnv = oneOf(env, 'NODE_ENV', ['development', 'test', 'production'] as const, 'development');
  const production = nodeEnv === 'production';
  const { databaseUrl, dataDir, pgliteDir } = databaseSettings(env);

  const publicUrl = url(env, 'PUBLIC_URL', ['http:', 'https:'])?.replace(/\/+$/, '');
  const corsOrigins = (text(env, 'CORS_ORIGINS') ?? 'capacitor://localhost,https://localhost,http://localhost')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      env.refuse(`CORS_ORIGINS holds ${quote(origin)}, which is not an origin (scheme://host[:port])`);
    }
  }

  const demoPhoneNumber = text(env, 'DEMO_PHONE_NUMBER') ?? '907130482';
  if (!/^\d{5,15}$/.test(demoPhoneNumber)) env.refuse('DEMO_PHONE_NUMBER must be 5 to 15 digits');
  const demoCode = text(env, 'DEMO_CODE');
  if (demoCode !== undefined && !/^\d{4,12}$/.test(demoCode)) env.refuse('DEMO_CODE must be 4 to 12 digits');

  const provider = oneOf(env, 'SMS_PROVIDER', ['outbox', 'http'] as const, production ? 'http' : 'outbox');
  if (production && provider === 'outbox') {
    env.refuse('SMS_PROVIDER=outbox is for trying the app on one machine; production needs SMS_PROVIDER=http');
  }
  const httpUrl = url(env, 'SMS_HTTP_URL', ['http:', 'https:']);
  const httpKey = text(env, 'SMS_HTTP_KEY');
  if (provider === 'http') needs(env, 'SMS_PROVIDER=http', ['SMS_HTTP_URL', 'SMS_HTTP_KEY']);

  const push = pushSettings(env, production);

  const pointsPerRinggit = text(env, 'TOPUP_POINTS_PER_RINGGIT') ?? '1';
  if (!/^\d{1,6}(\.\d{1,4})?$/.test(pointsPerRinggit) || !/[1-9]/.test(pointsPerRinggit)) {
    env.refuse(`TOPUP_POINTS_PER_RINGGIT must be a number above 0 with at most 4 decimals, got ${quote(pointsPerRinggit)}`);
  }

  const paymentProvider = oneOf(env, 'PAYMENT_PROVIDER', ['sandbox', 'hosted'] as const, production ? 'hosted' : 'sandbox');
  if (production && paymentProvider === 'sandbox') {
    env.refuse('PAYMENT_PROVIDER=sandbox pays orders without money; production needs PAYMENT_PROVIDER=hosted');
  }
  const hostedUrl = url(env, 'PAYMENT_HOSTED_URL', ['http:', 'https:']);
  const hostedMerchant = text(env, 'PAYMENT_HOSTED_MERCHANT');
  const hostedSecret = text(env, 'PAYMENT_HOSTED_SECRET');
  if (paymentProvider === 'hosted') {
    needs(env, 'PAYMENT_PROVIDER=hosted', ['PAYMENT_HOSTED_URL', 'PAYMENT_HOSTED_MERCHANT', 'PAYMENT_HOSTED_SECRET']);
    if (hostedSecret !== undefined && hostedSecret.length < 16) env.refuse('PAYMENT_HOSTED_SECRET must be at least 16 characters');
    needs(env, 'PAYMENT_PROVIDER=hosted', ['PUBLIC_URL'], ', the address the provider calls back');
  }

  const demoStaffUsername = text(env, 'DEMO_STAFF_USERNAME');
  const demoStaffPassword = text(env, 'DEMO_STAFF_PASSWORD');
  if ((demoStaffUsername === undefined) !== (demoStaffPassword === undefined)) {
    env.refuse('DEMO_STAFF_USERNAME and DEMO_STAFF_PASSWORD go together');
  }
  if (demoStaffPassword !== undefined && demoStaffPassword.length < 10) env.refuse('DEMO_STAFF_PASSWORD must be at least 10 characters');
  const demoStaffRole = oneOf(env, 'DEMO_STAFF_ROLE', ['staff', 'manager'] as const, 'staff');

  const workers = integer(env, 'WORKERS', 1, 1, 64);
  if (workers > 1 && text(env, 'DATABASE_URL') === undefined) {
    env.refuse('WORKERS above 1 needs DATABASE_URL: the embedded database belongs to one process');
  }
  const embeddedInProduction = oneOf(env, 'EMBEDDED_DATABASE_IN_PRODUCTION', ['yes', 'no'] as const, 'no') === 'yes';
  if (production && databaseUrl === undefined && !embeddedInProduction) {
    env.refuse(
      "NODE_ENV=production needs DATABASE_URL, a PostgreSQL server: the embedded database is one process on one machine's disk. " +
        'Set EMBEDDED_DATABASE_IN_PRODUCTION=yes to run on it anyway',
    );
  }

  return {
    nodeEnv,
    logLevel: oneOf(env, 'LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const, 'info'),
    slowRequestMs: integer(env, 'SLOW_REQUEST_MS', 1000, 1, 600000),
    workers,
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    databaseUrl,
    dataDir,
    pgliteDir,
    migrateAtStart: oneOf(env, 'MIGRATE_AT_START', ['yes', 'no'] as const, 'yes') === 'yes',
    publicUrl,
    trustProxy: trustedProxies(env),
    corsOrigins,
    appDist: path.resolve(serverRoot, text(env, 'APP_DIST') ?? '../app/dist'),
    uploadStorage: oneOf(env, 'UPLOAD_STORAGE', ['local'] as const, 'local'),
    uploadDir: path.resolve(text(env, 'UPLOAD_DIR') ?? path.join(dataDir, 'uploads')),
    uploadLimitPerMinute: integer(env, 'UPLOAD_LIMIT_PER_MINUTE', 10, 1, 1000),
    demoData: oneOf(env, 'DEMO_DATA', ['on', 'off'] as const, production ? 'off' : 'on') === 'on',
    demoPhoneNumber,
    demoCode,
    accessTokenTtl: integer(env, 'ACCESS_TOKEN_TTL', 86400, 60, 31536000),
    refreshTokenTtl: integer(env, 'REFRESH_TOKEN_TTL', 2592000, 60, 31536000),
    otp: {
      ttl: integer(env, 'OTP_TTL', 120, 30, 600),
      maxAttempts: integer(env, 'OTP_MAX_ATTEMPTS', 5, 1, 10),
      maxWrongPerDay: integer(env, 'OTP_MAX_WRONG_PER_DAY', 100, 1, 100),
      window: integer(env, 'OTP_WINDOW', 900, 60, 86400),
      limitPerNumber: integer(env, 'OTP_LIMIT_PER_NUMBER', 5, 1, 1000),
      limitPerAddress: integer(env, 'OTP_LIMIT_PER_ADDRESS', 20, 1, 100000),
    },
    authRateLimit: integer(env, 'AUTH_RATE_LIMIT', 60, 1, 100000),
    sms: { provider, httpUrl, httpKey, sender: text(env, 'SMS_SENDER') ?? 'VELKARO' },
    wallet: {
      chargeCodeTtl: integer(env, 'CHARGE_CODE_TTL', 600, 30, 3600),
      pointsPerRinggit,
    },
    payment: { provider: paymentProvider, hostedUrl, hostedMerchant, hostedSecret },
    staff: {
      loginRateLimit: integer(env, 'STAFF_LOGIN_RATE_LIMIT', 10, 1, 100000),
      accessTokenTtl: integer(env, 'STAFF_ACCESS_TOKEN_TTL', 43200, 60, 31536000),
      refreshTokenTtl: integer(env, 'STAFF_REFRESH_TOKEN_TTL', 604800, 60, 31536000),
      demoUsername: demoStaffUsername?.toLowerCase(),
      demoPassword: demoStaffPassword,
      demoRole: demoStaffRole,
    },
    beer: {
      venueTimeZone: timeZone(env, 'VENUE_TIME_ZONE', 'Asia/Kuala_Lumpur'),
      keepDays: integer(env, 'BEER_KEEP_DAYS', 90, 1, 3650),
      balanceCodeTtl: integer(env, 'BEER_BALANCE_CODE_TTL', 1800, 60, 86400),
    },
    push,
  };
}

// Errors here never quote the service account: it holds the private key.
function pushSettings(env: Reading, production: boolean): Config['push'] {
  const provider = oneOf(env, 'PUSH_PROVIDER', ['outbox', 'fcm'] as const, production ? 'fcm' : 'outbox');
  if (production && provider === 'outbox') {
    env.refuse('PUSH_PROVIDER=outbox is for trying the app on one machine; production needs PUSH_PROVIDER=fcm');
  }
  const timeoutMs = integer(env, 'PUSH_TIMEOUT_MS', 10000, 100, 60000);
  if (provider === 'outbox') return { provider, timeoutMs, fcm: undefined };
  const account = serviceAccount(env);
  const projectId = text(env, 'FCM_PROJECT_ID') ?? account?.projectId;
  if (projectId !== undefined && !/^[a-z0-9-]{1,64}$/i.test(projectId)) {
    env.refuse(`FCM_PROJECT_ID must be a project id (letters, digits and dashes), got ${quote(projectId)}`);
  } else if (projectId === undefined && account !== undefined) {
    // Without a readable service account its project_id is unknown, and that refusal already stands.
    env.refuse('PUSH_PROVIDER=fcm needs FCM_PROJECT_ID (or a project_id in the service account)');
  }
  const baseUrl = (url(env, 'FCM_BASE_URL', ['http:', 'https:']) ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
  const tokenUrl = url(env, 'FCM_TOKEN_URL', ['http:', 'https:']) ?? 'https://oauth2.googleapis.com/token';
  // Refused above when either is missing: the settings never reach the server.
  if (account === undefined || projectId === undefined) return { provider, timeoutMs, fcm: undefined };
  const { clientEmail, privateKey } = account;
  return { provider, timeoutMs, fcm: { projectId, account: { clientEmail, privateKey }, baseUrl, tokenUrl } };
}

/** FCM_SERVICE_ACCOUNT read and checked, or undefined once refused. */
function serviceAccount(env: Reading): { clientEmail: string; privateKey: KeyObject; projectId: string | undefined } | undefined {
  const raw = text(env, 'FCM_SERVICE_ACCOUNT');
  if (raw === undefined) return env.refuse('PUSH_PROVIDER=fcm needs FCM_SERVICE_ACCOUNT (a path to the key file, or its JSON)');
  let json: string;
  if (raw.startsWith('{')) {
    json = raw;
  } else {
    try {
      json = fs.readFileSync(path.resolve(raw), 'utf8');
    } catch {
      return env.refuse('FCM_SERVICE_ACCOUNT names a file that cannot be read');
    }
  }
  let parsed: { client_email?: unknown; private_key?: unknown; project_id?: unknown };
  try {
    parsed = JSON.parse(json) as typeof parsed;
  } catch {
    return env.refuse('FCM_SERVICE_ACCOUNT is not valid JSON');
  }
  if (typeof parsed.client_email !== 'string' || typeof parsed.private_key !== 'string') {
    return env.refuse('FCM_SERVICE_ACCOUNT needs client_email and private_key');
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(parsed.private_key);
  } catch {
    return env.refuse('FCM_SERVICE_ACCOUNT holds a private_key that is not a PEM private key');
  }
  const projectId = typeof parsed.project_id === 'string' ? parsed.project_id : undefined;
  return { clientEmail: parsed.client_email, privateKey, projectId };
}

function timeZone(env: Reading, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: raw }).resolvedOptions().timeZone;
  } catch {
    env.refuse(`${name} must be an IANA time zone such as Asia/Kuala_Lumpur, got ${quote(raw)}`);
    return fallback;
  }
}
