// Work that must run once however many server processes start on one database: it runs in one
// transaction that first takes a PostgreSQL advisory lock, so a process that waited for the lock
// sees what the first one committed. On the embedded database (one process) nobody waits.
import { sql, type Transaction } from 'kysely';
import type { Db } from './index.js';
import type { Database } from './schema.js';

/**
 * Runs `fn` in one transaction holding the database-wide lock named `name` until it commits or rolls
 * back. A transaction-level lock ends with the transaction, so a process that dies or fails halfway
 * never leaves it held on a pooled connection. Inside a transaction already, the lock joins that one.
 */
export async function underLock<T>(db: Db, name: string, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return inTransaction(db, async (trx) => {
    await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
    return fn(trx);
  });
}

/** Runs `fn` in a transaction: the caller's own when `db` is one, else a new one. */
export function inTransaction<T>(db: Db, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db as Transaction<Database>) : db.transaction().execute(fn);
}
