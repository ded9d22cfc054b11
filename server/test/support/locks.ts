// Members' rows held locked by a transaction of the test's own while a request runs into the lock, so
// that a test can change the rows under the lock and show what the waiting request works on once the
// change commits. PostgreSQL only: the embedded database has a single session.
import { sql } from 'kysely';
import type { Db } from '../../src/db/index.js';
import { lockMembers } from '../../src/wallet/ledger.js';
import type { TestServer } from './helpers.js';

/** Until some statement of the test's database waits for a row lock; throws after 5 s. */
async function someoneWaits(t: TestServer): Promise<void> {
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    const { rows } = await sql<{ waiting: number }>`
      select count(*)::int as waiting from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock'`.execute(t.db);
    if ((rows[0]?.waiting ?? 0) > 0) return;
    await new Promise((done) => setTimeout(done, 10));
  }
  throw new Error('the request never waited for the held lock');
}

/**
 * Locks the members, makes `change` under the lock, starts `request` and commits once the request
 * waits for the lock; answers what the request answered.
 */
export async function afterHeldLock<T>(
  t: TestServer,
  memberIds: number[],
  change: (trx: Db) => Promise<unknown>,
  request: () => Promise<T>,
): Promise<T> {
  let pending: Promise<T> | undefined;
  await t.db.transaction().execute(async (trx) => {
    await lockMembers(trx, memberIds);
    await change(trx);
    pending = request();
    await someoneWaits(t);
  });
  return pending!;
}
