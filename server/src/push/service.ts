// Push messages to members: the device token each member's phone sent, and sending after the
// change that a message tells about has committed. A send never holds or fails a member's request:
// it runs on its own with a time limit, and a failure is logged without the token.
import { sql } from 'kysely';
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { prepare, type Prepared } from '../db/prepared.js';
import { isUniqueViolation } from '../db/unique.js';
import { bottlesMessage, type BottleMove } from './messages.js';
import type { PushMessage, PushSender } from './sender.js';

/** What phones send when they have no token: nothing to push to. */
const NO_TOKEN = new Set(['', 'null', 'Unavailable']);

export function deviceTokenOf(sent: string): string | null {
  const token = sent.trim();
  return NO_TOKEN.has(token) ? null : token;
}

export interface PushLog {
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

const quiet: PushLog = { warn: () => undefined, error: () => undefined };

export type Recipient = { memberId: number } | { userNumber: string };

// Only the token of a live session: a session signed out, ended or run out pushes nothing. Prepared
// once: every gift on a stage night pushes to its participant.
const targetSql = (by: 'm.id' | 'm.user_number') => `
  SELECT m.id, m.device_token
  FROM members m
  JOIN sessions s ON s.id = m.device_session_id
  WHERE ${by} = $1 AND m.deleted_at IS NULL AND m.device_token IS NOT NULL
    AND s.revoked_at IS NULL AND s.refresh_expires_at > $2`;

type Target = { id: number; device_token: string };

export class PushService {
  private readonly inFlight = new Set<Promise<void>>();
  private log: PushLog = quiet;

  private readonly targetOfMember: Prepared<Target>;
  private readonly targetOfUserNumber: Prepared<Target>;

  constructor(
    private readonly db: Db,
    readonly sender: PushSender,
    private readonly clock: Clock,
    private readonly timeoutMs: number,
  ) {
    this.targetOfMember = prepare(db, 'push_target_of_member', targetSql('m.id'));
    this.targetOfUserNumber = prepare(db, 'push_target_of_user_number', targetSql('m.user_number'));
  }

  useLog(log: PushLog): void {
    this.log = log;
  }

  /**
   * Keeps the token for the member and the session that sent it; any other member who had it
   * loses it, so a shared phone pushes only to the member signed in on it last.
   */
  async setDeviceToken(memberId: number, sessionId: number, sent: string | null): Promise<void> {
    const token = sent === null ? null : deviceTokenOf(sent);
    for (let attempt = 0; ; attempt++) {
      try {
        await this.db.transaction().execute(async (trx) => {
          if (token !== null) {
            await trx
              .updateTable('members')
              .set({ device_token: null, device_session_id: null })
              .where('device_token', '=', token)
              .where('id', '<>', memberId)
              .execute();
          }
          await trx
            .updateTable('members')
            .set({ device_token: token, device_session_id: token === null ? null : sessionId })
            .where('id', '=', memberId)
            .where('deleted_at', 'is', null)
            .execute();
        });
        return;
      } catch (error) {
        // Two members sending the same token at once: the unique index lets one win; the later one takes it over.
        if (isUniqueViolation(error) && attempt < 3) continue;
        throw error;
      }
    }
  }

  /** Sends in the background; answers at once. Call only after the change it tells of has committed. */
  notify(to: Recipient, message: PushMessage): void {
    this.notifyLater(to, () => Promise.resolve(message));
  }

  /** As notify, for a message whose text needs a read of its own (names of things). */
  notifyLater(to: Recipient, build: () => Promise<PushMessage>): void {
    const job = build()
      .then((message) => this.deliver(to, message))
      .catch((error: unknown) => {
        this.log.error(
          {
            err: { message: error instanceof Error ? error.message : String(error) },
            ...('memberId' in to ? { memberId: to.memberId } : {}),
          },
          'push failed',
        );
      });
    this.inFlight.add(job);
    void job.finally(() => this.inFlight.delete(job));
  }

  /** Tells a member of bottles that moved, named in the message; the names are read on the way, never holding the caller. */
  notifyBottles(to: Recipient, lines: Array<{ productId: number; quantity: number }>, move: BottleMove): void {
    this.notifyLater(to, async () => bottlesMessage(await this.bottles(lines), move));
  }

  /** Waits for the sends under way (tests, and closing the server). */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  private async deliver(to: Recipient, message: PushMessage): Promise<void> {
    const now = this.clock.now();
    const [target] = await ('memberId' in to
      ? this.targetOfMember.run([to.memberId, now])
      : this.targetOfUserNumber.run([to.userNumber, now]));
    if (!target) return;
    const token = target.device_token;
    let timer: NodeJS.Timeout | undefined;
    const outcome = await Promise.race([
      this.sender.send(token, message),
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`push gave up after ${this.timeoutMs} ms`)), this.timeoutMs);
        timer.unref();
      }),
    ]).finally(() => clearTimeout(timer));
    if (outcome === 'unregistered') {
      await this.db
        .updateTable('members')
        .set({ device_token: null, device_session_id: null })
        .where('id', '=', target.id)
        .where('device_token', '=', token)
        .execute();
      this.log.warn({ memberId: target.id }, 'push token unregistered by the provider: forgotten');
    }
  }

  /** "2 × Lager, 1 × Stout" for lines of bottles. */
  async bottles(lines: Array<{ productId: number; quantity: number }>): Promise<string> {
    const ids = [...new Set(lines.map((line) => line.productId))];
    const names = ids.length === 0 ? [] : await this.db.selectFrom('beer_products').select(['id', 'name']).where('id', 'in', ids).execute();
    const byId = new Map(names.map((row) => [row.id, row.name]));
    return lines.map((line) => `${line.quantity} × ${byId.get(line.productId) ?? 'beer'}`).join(', ');
  }

  /**
   * Tells each member once about lots that expire within three days. Each lot is marked in the
   * same statement that picks it, so several processes sweeping at once never remind twice.
   */
  async remindExpiringBottles(): Promise<number> {
    const now = this.clock.now();
    const soon = new Date(now.getTime() + 3 * 86_400_000);
    const marked = await sql<{ member_id: number; product_id: number; quantity: number; expires_at: Date }>`
      update beer_lots set expiry_reminded_at = ${now}
      where id in (
        select id from beer_lots
        where expiry_reminded_at is null and quantity > 0 and expires_at > ${now} and expires_at <= ${soon}
        for update skip locked
      )
      returning member_id, product_id, quantity, expires_at`.execute(this.db);
    const byMember = new Map<number, Array<{ productId: number; quantity: number }>>();
    for (const row of marked.rows) {
      const lines = byMember.get(Number(row.member_id)) ?? [];
      lines.push({ productId: Number(row.product_id), quantity: row.quantity });
      byMember.set(Number(row.member_id), lines);
    }
    for (const [memberId, lines] of byMember) {
      this.notify({ memberId }, bottlesMessage(await this.bottles(lines), { kind: 'expiring' }));
    }
    return marked.rows.length;
  }
}
