/*
 * Checks that migrating rewrites old spellings of stored country codes without making two accounts
 * share one number. The schema is first brought only as far as 0002_wallet, rows are stored in the
 * old forms, and the remaining migrations then run over them. That order is the point of the test:
 * rows added after the last step would never be rewritten. Everything happens in one in-memory
 * database, opened before the test and closed after it.
 */
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { createDb, migrate, type DbHandle } from '../../src/db/index.js';
import { migrations } from '../../src/db/migrations/index.js';

let handle: DbHandle;
beforeAll(async () => {
  handle = await createDb(loadConfig({ NODE_ENV: 'test', PGLITE_DIR: 'memory://' }));
});
afterAll(async () => handle.close());

describe('country codes stored before dialling codes were checked', () => {
  it('are brought to their one form, except where that form already has its own account', async () => {
    const { db } = handle;
    const provider = { getMigrations: () => Promise.resolve(migrations) };
    const before = await new Migrator({ db, provider }).migrateTo('0002_wallet');
    // The Migrator hands a failure back in its result instead of throwing it, so without this
    // check the inserts below would run on a half-built schema.
    expect(before.error).toBeUndefined();
    const member = (user_number: string, country_code: string, phone_number: string) => ({ user_number, country_code, phone_number });
    // Members 2 and 3 share a phone number, as do 6 and 7, so within each pair only one can hold
    // the short form. 1234 has no leading zero and must come through untouched.
    await db
      .insertInto('members')
      .values([
        member('1000000001', '060', '123400001'),
        member('1000000002', '60', '123400002'),
        member('1000000003', '0060', '123400002'),
        member('1000000004', '0044', '123400004'),
        member('1000000005', '1234', '123400005'),
        member('1000000006', '044', '123400006'),
        member('1000000007', '0044', '123400006'),
      ])
      .execute();
    await db
      .insertInto('otp_codes')
      .values({
        purpose: 'login',
        country_code: '060',
        phone_number: '123400001',
        salt: 's',
        code_hash: 'h',
        client_address: '10.0.0.1',
        expires_at: new Date(),
        created_at: new Date(),
      })
      .execute();

    await migrate(db);

    const rows = await db.selectFrom('members').select(['user_number', 'country_code']).orderBy('user_number').execute();
    expect(rows.map((r) => [r.user_number, r.country_code])).toEqual([
      ['1000000001', '60'],
      ['1000000002', '60'],
      // A second account for a number that already has one stays as it was: merging two ledgers is not a migration's call.
      ['1000000003', '0060'],
      ['1000000004', '44'],
      ['1000000005', '1234'],
      // Of two old forms of one number the first account takes the one form.
      ['1000000006', '44'],
      ['1000000007', '0044'],
    ]);
    const code = await db.selectFrom('otp_codes').select('country_code').executeTakeFirstOrThrow();
    expect(code.country_code).toBe('60');
  });
});
