import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Decimal } from '../../src/db/decimal.js';
import { buildTestApp, type TestServer } from '../support/helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await buildTestApp({ seed: false });
});
afterAll(async () => t.close());

describe('column types from the driver', () => {
  it('reads int8 as a number, numeric as an exact Decimal and date as its text', async () => {
    const { rows } = await sql<{ big: number; amount: Decimal; day: string; count: number }>`
      select 9007199254740991::int8 as big, 12345678901.25::numeric(14,2) as amount, date '1990-02-01' as day, count(*) as count
      from (values (1), (2)) as v(x)`.execute(t.db);
    const row = rows[0]!;
    expect(row.big).toBe(9007199254740991);
    expect(row.count).toBe(2);
    expect(row.amount).toBeInstanceOf(Decimal);
    expect(row.amount.toString()).toBe('12345678901.25');
    expect(row.day).toBe('1990-02-01');
  });

  it('refuses an int8 that a number cannot hold exactly', async () => {
    await expect(sql`select 9007199254740993::int8 as big`.execute(t.db)).rejects.toThrow(/does not fit/);
  });

  it('keeps the wallet balance at or above zero', async () => {
    await expect(
      t.db.insertInto('members').values({ user_number: '1000000001', wallet_balance: '-0.01', created_at: new Date() }).execute(),
    ).rejects.toThrow(/check/i);
  });
});

describe('Decimal', () => {
  it.each([
    ['0.1', '0.2', '0.3'],
    ['15.50', '-20', '-4.50'],
    ['999999999999.99', '0.01', '1000000000000.00'],
  ])('%s + %s = %s exactly', (a, b, sum) => {
    expect(Decimal.parse(a).plus(Decimal.parse(b)).toString()).toBe(sum);
  });

  it.each([
    ['1.50', '1.5', 0],
    ['-0.01', '0', -1],
    ['10', '9.99', 1],
  ])('compares %s with %s', (a, b, result) => {
    expect(Decimal.parse(a).compare(Decimal.parse(b))).toBe(result);
  });

  it.each(['', '1,000', '1e5', 'abc', '1.'])('refuses "%s"', (text) => {
    expect(() => Decimal.parse(text)).toThrow(RangeError);
  });

  it('writes JSON as a number and SQL parameters as exact text', () => {
    expect(JSON.stringify({ walletBalance: Decimal.parse('15.50') })).toBe('{"walletBalance":15.5}');
    expect(Decimal.parse('0.10').toPostgres()).toBe('0.10');
    expect(Decimal.parse(-0.5).minus(Decimal.parse('0.25')).toString()).toBe('-0.75');
  });
});
