// Fixtures of the beer wallet tests: the member's balance QR, staff parking by it, the profile's
// balances, and the check every bottle test ends with.
import { sql } from 'kysely';
import { expect } from 'vitest';
import type { BeerBalanceRecord } from '@velkaro/contract';
import type { BeerPackageRecord, BeerProductRecord } from '@velkaro/contract';
import { as, buildTestApp, formRequest, getWith, pageOf, post, recordOf, type TestServer } from './helpers.js';
import { memberIdOf, staffLogin, type StaffLogin } from './wallet.js';

export type BalanceCode = {
  securityCode: string;
  userId: string;
};

export async function balanceCode(t: TestServer, member: { accessToken: string }): Promise<BalanceCode> {
  const reply = await t.app.inject(formRequest('GET', '/api/member/beerWallets/balance/request-beer-wallet-balance-qr', {}, as(member)));
  if (reply.statusCode !== 200) throw new Error(`balance QR failed: ${reply.statusCode} ${reply.body}`);
  return recordOf<BalanceCode>(reply);
}

export type Details = { beerProductId: number | string; quantity: number | string }[];

/** A bracket-form POST that numbers `details` entries as the app does: details[0][beerProductId]=… */
export function send(t: TestServer, url: string, fields: Record<string, unknown>, headers: Record<string, string>) {
  const { details, ...rest } = fields;
  return post(
    t,
    url,
    Array.isArray(details) ? { ...rest, details: Object.fromEntries(details.map((entry, i) => [String(i), entry])) } : fields,
    headers,
  );
}

export function park(t: TestServer, staff: StaffLogin, code: BalanceCode, details: Details, keepDays?: number | string) {
  return send(
    t,
    '/api/staff/beerWallets/park',
    { ...code, details, ...(keepDays === undefined ? {} : { keepDays }) },
    { authorization: staff.accessToken },
  );
}

/** Parks and throws unless it worked. */
export async function parkOk(
  t: TestServer,
  staff: StaffLogin,
  member: { accessToken: string },
  details: Details,
  keepDays?: number,
): Promise<void> {
  const reply = await park(t, staff, await balanceCode(t, member), details, keepDays);
  if (reply.statusCode !== 200) throw new Error(`parking failed: ${reply.statusCode} ${reply.body}`);
}

/** The member's beer balance as the profile record carries it. */
export async function beerBalance(t: TestServer, member: { userNumber: string }): Promise<BeerBalanceRecord[]> {
  return t.app.deps.beer.balances(await memberIdOf(t, member.userNumber));
}

/** productId → bottles. */
export async function bottles(t: TestServer, member: { userNumber: string }): Promise<Record<number, number>> {
  return Object.fromEntries((await beerBalance(t, member)).map((entry) => [entry.beerProductId, entry.quantity]));
}

/** The lots and the ledger rows as they stand, for showing that a refusal changed nothing. */
export async function bottleState(t: TestServer): Promise<unknown> {
  const lots = await t.db.selectFrom('beer_lots').selectAll().orderBy('id').execute();
  const rows = await t.db.selectFrom('beer_transactions').selectAll().orderBy('id').execute();
  const wallets = await t.db.selectFrom('members').select(['id', 'wallet_balance']).orderBy('id').execute();
  return { lots, rows, wallets: wallets.map((w) => [w.id, w.wallet_balance.toString()]) };
}

/** No lot below zero, and for every member and product the lots sum to the ledger rows. */
export async function expectBottlesBalanced(t: TestServer): Promise<void> {
  const result = await sql<{ member_id: number; product_id: number; lots: number; rows: number; negative: number }>`
    select coalesce(l.member_id, r.member_id) as member_id, coalesce(l.product_id, r.product_id) as product_id,
      coalesce(l.lots, 0)::int as lots, coalesce(r.rows, 0)::int as rows, coalesce(l.negative, 0)::int as negative
    from (select member_id, product_id, sum(quantity) as lots, count(*) filter (where quantity < 0) as negative
          from beer_lots group by member_id, product_id) l
    full join (select member_id, product_id, sum(quantity) as rows from beer_transactions group by member_id, product_id) r
      on r.member_id = l.member_id and r.product_id = l.product_id
  `.execute(t.db);
  for (const row of result.rows) {
    expect(row.negative, `member ${row.member_id} product ${row.product_id} negative lots`).toBe(0);
    expect(row.lots, `member ${row.member_id} product ${row.product_id} lots against rows`).toBe(row.rows);
  }
}

export const DAY = 86_400_000;

/** The venue's calendar date of an instant, YYYY-MM-DD. */
export const venueDate = (instant: Date | string) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kuala_Lumpur' }).format(new Date(instant));
export const venueClock = (instant: Date | string) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kuala_Lumpur',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(instant));
export const daysBetween = (a: string, b: string) => Math.round((Date.parse(b) - Date.parse(a)) / DAY);

export interface BeerServer {
  t: TestServer;
  staff: StaffLogin;
  /** product name → id */
  products: Record<string, number>;
  packages: Record<string, BeerPackageRecord>;
}

/** The server of the beer wallet tests, a staff member at the counter, and the seeded products and packages by name. */
export async function beerServer(): Promise<BeerServer> {
  // Tests move the clock on by days: sessions must outlive them.
  const t = await buildTestApp({ env: { BEER_BALANCE_CODE_TTL: '600', ACCESS_TOKEN_TTL: '31536000', STAFF_ACCESS_TOKEN_TTL: '31536000' } });
  const staff = await staffLogin(t, { firstName: 'Bala', lastName: 'Tan' });
  const listed = await getWith(t, '/api/beerProducts', {}, { page: 1, size: 1000 });
  const products = Object.fromEntries(pageOf<BeerProductRecord>(listed).records.map((p) => [p.name, p.id]));
  const offered = await getWith(t, '/api/beerPackages', {}, { page: 1, size: 1000 });
  const packages = Object.fromEntries(pageOf<BeerPackageRecord>(offered).records.map((p) => [p.name, p]));
  return { t, staff, products, packages };
}

/** The member's bottles still held, by lot, the earliest-expiring first. */
export async function lotsOfMember(t: TestServer, member: { userNumber: string }) {
  const id = await memberIdOf(t, member.userNumber);
  return t.db
    .selectFrom('beer_lots')
    .select(['product_id', 'quantity', 'expires_at'])
    .where('member_id', '=', id)
    .where('quantity', '>', 0)
    .orderBy('expires_at')
    .orderBy('id')
    .execute();
}
