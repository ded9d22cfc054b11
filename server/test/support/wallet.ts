// Fixtures of the wallet tests: staff accounts and their sign-in, funding a wallet through a real
// top-up and the sandbox page, and the ledger check that every test of a balance ends with.
import { sql } from 'kysely';
import { expect } from 'vitest';
import type { OrderRecord } from '@velkaro/contract';
import { as, formRequest, post, recordOf, type TestServer } from './helpers.js';

export interface StaffLogin {
  accessToken: string;
  refreshToken: string;
  id: number;
}

let staffCount = 0;

export async function staffLogin(
  t: TestServer,
  names: { firstName?: string; lastName?: string; role?: 'staff' | 'manager' } = {},
): Promise<StaffLogin> {
  const username = `staff${++staffCount}.${Math.random().toString(36).slice(2, 8)}`;
  const staff = await t.app.deps.staff.create({
    username,
    password: 'correct horse',
    firstName: names.firstName ?? 'Siti',
    lastName: names.lastName ?? 'Karim',
    role: names.role,
  });
  const response = await t.app.inject({
    ...formRequest('POST', '/api/staff/auth/login', { username, password: 'correct horse' }),
    remoteAddress: `10.9.${staffCount % 250}.1`,
  });
  if (response.statusCode !== 200) throw new Error(`staff sign-in failed: ${response.statusCode} ${response.body}`);
  return { ...recordOf<{ accessToken: string; refreshToken: string }>(response), id: staff.id };
}

/** Staff charge a wallet with the fields of the counter's form. */
export const staffCharge = (t: TestServer, staff: { accessToken: string }, fields: Record<string, unknown>) =>
  post(t, '/api/staff/wallets/charge', fields, { authorization: staff.accessToken });

/** Tops a wallet up the way a member does: a custom-amount order paid on the sandbox page. */
export async function fund(t: TestServer, member: { accessToken: string }, amount: string): Promise<number> {
  const ordered = await post(t, '/api/member/orders', { topupPackageId: 0, topupAmount: amount }, { authorization: member.accessToken });
  if (ordered.statusCode !== 201) throw new Error(`top-up order failed: ${ordered.statusCode} ${ordered.body}`);
  const order = recordOf<{ id: number }>(ordered);
  const paid = await post(t, '/payment/sandbox', { orderid: String(order.id), action: 'pay' });
  if (paid.statusCode !== 200) throw new Error(`sandbox payment failed: ${paid.statusCode}`);
  return order.id;
}

/** A member orders a top-up through the API; answers the order record. */
export async function newOrder(t: TestServer, member: { accessToken: string }, fields: Record<string, unknown>): Promise<OrderRecord> {
  const response = await post(t, '/api/member/orders', fields, as(member));
  expect(response.statusCode).toBe(201);
  return recordOf<OrderRecord>(response);
}

/** The ledger rows an order wrote, in order. */
export async function ledgerRows(t: TestServer, orderId: number) {
  return t.db.selectFrom('wallet_transactions').select(['type', 'amount']).where('order_id', '=', orderId).orderBy('id').execute();
}

export async function balanceOf(t: TestServer, userNumber: string): Promise<string> {
  const row = await t.db.selectFrom('members').select('wallet_balance').where('user_number', '=', userNumber).executeTakeFirstOrThrow();
  return row.wallet_balance.toString();
}

export async function memberIdOf(t: TestServer, userNumber: string): Promise<number> {
  const row = await t.db.selectFrom('members').select('id').where('user_number', '=', userNumber).executeTakeFirstOrThrow();
  return row.id;
}

/** Every balance is at or above zero and equals the sum of that member's ledger rows. */
export async function expectLedgerBalanced(t: TestServer): Promise<void> {
  const result = await sql<{ id: number; balance: string; ledger: string }>`
    select m.id, m.wallet_balance::text as balance, coalesce(sum(w.amount), 0)::numeric(14,2)::text as ledger
    from members m left join wallet_transactions w on w.member_id = m.id
    group by m.id, m.wallet_balance
    order by m.id
  `.execute(t.db);
  for (const row of result.rows) {
    expect(row.balance.startsWith('-'), `member ${row.id} balance ${row.balance}`).toBe(false);
    expect(row.ledger, `member ${row.id} ledger`).toBe(row.balance);
  }
}
