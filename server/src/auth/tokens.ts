// Opaque access and refresh tokens kept as hashes in the sessions table, for any kind of account
// (members now, staff later): issue, check, rotate on renewal, and end.
import { createHmac, hash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: Date;
  refreshExpiresAt: Date;
}

export type RenewalResult =
  { ok: true; ownerId: number; tokens: SessionTokens } | { ok: false; reason: 'unknown' | 'expired' | 'mismatch' | 'reused' | 'ended' };

export interface SessionStoreOptions {
  /** 'member', 'staff', ...: sessions of one kind never open doors of another. */
  kind: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** How long a session lasts from its sign-in, renewals and all (a staff shift); unset: no bound. */
  sessionTtlSeconds?: number;
  clock: Clock;
}

/**
 * How long after a rotation the same refresh token, sent again with the session's access token of
 * then, gets the same new pair: two renewals sent at once (two tabs, a retry after a lost answer)
 * keep the session instead of looking like a stolen token.
 */
export const REPEAT_RENEWAL_MS = 10_000;

/**
 * The new pair of a rotation, derived from the refresh token it replaces and a random salt kept with
 * the used token, so that a repeat can be answered alike without any token being stored: the salt
 * alone (in the database) or the old token alone (on the phone) gives neither new token.
 */
function derivedPair(salt: string, refreshToken: string): { accessToken: string; refreshToken: string } {
  const derive = (purpose: string) =>
    createHmac('sha256', Buffer.from(salt, 'base64url')).update(`${purpose}:${refreshToken}`).digest('base64url');
  return { accessToken: derive('access'), refreshToken: derive('refresh') };
}

/** How long a checked access token is trusted in a process without asking the database again. */
export const TRUST_MS = 2000;

/** Past this many remembered tokens, the expired ones are swept out (and all, if none had expired). */
const MAX_TRUSTED = 50_000;

/** What a token check found, kept for TRUST_MS: whose session it is and when its access token runs out. */
interface Trusted<Owner> {
  owner: Owner;
  ownerId: number;
  sessionId: number;
  accessExpiresAt: Date;
  until: number;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Whether a text could be a token or code the server handed out (none is empty or longer than 200
 * characters); anything else is refused before it is hashed or looked up.
 */
export function tokenShaped(text: string): boolean {
  return text !== '' && text.length <= 200;
}

export function hashToken(token: string): string {
  // The one-shot form: every request hashes its token, and a Hash object costs more than the digest.
  return hash('sha256', token, 'hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** What a lookup of an access token found: its owner and the session that holds it. */
export interface TokenCheck<Owner> {
  owner: Owner;
  ownerId: number;
  sessionId: number;
  accessExpiresAt: Date;
}

export class SessionStore {
  private readonly trusted = new Map<string, Trusted<unknown>>();
  /** Lookups under way, by token hash. */
  private readonly checking = new Map<string, Promise<unknown>>();
  /** Raised whenever trust is withdrawn: a lookup begun before is answered but not kept. */
  private epoch = 0;

  constructor(
    private readonly options: SessionStoreOptions,
    private readonly monotonic: () => number = () => performance.now(),
  ) {}

  /**
   * The owner of a live access token: trusted for TRUST_MS from a check of the database (and never
   * past the token's end), or looked up by `lookup` (handed the token's hash). Requests that carry
   * the same token while its lookup is out wait for that one lookup: a phone's refresh sends several
   * at once, and a token whose trust has just run out must not send a query for every request that
   * arrives meanwhile.
   * Ending sessions in this process forgets them at once, checks under way included; another process
   * trusts what it checked until its TRUST_MS are over.
   */
  async ownerOf<Owner>(
    accessToken: string,
    lookup: (tokenHash: string) => Promise<TokenCheck<Owner> | undefined>,
  ): Promise<Owner | undefined> {
    const hash = hashToken(accessToken);
    const found = this.trusted.get(hash);
    if (found) {
      if (found.until > this.monotonic() && found.accessExpiresAt.getTime() > this.options.clock.now().getTime())
        return found.owner as Owner;
      this.trusted.delete(hash);
    }
    const pending = this.checking.get(hash);
    if (pending) return (await pending) as Owner | undefined;
    const epoch = this.epoch;
    const check = lookup(hash).then((checked) => {
      if (!checked) return undefined;
      // Trust withdrawn while the lookup was out (a sign-out, a disabled account): answered, not kept.
      if (epoch === this.epoch) this.keep(hash, checked);
      return checked.owner;
    });
    this.checking.set(hash, check);
    try {
      return await check;
    } finally {
      if (this.checking.get(hash) === check) this.checking.delete(hash);
    }
  }

  private keep(hash: string, { owner, ...session }: TokenCheck<unknown>): void {
    const now = this.monotonic();
    if (this.trusted.size >= MAX_TRUSTED) {
      for (const [key, entry] of this.trusted) if (entry.until <= now) this.trusted.delete(key);
      if (this.trusted.size >= MAX_TRUSTED) this.trusted.clear();
    }
    this.trusted.set(hash, { owner, ...session, until: now + TRUST_MS });
  }

  /** Nothing checked before now is kept any more, nor joined by a later request. */
  private withdraw(): void {
    this.epoch++;
    this.checking.clear();
  }

  /**
   * Stops trusting the tokens of one account in this process (its sessions ended, the account was
   * disabled or deleted); other processes stop within TRUST_MS. Call it after the change has committed.
   */
  forgetOwner(ownerId: number): void {
    this.withdraw();
    for (const [hash, entry] of this.trusted) if (entry.ownerId === ownerId) this.trusted.delete(hash);
  }

  private forgetSession(sessionId: number): void {
    this.withdraw();
    for (const [hash, entry] of this.trusted) if (entry.sessionId === sessionId) this.trusted.delete(hash);
  }

  get kind(): string {
    return this.options.kind;
  }

  /** The expiry times of tokens issued now for a session signed in at `signedInAt`, within the session's bound. */
  private expiries(signedInAt: Date, at: Date = this.options.clock.now()): Pick<SessionTokens, 'accessExpiresAt' | 'refreshExpiresAt'> {
    const now = at.getTime();
    const bound = this.options.sessionTtlSeconds === undefined ? Infinity : signedInAt.getTime() + this.options.sessionTtlSeconds * 1000;
    return {
      accessExpiresAt: new Date(Math.min(now + this.options.accessTtlSeconds * 1000, bound)),
      refreshExpiresAt: new Date(Math.min(now + this.options.refreshTtlSeconds * 1000, bound)),
    };
  }

  async issue(db: Db, ownerId: number): Promise<SessionTokens> {
    // One instant for the sign-in and its tokens' ends, so that a renewal (bounded by the sign-in)
    // gives the very end the sign-in gave.
    const signedInAt = this.options.clock.now();
    const tokens = { accessToken: newToken(), refreshToken: newToken(), ...this.expiries(signedInAt, signedInAt) };
    await db
      .insertInto('sessions')
      .values({
        kind: this.options.kind,
        owner_id: ownerId,
        access_hash: hashToken(tokens.accessToken),
        refresh_hash: hashToken(tokens.refreshToken),
        access_expires_at: tokens.accessExpiresAt,
        refresh_expires_at: tokens.refreshExpiresAt,
        created_at: signedInAt,
      })
      .execute();
    return tokens;
  }

  /**
   * The live session of an access token, as a query on `sessions` that the caller joins its owner
   * table to, so checking a request costs one round trip. Null for a token no session could hold.
   */
  liveSession(db: Db, accessToken: string) {
    if (!tokenShaped(accessToken)) return null;
    return db
      .selectFrom('sessions')
      .where('sessions.access_hash', '=', hashToken(accessToken))
      .where('sessions.kind', '=', this.options.kind)
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.access_expires_at', '>', this.options.clock.now());
  }

  /**
   * Swaps both tokens for new ones. The access token may have run out, but it must be the session's
   * current one. A refresh token that was already used means it leaked: the whole session ends, unless
   * it is a repeat of the last rotation within REPEAT_RENEWAL_MS, sent with the access token of then,
   * which gets the same new pair. A session past its bound from sign-in is not renewed.
   */
  async renew(db: Db, accessToken: string, refreshToken: string): Promise<RenewalResult> {
    if (!tokenShaped(accessToken) || !tokenShaped(refreshToken)) {
      return { ok: false, reason: 'unknown' };
    }
    const refreshHash = hashToken(refreshToken);
    const now = this.options.clock.now();
    // The session whose access token stops opening doors: renewed (a new token) or ended (a reused refresh token).
    let changedSession: number | undefined;
    const result = await db.transaction().execute(async (trx): Promise<RenewalResult> => {
      const session = await trx
        .selectFrom('sessions')
        .select(['id', 'owner_id', 'access_hash', 'refresh_expires_at', 'created_at'])
        .where('refresh_hash', '=', refreshHash)
        .where('kind', '=', this.options.kind)
        .where('revoked_at', 'is', null)
        .forUpdate()
        .executeTakeFirst();

      if (!session) {
        const used = await trx
          .selectFrom('used_refresh_tokens as u')
          .innerJoin('sessions', 'sessions.id', 'u.session_id')
          .select([
            'sessions.id',
            'sessions.owner_id',
            'sessions.refresh_hash',
            'sessions.access_expires_at',
            'sessions.refresh_expires_at',
            'sessions.revoked_at',
            'u.used_at',
            'u.access_hash',
            'u.pair_salt',
          ])
          .where('u.refresh_hash', '=', refreshHash)
          .where('sessions.kind', '=', this.options.kind)
          .forUpdate('sessions')
          .executeTakeFirst();
        if (!used) return { ok: false, reason: 'unknown' };
        const pair = used.pair_salt === null ? null : derivedPair(used.pair_salt, refreshToken);
        const repeat =
          pair !== null &&
          used.revoked_at === null &&
          now.getTime() - used.used_at.getTime() <= REPEAT_RENEWAL_MS &&
          used.access_hash !== null &&
          sameHash(used.access_hash, hashToken(accessToken)) &&
          // The pair of that rotation is still the session's: it has not been renewed again since.
          sameHash(used.refresh_hash, hashToken(pair.refreshToken)) &&
          used.refresh_expires_at.getTime() > now.getTime();
        if (repeat) {
          return {
            ok: true,
            ownerId: used.owner_id,
            tokens: { ...pair, accessExpiresAt: used.access_expires_at, refreshExpiresAt: used.refresh_expires_at },
          };
        }
        await trx.updateTable('sessions').set({ revoked_at: now }).where('id', '=', used.id).where('revoked_at', 'is', null).execute();
        changedSession = used.id;
        return { ok: false, reason: 'reused' };
      }
      if (!sameHash(session.access_hash, hashToken(accessToken))) return { ok: false, reason: 'mismatch' };
      const { sessionTtlSeconds } = this.options;
      if (sessionTtlSeconds !== undefined && now.getTime() >= session.created_at.getTime() + sessionTtlSeconds * 1000) {
        return { ok: false, reason: 'ended' };
      }
      if (session.refresh_expires_at.getTime() <= now.getTime()) return { ok: false, reason: 'expired' };

      const salt = randomBytes(32).toString('base64url');
      const tokens = { ...derivedPair(salt, refreshToken), ...this.expiries(session.created_at) };
      await trx
        .insertInto('used_refresh_tokens')
        .values({ refresh_hash: refreshHash, session_id: session.id, used_at: now, access_hash: session.access_hash, pair_salt: salt })
        .execute();
      await trx
        .updateTable('sessions')
        .set({
          access_hash: hashToken(tokens.accessToken),
          refresh_hash: hashToken(tokens.refreshToken),
          access_expires_at: tokens.accessExpiresAt,
          refresh_expires_at: tokens.refreshExpiresAt,
        })
        .where('id', '=', session.id)
        .execute();
      changedSession = session.id;
      return { ok: true, ownerId: session.owner_id, tokens };
    });
    // After the commit: a check in between would otherwise find the old state and trust it again.
    if (changedSession !== undefined) this.forgetSession(changedSession);
    return result;
  }

  /**
   * Ends the session of an access token (sign-out), even one whose access token has run out, since
   * its refresh token would otherwise bring it back. Answers the owner, or undefined for no session.
   */
  async end(db: Db, accessToken: string): Promise<number | undefined> {
    if (!tokenShaped(accessToken)) return undefined;
    const ended = await db
      .updateTable('sessions')
      .set({ revoked_at: this.options.clock.now() })
      .where('access_hash', '=', hashToken(accessToken))
      .where('kind', '=', this.options.kind)
      .where('revoked_at', 'is', null)
      .returning('owner_id')
      .executeTakeFirst();
    this.withdraw();
    this.trusted.delete(hashToken(accessToken));
    return ended?.owner_id;
  }

  /**
   * Ends every session of one owner (sign-out everywhere, account deletion). Inside a transaction,
   * the caller calls forgetOwner again once it has committed.
   */
  async endAll(db: Db, ownerId: number): Promise<void> {
    await db
      .updateTable('sessions')
      .set({ revoked_at: this.options.clock.now() })
      .where('kind', '=', this.options.kind)
      .where('owner_id', '=', ownerId)
      .where('revoked_at', 'is', null)
      .execute();
    this.forgetOwner(ownerId);
  }
}
