// Whether this process can serve: the database answers a trivial query within a second. GET /api/ready
// asks it for load balancers and container health checks; GET /api/health only says the process runs.
import { sql } from 'kysely';
import type { ReadinessRecord } from '@velkaro/contract';
import type { Db } from './db/index.js';
import { DomainError } from './errors.js';

export class ReadinessService {
  private pending: Promise<unknown> | undefined;

  constructor(
    private readonly db: Db,
    private readonly timeoutMs = 1000,
  ) {}

  /** The database's answer time; refuses (databaseUnavailable) when it fails or takes longer than the limit. */
  async check(): Promise<ReadinessRecord> {
    const started = performance.now();
    // One query in flight at a time: while the database hangs, the checks that keep coming wait on the
    // same query instead of taking every connection of the pool.
    const ping = (this.pending ??= sql`select 1`.execute(this.db).finally(() => (this.pending = undefined)));
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`the database gave no answer within ${this.timeoutMs} ms`)), this.timeoutMs);
    });
    try {
      await Promise.race([ping, late]);
    } catch (error) {
      throw new DomainError('databaseUnavailable', undefined, { cause: error });
    } finally {
      clearTimeout(timer);
    }
    return { status: 'ready', databaseMs: Math.round(performance.now() - started) };
  }
}
