import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Decimal } from '../../src/db/decimal.js';
import { prepare } from '../../src/db/prepared.js';
import { buildTestApp, registerMember, type TestServer } from '../support/helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await buildTestApp({ seed: false });
});
afterAll(async () => t.close());

const MEMBER_ROW = 'SELECT m.*, $2::numeric(14,2) AS extra, $3::timestamptz AS at FROM members m WHERE m.user_number = $1';

describe('prepared statements', () => {
  it('give the same records as a Kysely query of the same text', async () => {
    const member = await registerMember(t, { dob: '1988-12-31' });
    await t.db.updateTable('members').set({ wallet_balance: '12345.67' }).where('user_number', '=', member.userNumber).execute();
    const at = new Date('2026-03-04T05:06:07.089Z');
    const params = [member.userNumber, '0.10', at];

    const statement = prepare<Record<string, unknown>>(t.db, 'test_member_row', MEMBER_ROW);
    const [prepared] = await statement.run(params);
    const [again] = await statement.run(params);
    const { rows } = await sql<Record<string, unknown>>`
      SELECT m.*, ${'0.10'}::numeric(14,2) AS extra, ${at}::timestamptz AS at FROM members m WHERE m.user_number = ${member.userNumber}`.execute(
      t.db,
    );

    expect(prepared).toEqual(rows[0]);
    expect(again).toEqual(prepared);
    expect(prepared).toMatchObject({ user_number: member.userNumber, dob: '1988-12-31', image_id: null, deleted_at: null, at });
    expect(prepared!.id).toBeTypeOf('number');
    expect(prepared!.created_at).toBeInstanceOf(Date);
    expect(prepared!.wallet_balance).toBeInstanceOf(Decimal);
    expect(String(prepared!.wallet_balance)).toBe('12345.67');
    expect(String(prepared!.extra)).toBe('0.10');
  });

  it('answers no rows for no match and takes null parameters', async () => {
    const statement = prepare<{ n: number | null }>(t.db, 'test_nullable', 'SELECT $1::int8 AS n WHERE $2::text IS NULL');
    expect(await statement.run([7, null])).toEqual([{ n: 7 }]);
    expect(await statement.run([null, 'x'])).toEqual([]);
  });

  it('keeps working after a statement fails', async () => {
    const statement = prepare<{ n: number }>(t.db, 'test_failing', 'SELECT 10 / $1::int4 AS n');
    await expect(statement.run([0])).rejects.toThrow(/division by zero/);
    expect(await statement.run([5])).toEqual([{ n: 2 }]);
  });

  it("never reads inside another request's open transaction", async () => {
    const member = await registerMember(t, { firstName: 'Before' });
    const statement = prepare<{ first_name: string }>(t.db, 'test_first_name', 'SELECT first_name FROM members WHERE user_number = $1');
    let read: Promise<{ first_name: string }[]> | undefined;
    await t.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('members').set({ first_name: 'Uncommitted' }).where('user_number', '=', member.userNumber).execute();
        read = statement.run([member.userNumber]);
        // Give the read every chance to slip in before the rollback.
        await new Promise((done) => setTimeout(done, 50));
        throw new Error('roll back');
      })
      .catch(() => undefined);
    expect(await read).toEqual([{ first_name: 'Before' }]);
  });

  it.each([
    ['another text under a taken name', () => prepare(t.db, 'test_member_row', 'SELECT 1')],
    ['a statement that writes', () => prepare(t.db, 'test_write', 'UPDATE members SET first_name = $1')],
  ])('refuses %s', (_, make) => {
    expect(make).toThrow();
  });
});

describe('prepared statements that write', () => {
  it('write and answer their RETURNING rows, each run a transaction of its own', async () => {
    await sql`CREATE TABLE kept (id int8 GENERATED ALWAYS AS IDENTITY PRIMARY KEY, note text NOT NULL CHECK (note <> ''))`.execute(t.db);
    const write = prepare<{ id: number; note: string }>(
      t.db,
      'test_kept_write',
      'INSERT INTO kept (note) VALUES ($1), ($2) RETURNING id, note',
      {
        writes: true,
      },
    );
    expect(await write.run(['first', 'second'])).toEqual([
      { id: 1, note: 'first' },
      { id: 2, note: 'second' },
    ]);
    // A failing run keeps neither of its rows; the next one runs as usual.
    await expect(write.run(['third', ''])).rejects.toThrow(/check constraint/);
    expect(await write.run(['fourth', 'fifth'])).toHaveLength(2);
    const { rows } = await sql<{ note: string }>`SELECT note FROM kept ORDER BY id`.execute(t.db);
    expect(rows.map((row) => row.note)).toEqual(['first', 'second', 'fourth', 'fifth']);
  });
});
