// Request keys: a caller's key for one POST, claimed in a row of its own before the request is
// carried out, then holding the request's first answer for 24 hours. The unique row is what makes a
// repeat wait for or take that answer, in this process or any other on the same database.
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';

/** How long a key holds its first answer. */
export const KEY_LIFETIME_MS = 24 * 3_600_000;

/** The first answer a key holds: sent again as it was. */
export interface KeptAnswer {
  status: number;
  contentType: string;
  body: string;
}

export interface KeyedRequest {
  /** Who sent it ("member:7", "staff:2"). */
  caller: string;
  path: string;
  key: string;
  /** A digest of the request's body: the same key with another body is refused. */
  bodyHash: string;
}

export type Claim =
  /** The request is the key's first: it runs, and its answer is kept under `id`. */
  | { kind: 'claimed'; id: number }
  | { kind: 'answered'; answer: KeptAnswer }
  | { kind: 'otherBody' }
  /** The key's first request is still under way after the wait. */
  | { kind: 'busy' };

export interface RequestKeyTimes {
  /** How long a repeat waits for the first request's answer. */
  waitMs: number;
  /** How often it looks while it waits. */
  pollMs: number;
  /** A claim unanswered this long belongs to a process that ended before answering: it is taken over. */
  abandonedMs: number;
}

const defaultTimes: RequestKeyTimes = { waitMs: 15_000, pollMs: 50, abandonedMs: 120_000 };

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

export class RequestKeyService {
  private readonly times: RequestKeyTimes;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    times: Partial<RequestKeyTimes> = {},
  ) {
    this.times = { ...defaultTimes, ...times };
  }

  /**
   * Claims the key for this request, or answers what the key already holds. Each step is a statement
   * of its own, committed at once, so a claim is seen by every process before the request runs.
   */
  async claim(request: KeyedRequest): Promise<Claim> {
    const deadline = Date.now() + this.times.waitMs;
    for (;;) {
      const now = this.clock.now();
      const inserted = await this.db
        .insertInto('request_keys')
        .values({
          caller: request.caller,
          path: request.path,
          key: request.key,
          body_hash: request.bodyHash,
          created_at: now,
          claimed_at: now,
        })
        .onConflict((oc) => oc.constraint('request_keys_caller_path_key').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted) return { kind: 'claimed', id: Number(inserted.id) };

      const row = await this.db
        .selectFrom('request_keys')
        .selectAll()
        .where('caller', '=', request.caller)
        .where('path', '=', request.path)
        .where('key', '=', request.key)
        .executeTakeFirst();
      // Let go meanwhile (its first request failed on the server): this one may claim it.
      if (!row) continue;
      if (row.created_at.getTime() <= now.getTime() - KEY_LIFETIME_MS) {
        // Expired and not swept yet: the key is new again.
        await this.db.deleteFrom('request_keys').where('id', '=', row.id).where('created_at', '=', row.created_at).execute();
        continue;
      }
      if (row.body_hash !== request.bodyHash) return { kind: 'otherBody' };
      if (row.status !== null) {
        return { kind: 'answered', answer: { status: row.status, contentType: row.content_type ?? '', body: row.answer ?? '' } };
      }
      if (row.claimed_at.getTime() <= now.getTime() - this.times.abandonedMs) {
        const taken = await this.db
          .updateTable('request_keys')
          .set({ claimed_at: now })
          .where('id', '=', row.id)
          .where('status', 'is', null)
          .where('claimed_at', '=', row.claimed_at)
          .returning('id')
          .executeTakeFirst();
        if (taken) return { kind: 'claimed', id: Number(taken.id) };
        continue;
      }
      if (Date.now() >= deadline) return { kind: 'busy' };
      await pause(this.times.pollMs);
    }
  }

  /** Keeps the first answer of a claimed key. */
  async keep(id: number, answer: KeptAnswer): Promise<void> {
    await this.db
      .updateTable('request_keys')
      .set({ status: answer.status, content_type: answer.contentType, answer: answer.body })
      .where('id', '=', id)
      .execute();
  }

  /** Lets a claimed key go unanswered (its request failed on the server), so that trying again runs it. */
  async release(id: number): Promise<void> {
    await this.db.deleteFrom('request_keys').where('id', '=', id).where('status', 'is', null).execute();
  }

  /** Removes the keys older than their lifetime; answers how many. */
  async sweep(): Promise<number> {
    const cutoff = new Date(this.clock.now().getTime() - KEY_LIFETIME_MS);
    const removed = await this.db.deleteFrom('request_keys').where('created_at', '<=', cutoff).executeTakeFirst();
    return Number(removed.numDeletedRows);
  }
}
