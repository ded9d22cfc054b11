// Builds the server on a fresh database for one test file, and signs members in the way the app does.
// In-memory PGlite by default; with DATABASE_URL set, a new database on that server, dropped afterwards.
import { randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import qs from 'qs';
import { expect } from 'vitest';
import { buildApp, type BuildOptions } from '../../src/app.js';
import type { Clock } from '../../src/clock.js';
import { loadConfig, type Config } from '../../src/config.js';
import { createDb, type Db } from '../../src/db/index.js';
import type { AnnouncementRecord, MemberRecord } from '@velkaro/contract';

export class TestClock implements Clock {
  private offsetMs = 0;
  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }
  advance(ms: number): void {
    this.offsetMs += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  config: Config;
  clock: TestClock;
  close(): Promise<void>;
}

export interface TestServerOptions extends Omit<BuildOptions, 'config' | 'db' | 'clock'> {
  /** Settings on top of the test defaults, as environment texts. */
  env?: Record<string, string>;
  /** Adds routes or hooks before the server is made ready. */
  beforeReady?: (app: FastifyInstance) => void;
  /** Told the text of every statement the server sends to its database. */
  onStatement?: (text: string) => void;
}

/** A new empty database on the PostgreSQL server at `url`, and how to drop it. */
export async function freshPostgres(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `velkaro_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const target = new URL(url);
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    drop: async () => {
      const again = new pg.Client({ connectionString: url });
      await again.connect();
      try {
        // A role without superuser rights cannot end another role's session on the database: the
        // autovacuum worker's is the one that may be there, and it leaves by itself soon.
        for (let attempt = 1; ; attempt++) {
          try {
            await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
            break;
          } catch (error) {
            if ((error as { code?: string }).code !== '42501' || attempt >= 40) throw error;
            await new Promise((done) => setTimeout(done, 250));
          }
        }
      } finally {
        await again.end();
      }
    },
  };
}

export async function buildTestApp(options: TestServerOptions = {}): Promise<TestServer> {
  const { env = {}, beforeReady, onStatement, ...build } = options;
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velkaro-test-'));
  const server = process.env.DATABASE_URL ? await freshPostgres(process.env.DATABASE_URL) : undefined;
  const config = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    PGLITE_DIR: 'memory://',
    APP_DIST: path.join(dataDir, 'no-app'),
    ...(server ? { DATABASE_URL: server.url } : {}),
    ...env,
  });
  const handle = await createDb({ ...config, onStatement });
  const clock = new TestClock();
  const app = await buildApp({ ...build, config, db: handle.db, clock });
  beforeReady?.(app);
  await app.ready();
  return {
    app,
    db: handle.db,
    config,
    clock,
    close: async () => {
      await app.close();
      await handle.close();
      await server?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The pictures the server's store holds, unfinished writes included (a folder's `.part` files, the
 * database's unnamed rows), whichever store UPLOAD_STORAGE chose.
 */
export async function storedFileNames(t: TestServer): Promise<string[]> {
  if (t.config.uploadStorage === 'local') return (await fs.readdir(t.config.uploadDir).catch(() => [])).sort();
  const rows = await t.db.selectFrom('stored_files').select('name').execute();
  return rows.map((row) => row.name ?? '(unfinished)').sort();
}

/** A number no other test uses. */
export function uniquePhone(): string {
  return `1${randomInt(10000000, 99999999)}`;
}

/** A bracket-form request, as the app sends it. */
export function formRequest(
  method: 'POST' | 'PUT' | 'DELETE' | 'GET',
  url: string,
  fields: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): InjectOptions {
  if (method === 'GET') {
    const query = qs.stringify(fields, { arrayFormat: 'brackets' });
    return { method, url: query ? `${url}?${query}` : url, headers };
  }
  return {
    method,
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: qs.stringify(fields, { arrayFormat: 'brackets' }),
  };
}

export function post(
  t: TestServer,
  url: string,
  fields: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return t.app.inject(formRequest('POST', url, fields, headers));
}

/** The code in the newest outbox message to this number. */
export async function lastCode(t: TestServer, phoneNumber: string, countryCode = '60'): Promise<string> {
  const row = await t.db
    .selectFrom('sms_outbox')
    .select('text')
    .where('recipient', '=', `+${countryCode}${phoneNumber.replace(/^0+/, '')}`)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const code = row ? /\b(\d{6})\b/.exec(row.text)?.[1] : undefined;
  if (code === undefined) throw new Error(`no code was sent to ${phoneNumber}`);
  return code;
}

function expectOk(response: LightMyRequestResponse, what: string): void {
  if (response.statusCode >= 300) throw new Error(`${what} failed: ${response.statusCode} ${response.body}`);
}

export interface NewMember {
  phoneNumber?: string;
  firstName?: string;
  lastName?: string;
  dob?: string;
  address?: string;
}

/** Registers a member through the API (code request, outbox, register) and returns the member record. */
export async function registerMember(t: TestServer, member: NewMember = {}): Promise<MemberRecord> {
  const phoneNumber = member.phoneNumber ?? uniquePhone();
  const phone = { countryCode: '60', phoneNumber };
  const remoteAddress = member.address ?? `10.1.${randomInt(0, 255)}.${randomInt(1, 255)}`;
  const asked = await t.app.inject({ ...formRequest('POST', '/api/member/auth/request-member-registration-otp', phone), remoteAddress });
  expectOk(asked, 'registration code request');
  const registered = await t.app.inject({
    ...formRequest('POST', '/api/member/auth/register', {
      ...phone,
      firstName: member.firstName ?? 'Aina',
      lastName: member.lastName ?? 'Rahman',
      dob: member.dob ?? '1990-02-01',
      securityCode: await lastCode(t, phoneNumber),
    }),
    remoteAddress,
  });
  expectOk(registered, 'registration');
  return registered.json<{ data: { record: MemberRecord } }>().data.record;
}

/** Signs an existing member in (code request, outbox, login) and returns the member record with fresh tokens. */
export async function signIn(t: TestServer, phoneNumber: string, countryCode = '60'): Promise<MemberRecord> {
  const remoteAddress = `10.2.${randomInt(0, 255)}.${randomInt(1, 255)}`;
  const phone = { countryCode, phoneNumber };
  const asked = await t.app.inject({ ...formRequest('POST', '/api/member/auth/request-login-otp', phone), remoteAddress });
  expectOk(asked, 'sign-in code request');
  const loggedIn = await t.app.inject({
    ...formRequest('POST', '/api/member/auth/login', { ...phone, securityCode: await lastCode(t, phoneNumber, countryCode) }),
    remoteAddress,
  });
  expectOk(loggedIn, 'sign-in');
  return loggedIn.json<{ data: { record: MemberRecord } }>().data.record;
}

/** `data.record` of a success reply. */
export function recordOf<T = MemberRecord>(response: LightMyRequestResponse): T {
  return response.json<{ data: { record: T } }>().data.record;
}

export interface Page<T> {
  records: T[];
  totalCounts: number;
}
/** `data` of a list reply, typed by the caller. */
export const pageOf = <T>(response: { json<R>(): R }) => response.json<{ data: Page<T> }>().data;

/** A GET with a query and headers. */
export const getWith = (t: TestServer, url: string, headers: Record<string, string> = {}, query: Record<string, unknown> = {}) =>
  t.app.inject(formRequest('GET', url, query, headers));

/** `data` of a list reply: a page of records and the count of all of them. */
export function listOf<T>(response: LightMyRequestResponse): { records: T[]; totalCounts: number } {
  return response.json<{ data: { records: T[]; totalCounts: number } }>().data;
}

/** `error` of a failure reply. */
export function errorOf(response: LightMyRequestResponse): { code: number; detail: string } {
  return response.json<{ error: { code: number; detail: string } }>().error;
}

/** Headers the app sends for a signed-in member. */
export function as(member: { accessToken: string }): Record<string, string> {
  return { authorization: member.accessToken };
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/** Who calls: a signed-in member or staff member by the access token, or null for no token. */
export type Caller = { accessToken: string } | null;

/** A bracket-form request by `who`. */
export const call = (server: TestServer, who: Caller, method: Method, url: string, fields: Record<string, unknown> = {}) =>
  server.app.inject(formRequest(method, url, fields, who ? as(who) : {}));

export const NOT_SIGNED_IN = { code: 40100, detail: 'Your session has ended. Please log in again.' };
export const RENEWAL_REFUSED = { code: 40101, detail: 'Your session has ended. Please log in again.' };
export const ROLE_REFUSED = { code: 40310, detail: 'Only a manager may do this. Please ask a manager of the venue.' };

export function expectRefused(reply: LightMyRequestResponse, status: number, error: { code: number; detail: string }): void {
  expect(reply.statusCode, reply.body).toBe(status);
  expect(errorOf(reply)).toEqual(error);
}

/** The refusals every staff route shares, no token and a member's token, checked on a file's server and member. */
export function staffOnlyCheck(server: () => TestServer, member: () => Caller) {
  return async (method: Method, url: string, fields: Record<string, unknown> = {}): Promise<void> => {
    for (const who of [null, member()]) expectRefused(await call(server(), who, method, url, fields), 401, NOT_SIGNED_IN);
  };
}

/** The announcements as stored, oldest first. */
export const storedAnnouncements = (t: TestServer) => t.db.selectFrom('announcements').selectAll().orderBy('id').execute();

/** A manager adds an announcement through the API; answers its record. */
export async function addAnnouncement(
  t: TestServer,
  manager: { accessToken: string },
  fields: Record<string, unknown>,
): Promise<AnnouncementRecord> {
  const reply = await call(t, manager, 'POST', '/api/staff/announcements', fields);
  expect(reply.statusCode, reply.body).toBe(200);
  return recordOf<AnnouncementRecord>(reply);
}

let phoneCount = 0;

/** The PUT of a phone's device token, as the app sends it after sign-in. */
export const putDeviceToken = (t: TestServer, member: { accessToken: string }, deviceToken: string) =>
  t.app.inject(formRequest('PUT', '/api/member/myProfile', { deviceToken }, as(member)));

/** A member whose phone sent a token of its own. */
export async function memberWithPhone(
  t: TestServer,
  names: { firstName?: string; lastName?: string } = {},
): Promise<MemberRecord & { token: string }> {
  const member = await registerMember(t, names);
  const token = `fcm-token-${++phoneCount}:${Math.random().toString(36).slice(2)}`;
  expect((await putDeviceToken(t, member, token)).statusCode).toBe(200);
  return { ...member, token };
}

/**
 * Asks `seen` again and again after a change that returned at `since` (performance.now()): it may
 * hold at once, and must hold for every asking begun `withinMs` after the change or later.
 */
export async function seenWithin(since: number, withinMs: number, seen: () => Promise<boolean>): Promise<void> {
  for (;;) {
    const asked = performance.now();
    if (await seen()) return;
    if (asked - since >= withinMs) throw new Error(`still not seen when asked ${Math.round(asked - since)} ms after the change`);
    await new Promise((done) => setTimeout(done, 20));
  }
}
