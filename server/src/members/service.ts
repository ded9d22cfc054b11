// Members: finding them by phone, creating them with a public number, their profile record,
// changes, and deletion that keeps an anonymous row for the ledgers.
import { randomInt } from 'node:crypto';
import DataLoader from 'dataloader';
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { underLock } from '../db/lock.js';
import { isUniqueViolation } from '../db/unique.js';
import type { Updateable } from 'kysely';
import type { Member, MembersTable } from '../db/schema.js';
import type { Phone } from '../auth/phone.js';
import { hashToken, tokenShaped, type RenewalResult, type SessionStore } from '../auth/tokens.js';
import { beerBalanceSql, parseBeerBalance, readBeerBalance } from '../beer/balance.js';
import { prepare, type Prepared } from '../db/prepared.js';
import { DomainError } from '../errors.js';
import { fileNameFromUrl, imageUrl, type ImageService } from '../images/service.js';
import type { ImageStore } from '../images/store.js';
import type { PushService } from '../push/service.js';
import { withdrawFromSeasons } from '../stage/service.js';
import { lockMembers } from '../wallet/ledger.js';
import { checkDob } from './fields.js';
import { checkName } from './names.js';
import type { BeerBalanceRecord, MemberLookupRecord, MemberRecord, ProfileRecord } from '@velkaro/contract';

/** Look-ups of other members by member number a member may make in a minute. */
export const LOOKUPS_PER_MINUTE = 30;

/** Ten digits, first one not zero: random, so neither the row id nor the sign-up order shows. */
export function newUserNumber(): string {
  return `${randomInt(1, 10)}${randomInt(0, 1000000000).toString().padStart(9, '0')}`;
}

export interface NewMemberFields {
  firstName: string;
  lastName: string;
  dob: string;
}

/** The profile fields a member sent, each optional; an `imageUrl` of "" takes the picture off. */
export interface ProfileForm {
  firstName?: string;
  lastName?: string;
  dob?: string;
  imageUrl?: string;
  deviceToken?: string;
}

export interface ProfileChanges {
  firstName?: string;
  lastName?: string;
  dob?: string;
  imageId?: number | null;
  deviceToken?: string | null;
}

/** A member row with the file name of the member's picture, as the profile record needs it. */
export type MemberWithImage = Member & { image_file: string | null };

/** The member a live access token belongs to. */
export interface SignedInMember {
  id: number;
  userNumber: string;
  sessionId: number;
  /** The member's row as the token check read it, up to two seconds before the request (names for pushes, the profile). */
  row: MemberWithImage;
  /** The beer balance, read with the token for the routes that ask for it (the profile read). */
  beerWalletBalance?: BeerBalanceRecord[];
}

// Every member route runs this, and the profile read needs nothing more: it is prepared once. The
// columns are named, so a column added by a later migration leaves the prepared result unchanged.
const ofAccessTokenSql = (extraColumns = '', hashMatches = 's.access_hash = $1') => `
  SELECT m.id, m.user_number, m.country_code, m.phone_number, m.first_name, m.last_name, m.dob, m.image_id,
    m.device_token, m.wallet_balance, m.created_at, m.deleted_at, i.file_name AS image_file, s.id AS session_id,
    s.access_expires_at${extraColumns}
  FROM sessions s
  JOIN members m ON m.id = s.owner_id
  LEFT JOIN images i ON i.id = m.image_id
  WHERE ${hashMatches} AND s.kind = $2 AND s.revoked_at IS NULL AND s.access_expires_at > $3
    AND m.deleted_at IS NULL`;

const MEMBER_OF_ACCESS_TOKEN = ofAccessTokenSql();

// The profile read: the token check with the beer balance beside the row, still one round trip, for
// every profile read that arrived meanwhile. $1 holds their token hashes (hex) joined by commas: one
// text parameter, which both drivers send alike.
const PROFILES_OF_ACCESS_TOKENS = ofAccessTokenSql(
  `, s.access_hash,
    (${beerBalanceSql('m.id', '$3')}) AS beer_wallet_balance`,
  `s.access_hash = ANY (string_to_array($1::text, ','))`,
);

/** Profile reads one statement answers at most. */
const PROFILE_BATCH = 100;

type ProfileRow = MemberWithImage & { session_id: number; access_expires_at: Date; access_hash: string; beer_wallet_balance: unknown };

export class MemberService {
  private readonly deletionListeners: Array<() => void> = [];
  private readonly ofAccessToken: Prepared<MemberWithImage & { session_id: number; access_expires_at: Date }>;
  /**
   * The profile reads that arrive while the event loop works through the requests at hand are sent
   * as one statement once it has, so a poll costs a share of a round trip: on a busy night most of a
   * profile read's time went to the driver and the socket, not the query.
   */
  private readonly profilesOfAccessTokens: DataLoader<string, ProfileRow | undefined>;

  constructor(
    private readonly db: Db,
    private readonly sessions: SessionStore,
    private readonly images: ImageStore,
    private readonly clock: Clock,
    private readonly pictures: ImageService,
    private readonly push: PushService,
  ) {
    this.ofAccessToken = prepare(db, 'member_of_access_token', MEMBER_OF_ACCESS_TOKEN);
    const profiles = prepare<ProfileRow>(db, 'profiles_of_access_tokens', PROFILES_OF_ACCESS_TOKENS);
    this.profilesOfAccessTokens = new DataLoader(
      async (hashes) => {
        const rows = await profiles.run([[...new Set(hashes)].join(','), this.sessions.kind, this.clock.now()]);
        const byHash = new Map(rows.map((row) => [row.access_hash, row]));
        return hashes.map((tokenHash) => byHash.get(tokenHash));
      },
      // Each caller reads afresh: nothing is kept past its statement.
      { cache: false, maxBatchSize: PROFILE_BATCH, batchScheduleFn: (send) => setImmediate(send) },
    );
  }

  /** As memberOfAccessToken, with the member's beer balance read in the same statement. */
  async memberWithBeerOfAccessToken(accessToken: string): Promise<SignedInMember | undefined> {
    if (!tokenShaped(accessToken)) return undefined;
    const row = await this.profilesOfAccessTokens.load(hashToken(accessToken));
    if (!row) return undefined;
    const { session_id: sessionId, access_expires_at: _expires, access_hash: _hash, beer_wallet_balance: beer, ...member } = row;
    return { id: member.id, userNumber: member.user_number, sessionId, row: member, beerWalletBalance: parseBeerBalance(beer) };
  }

  /** The member's unexpired bottles per product. */
  async beerBalanceOf(memberId: number): Promise<BeerBalanceRecord[]> {
    return readBeerBalance(this.db, memberId, this.clock.now());
  }

  /**
   * The member of a live access token with the member's row; undefined for a token that opens nothing.
   * A token found here is trusted for two seconds without a query (SessionStore.ownerOf).
   */
  async memberOfAccessToken(accessToken: string): Promise<SignedInMember | undefined> {
    if (!tokenShaped(accessToken)) return undefined;
    return this.sessions.ownerOf<SignedInMember>(accessToken, async (tokenHash) => {
      const [row] = await this.ofAccessToken.run([tokenHash, this.sessions.kind, this.clock.now()]);
      if (!row) return undefined;
      const { session_id: sessionId, access_expires_at: accessExpiresAt, ...member } = row;
      return {
        owner: { id: member.id, userNumber: member.user_number, sessionId, row: member },
        ownerId: member.id,
        sessionId,
        accessExpiresAt,
      };
    });
  }

  async findByPhone(phone: Phone): Promise<Member | undefined> {
    return this.db
      .selectFrom('members')
      .selectAll()
      .where('country_code', '=', phone.countryCode)
      .where('phone_number', '=', phone.phoneNumber)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
  }

  /** A live member's number and names by the member number; a deleted member is unknown, and refused. */
  async namesByNumber(userNumber: string): Promise<{ userNumber: string; firstName: string; lastName: string }> {
    const row = await this.db
      .selectFrom('members')
      .select(['user_number', 'first_name', 'last_name'])
      .where('user_number', '=', userNumber)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!row) throw new DomainError('unknownMember');
    return { userNumber: row.user_number, firstName: row.first_name ?? '', lastName: row.last_name ?? '' };
  }

  /**
   * Another live member's number, first name and initial, for the member about to send them points
   * or bottles. Every look-up counts against the asker's minute, the refused ones too, so member
   * numbers cannot be run through; counted in the database under a lock per member, so parallel
   * requests and other server processes share one count.
   */
  async lookUp(asker: { id: number; userNumber: string }, userNumber: string): Promise<MemberLookupRecord> {
    const now = this.clock.now();
    const minuteAgo = new Date(now.getTime() - 60_000);
    await underLock(this.db, `member lookup:${asker.id}`, async (trx) => {
      // Look-ups past their minute count no more.
      await trx.deleteFrom('member_lookups').where('member_id', '=', asker.id).where('created_at', '<=', minuteAgo).execute();
      const counted = await trx
        .selectFrom('member_lookups')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', asker.id)
        .executeTakeFirstOrThrow();
      if (Number(counted.n) >= LOOKUPS_PER_MINUTE) throw new DomainError('tooManyLookups');
      await trx.insertInto('member_lookups').values({ member_id: asker.id, created_at: now }).execute();
    });
    if (userNumber === asker.userNumber) throw new DomainError('unknownMember');
    const found = await this.namesByNumber(userNumber);
    return { userNumber: found.userNumber, firstName: found.firstName, lastNameInitial: Array.from(found.lastName.trim())[0] ?? '' };
  }

  async findById(id: number): Promise<MemberWithImage | undefined> {
    return this.db
      .selectFrom('members')
      .leftJoin('images', 'images.id', 'members.image_id')
      .selectAll('members')
      .select('images.file_name as image_file')
      .where('members.id', '=', id)
      .where('members.deleted_at', 'is', null)
      .executeTakeFirst();
  }

  async create(phone: Phone, fields: NewMemberFields): Promise<Member> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.db
          .insertInto('members')
          .values({
            user_number: newUserNumber(),
            country_code: phone.countryCode,
            phone_number: phone.phoneNumber,
            first_name: fields.firstName,
            last_name: fields.lastName,
            dob: fields.dob,
            created_at: this.clock.now(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      } catch (error) {
        if (isUniqueViolation(error, 'members_phone_key')) throw new DomainError('accountExists');
        if (isUniqueViolation(error, 'members_user_number_key') && attempt < 5) continue;
        throw error;
      }
    }
  }

  /** The signed-in member's profile; the beer balance came with the token check when the route asked for it. */
  async profileOf(me: SignedInMember, baseUrl: string): Promise<ProfileRecord> {
    return this.profile(me.row, baseUrl, me.beerWalletBalance ?? (await this.beerBalanceOf(me.id)));
  }

  /**
   * Changes the fields sent and keeps the phone's device token for the session that sent it; answers
   * the profile as it now stands. A picture must be one this member uploaded.
   */
  async changeProfile(me: Pick<SignedInMember, 'id' | 'sessionId'>, form: ProfileForm, baseUrl: string): Promise<ProfileRecord> {
    const changes: ProfileChanges = {};
    if (form.firstName !== undefined) changes.firstName = checkName(form.firstName, 'First name');
    if (form.lastName !== undefined) changes.lastName = checkName(form.lastName, 'Last name');
    if (form.dob !== undefined) changes.dob = checkDob(form.dob, this.clock.now());
    if (form.imageUrl !== undefined) {
      if (form.imageUrl.trim() === '') {
        changes.imageId = null;
      } else {
        const fileName = fileNameFromUrl(form.imageUrl.trim());
        const imageId = fileName === null ? null : await this.pictures.findMemberPicture(me.id, fileName);
        if (imageId === null) throw new DomainError('unknownPicture');
        changes.imageId = imageId;
      }
    }
    await this.update(me.id, changes);
    if (form.deviceToken !== undefined) await this.push.setDeviceToken(me.id, me.sessionId, form.deviceToken);
    const member = await this.findById(me.id);
    if (!member) throw new DomainError('notSignedIn');
    return this.profile(member, baseUrl, await this.beerBalanceOf(me.id));
  }

  profile(member: MemberWithImage, baseUrl: string, beerWalletBalance: BeerBalanceRecord[]): ProfileRecord {
    return {
      firstName: member.first_name,
      lastName: member.last_name,
      imageUrl: imageUrl(baseUrl, member.image_file),
      countryCode: member.country_code,
      phoneNumber: member.phone_number,
      dob: member.dob,
      userNumber: member.user_number,
      walletBalance: member.wallet_balance.toJSON(),
      beerWalletBalance,
    };
  }

  /** The member record of sign-in, registration and renewal: the profile with a fresh pair of tokens. */
  async memberRecord(memberId: number, tokens: { accessToken: string; refreshToken: string }, baseUrl: string): Promise<MemberRecord> {
    const member = await this.findById(memberId);
    if (!member) throw new DomainError('notSignedIn');
    return {
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      ...this.profile(member, baseUrl, await this.beerBalanceOf(memberId)),
    };
  }

  /** A new session for a member who has just proved the phone number: its member record. */
  async startSession(memberId: number, baseUrl: string): Promise<MemberRecord> {
    return this.memberRecord(memberId, await this.sessions.issue(this.db, memberId), baseUrl);
  }

  /** Swaps a session's tokens for new ones; a refusal says why, for the log. */
  async renewSession(
    accessToken: string,
    refreshToken: string,
    baseUrl: string,
  ): Promise<{ ok: true; record: MemberRecord } | Extract<RenewalResult, { ok: false }>> {
    const result = await this.sessions.renew(this.db, accessToken, refreshToken);
    if (!result.ok) return result;
    return { ok: true, record: await this.memberRecord(result.ownerId, result.tokens, baseUrl) };
  }

  /**
   * Ends the session of an access token (sign-out), also one whose access token has run out, since
   * its refresh token would otherwise bring it back. False when there was no such session.
   */
  async endSession(accessToken: string): Promise<boolean> {
    return (await this.sessions.end(this.db, accessToken)) !== undefined;
  }

  async update(memberId: number, changes: ProfileChanges): Promise<void> {
    const set: Updateable<MembersTable> = {};
    if (changes.firstName !== undefined) set.first_name = changes.firstName;
    if (changes.lastName !== undefined) set.last_name = changes.lastName;
    if (changes.dob !== undefined) set.dob = changes.dob;
    if (changes.imageId !== undefined) set.image_id = changes.imageId;
    if (changes.deviceToken !== undefined) set.device_token = changes.deviceToken;
    if (Object.keys(set).length === 0) return;
    await this.db.updateTable('members').set(set).where('id', '=', memberId).where('deleted_at', 'is', null).execute();
  }

  /**
   * Ends every session, takes the member off stage and out of the queues, and removes the personal
   * data; the row stays, anonymous, for the ledgers. The member's row is locked before the deletion is
   * dated: every movement of points or bottles locks it too, so each one is either committed before the
   * deletion (and dated before it) or sees the account gone and moves nothing.
   */
  async delete(memberId: number): Promise<void> {
    const files = await this.db.transaction().execute(async (trx) => {
      await withdrawFromSeasons(trx, memberId);
      await lockMembers(trx, [memberId]);
      await this.sessions.endAll(trx, memberId);
      // Codes shown on the phone stop working with the account.
      await trx.deleteFrom('charge_codes').where('member_id', '=', memberId).execute();
      await trx.deleteFrom('beer_balance_codes').where('member_id', '=', memberId).execute();
      await trx
        .updateTable('members')
        .set({
          first_name: null,
          last_name: null,
          country_code: null,
          phone_number: null,
          dob: null,
          image_id: null,
          device_token: null,
          deleted_at: this.clock.now(),
        })
        .where('id', '=', memberId)
        .execute();
      const removed = await trx.deleteFrom('images').where('member_id', '=', memberId).returning('file_name').execute();
      return removed.map((row) => row.file_name);
    });
    this.sessions.forgetOwner(memberId);
    for (const listener of this.deletionListeners) listener();
    for (const name of files) await this.images.remove(name);
  }

  /** Called after each committed deletion: it took the member off stage and out of the ranks. */
  onDeleted(listener: () => void): void {
    this.deletionListeners.push(listener);
  }
}
