// The beer wallet: bottles kept as lots that expire at the end of a venue day, moved in by parking,
// purchases and transfers and out by redeeming, transfers and the expiry sweep. Every movement writes
// its lots and its ledger rows in one transaction, so a member's lots always sum to the member's rows.
import { packagesWithBottles } from './package-bottles.js';
import { sql, type InferResult } from 'kysely';
import { tokenShaped } from '../auth/tokens.js';
import { freshCode, hashCode } from '../codes/typed.js';
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import type { BeerTransactionType } from '../db/beer-schema.js';
import { paged, type Page } from '../db/paged.js';
import { DomainError } from '../errors.js';
import { memberLabel, recordActivity } from '../staff/activity.js';
import { imageUrl } from '../images/service.js';
import type { Paging } from '../paging.js';
import { senderName } from '../push/messages.js';
import type { PushService } from '../push/service.js';
import type {
  BeerBalanceRecord,
  BeerMovementRecord,
  BeerPackageRecord,
  BeerProductRecord,
  BeerPurchaseRecord,
  BeerTransactionRecord,
  StaffBeerBalanceRecord,
} from '@velkaro/contract';
import { allLive, debit, lockMembers } from '../wallet/ledger.js';
import { fromCents, toCents } from '../money.js';
import type { Sender } from '../wallet/service.js';
import { readBeerBalance } from './balance.js';
import { expiryAfter } from './days.js';

export interface BeerSettings {
  venueTimeZone: string;
  /** Days parked bottles are kept when staff give none. */
  keepDays: number;
  /** Seconds a balance QR code stays valid. */
  balanceCodeTtl: number;
}

/** Bottles of one product, as a request names them. */
export interface BeerLine {
  productId: number;
  quantity: number;
}

/** Lines as a request sends them; the schema has made sure each is digits. */
export type SentLines = { beerProductId: string; quantity: string }[];

/** The member's balance QR as staff scanned it. */
export interface BalanceCode {
  userId?: string;
  securityCode?: string;
}

/** The checked `details` of a request as lines. The movements refuse an empty list. */
function linesOf(details: SentLines = []): BeerLine[] {
  return details.map((entry) => ({ productId: Number(entry.beerProductId.trim()), quantity: Number(entry.quantity.trim()) }));
}

/** A movement's rows for the member and the balance it left, with the rows' ids for the log. */
export interface StaffMovement {
  transactionIds: number[];
  movement: BeerMovementRecord;
}

export interface CodeHolder {
  id: number;
  userNumber: string;
  firstName: string | null;
  lastName: string | null;
}

/** How many lots one sweep transaction expires at most, so a backlog never holds locks for long. */
const SWEEP_BATCH = 500;

const bottleCount = (n: number) => `${n} bottle${n === 1 ? '' : 's'}`;
/** "2 × Harbour Lager, 1 × Stout", as the activity record names bottles moved. */
const bottlesOf = (lines: readonly BeerLine[], names: Map<number, string>) =>
  lines.map((line) => `${line.quantity} × ${names.get(line.productId) ?? `beer ${line.productId}`}`).join(', ');

/** Bottles one line of a movement may carry. */
export const MAX_LINE_BOTTLES = 999;
/** Bottles of one beer one member may hold, so that no balance or sum comes near a column's bounds. */
export const MAX_HELD_BOTTLES = 100_000;

/** Sums the lines of each product; refuses a line outside 1 to 999 bottles. */
export function combineLines(lines: readonly BeerLine[]): BeerLine[] {
  if (lines.length === 0) throw new DomainError('beerDetails');
  const sums = new Map<number, number>();
  for (const line of lines) {
    if (!Number.isSafeInteger(line.quantity) || line.quantity < 1 || line.quantity > MAX_LINE_BOTTLES)
      throw new DomainError('beerQuantity');
    sums.set(line.productId, (sums.get(line.productId) ?? 0) + line.quantity);
  }
  return [...sums].map(([productId, quantity]) => ({ productId, quantity })).sort((a, b) => a.productId - b.productId);
}

interface RowFields {
  memberId: number;
  productId: number;
  type: BeerTransactionType;
  quantity: number;
  staffId?: number | null;
  oppositeMemberId?: number | null;
  packageId?: number | null;
}

/** A member's rows with the names the history shows, newest first. */
function transactionRows(db: Db, memberId: number) {
  return db
    .selectFrom('beer_transactions as t')
    .innerJoin('beer_products as p', 'p.id', 't.product_id')
    .leftJoin('staff as s', 's.id', 't.staff_id')
    .leftJoin('members as o', 'o.id', 't.opposite_member_id')
    .leftJoin('beer_packages as k', 'k.id', 't.package_id')
    .select([
      't.id',
      't.type',
      't.quantity',
      't.created_at',
      't.staff_id',
      't.opposite_member_id',
      't.package_id',
      'p.id as product_id',
      'p.name as product_name',
      'p.sort_order as product_order',
      's.first_name as staff_first_name',
      's.last_name as staff_last_name',
      'o.first_name as opposite_first_name',
      'o.last_name as opposite_last_name',
      'k.name as package_name',
    ])
    .where('t.member_id', '=', memberId)
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc');
}

/** A row of the history as its record: staff for what staff did, the other member for a transfer. */
function transactionRecord(row: InferResult<ReturnType<typeof transactionRows>>[number]): BeerTransactionRecord {
  const byStaff = row.type === 'PARK' || row.type === 'REDEEM';
  const withMember = row.type === 'TRANSFER_IN' || row.type === 'TRANSFER_OUT';
  return {
    id: row.id,
    beerWalletTransactionType: row.type,
    quantity: row.quantity,
    createdAtUtc: row.created_at.toISOString(),
    merchant:
      byStaff && row.staff_id !== null
        ? { firstName: row.staff_first_name, lastName: row.staff_last_name }
        : withMember && row.opposite_member_id !== null
          ? { firstName: row.opposite_first_name, lastName: row.opposite_last_name }
          : null,
    beerProduct: { id: row.product_id, name: row.product_name, order: row.product_order },
    beerPackage: row.package_id === null || row.package_name === null ? null : { id: row.package_id, name: row.package_name },
  };
}

/** The beers' JSON list of the transfer's lock statement, by id; empty when none of them exists. */
function productsOf(value: unknown): Map<number, { id: number; name: string; order: number }> {
  const list = (typeof value === 'string' ? JSON.parse(value) : (value ?? [])) as { id: number; name: string; order: number }[];
  return new Map(list.map((product) => [product.id, product]));
}

/** What the movement of a transfer did: the sender's rows, or the first line it refused and why. */
type Moved = { rows: { id: number; product_id: number; quantity: number; created_at: Date }[] } | { short: number } | { over: number };

/**
 * Every line of a transfer in one statement, under the locks of both members: the sender's unexpired
 * lots taken earliest expiry first (then oldest lot first), the recipient given one lot per beer and
 * expiry taken, the two rows of each line (the sender's, then the recipient's, line by line in the
 * beers' order). When the sender holds too few of a beer, or the recipient would hold more than
 * MAX_HELD_BOTTLES of one, nothing is written and the answer names the first such beer.
 */
async function moveBottles(trx: Db, senderId: number, recipientId: number, lines: readonly BeerLine[], now: Date): Promise<Moved> {
  const { rows } = await sql<{
    kind: 'short' | 'over' | 'row';
    id: number | null;
    product_id: number;
    quantity: number;
    created_at: Date | null;
  }>`
    WITH line (product_id, quantity) AS (
      VALUES ${sql.join(lines.map((line) => sql`(${line.productId}::bigint, ${line.quantity}::int)`))}
    ), lots AS (
      SELECT l.id, l.product_id, l.quantity, l.expires_at,
        sum(l.quantity) OVER (PARTITION BY l.product_id ORDER BY l.expires_at, l.id) - l.quantity AS before
      FROM beer_lots l JOIN line ON line.product_id = l.product_id
      WHERE l.member_id = ${senderId} AND l.quantity > 0 AND l.expires_at > ${now}
    ), short AS (
      SELECT line.product_id FROM line
      WHERE line.quantity > coalesce((SELECT sum(lots.quantity) FROM lots WHERE lots.product_id = line.product_id), 0)
    ), over AS (
      SELECT line.product_id FROM line
      WHERE line.quantity + coalesce((
        SELECT sum(l.quantity::bigint) FROM beer_lots l
        WHERE l.member_id = ${recipientId} AND l.product_id = line.product_id AND l.quantity > 0 AND l.expires_at > ${now}
      ), 0) > ${MAX_HELD_BOTTLES}
    ), go AS (
      SELECT NOT EXISTS (SELECT 1 FROM short) AND NOT EXISTS (SELECT 1 FROM over) AS ok
    ), taken AS (
      SELECT lots.id, lots.product_id, lots.expires_at, least(lots.quantity, line.quantity - lots.before) AS take
      FROM lots JOIN line ON line.product_id = lots.product_id
      WHERE lots.before < line.quantity AND (SELECT ok FROM go)
    ), emptied AS (
      UPDATE beer_lots l SET quantity = l.quantity - taken.take FROM taken WHERE l.id = taken.id
      RETURNING l.id
    ), added AS (
      INSERT INTO beer_lots (member_id, product_id, quantity, expires_at, created_at)
      SELECT ${recipientId}, taken.product_id, sum(taken.take), taken.expires_at, ${now}
      FROM taken GROUP BY taken.product_id, taken.expires_at
      ORDER BY taken.product_id, taken.expires_at
      RETURNING id
    ), written AS (
      INSERT INTO beer_transactions (member_id, product_id, type, quantity, opposite_member_id, created_at)
      SELECT v.member_id, v.product_id, v.type, v.quantity, v.opposite_id, ${now}
      FROM (
        SELECT line.product_id, 1 AS n, ${senderId}::bigint AS member_id, 'TRANSFER_OUT' AS type, -line.quantity AS quantity,
          ${recipientId}::bigint AS opposite_id
        FROM line
        UNION ALL
        SELECT line.product_id, 2, ${recipientId}::bigint, 'TRANSFER_IN', line.quantity, ${senderId}::bigint FROM line
      ) v
      WHERE (SELECT ok FROM go)
      ORDER BY v.product_id, v.n
      RETURNING id, member_id, product_id, quantity, created_at
    )
    (SELECT 'short' AS kind, NULL::bigint AS id, product_id, 0 AS quantity, NULL::timestamptz AS created_at FROM short ORDER BY product_id LIMIT 1)
    UNION ALL
    (SELECT 'over', NULL, product_id, 0, NULL FROM over ORDER BY product_id LIMIT 1)
    UNION ALL
    SELECT 'row', id, product_id, quantity, created_at FROM written WHERE member_id = ${senderId}`.execute(trx);
  const refused = rows.find((row) => row.kind === 'short') ?? rows.find((row) => row.kind === 'over');
  if (refused?.kind === 'short') return { short: refused.product_id };
  if (refused?.kind === 'over') return { over: refused.product_id };
  // Newest first, as the history shows them.
  const written = rows.map((row) => ({ id: row.id!, product_id: row.product_id, quantity: row.quantity, created_at: row.created_at! }));
  return { rows: written.sort((a, b) => b.id - a.id) };
}

export class BeerService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly settings: BeerSettings,
    /** Tells members of bottles moved; a service without it (a sweeper of its own) tells nobody. */
    private readonly push?: PushService,
  ) {}

  async products(page: Paging, baseUrl: string): Promise<Page<BeerProductRecord>> {
    const rows = this.db
      .selectFrom('beer_products as p')
      .leftJoin('images as i', 'i.id', 'p.image_id')
      .select(['p.id', 'p.name', 'p.sort_order', 'i.file_name'])
      .where('p.active', '=', true)
      .orderBy('p.sort_order')
      .orderBy('p.id');
    return paged(page, rows, this.db.selectFrom('beer_products').where('active', '=', true), (found) =>
      found.map((row) => ({ id: row.id, name: row.name, imageUrl: imageUrl(baseUrl, row.file_name), order: row.sort_order })),
    );
  }

  async packages(page: Paging, baseUrl: string): Promise<Page<BeerPackageRecord>> {
    const rows = this.db
      .selectFrom('beer_packages as k')
      .leftJoin('images as i', 'i.id', 'k.image_id')
      .select(['k.id', 'k.name', 'k.price', 'k.keep_days', 'k.sort_order', 'i.file_name'])
      .where('k.active', '=', true)
      .orderBy('k.sort_order')
      .orderBy('k.id');
    return paged(page, rows, this.db.selectFrom('beer_packages').where('active', '=', true), (found) =>
      packagesWithBottles(this.db, found, baseUrl),
    );
  }

  /** The member's unexpired bottles per product, in the products' order. */
  async balances(memberId: number, db: Db = this.db): Promise<BeerBalanceRecord[]> {
    return readBeerBalance(db, memberId, this.clock.now());
  }

  /**
   * A fresh code for the balance QR, short enough for staff to type. Only its hash is kept. It
   * serves any number of staff scans until it runs out, since the screen draws it once per opening.
   */
  async issueBalanceCode(memberId: number): Promise<{ securityCode: string; expiresAt: Date }> {
    const now = this.clock.now();
    const expiresAt = new Date(now.getTime() + this.settings.balanceCodeTtl * 1000);
    return this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('beer_balance_codes').where('member_id', '=', memberId).where('expires_at', '<=', now).execute();
      const fresh = await freshCode(trx, memberId, now);
      await trx
        .insertInto('beer_balance_codes')
        .values({ member_id: memberId, code_hash: fresh.hash, expires_at: expiresAt, created_at: now })
        .execute();
      return { securityCode: fresh.code, expiresAt };
    });
  }

  /** What staff see of the member whose balance QR they scanned. */
  async staffBalance(code: BalanceCode): Promise<StaffBeerBalanceRecord> {
    const holder = await this.holderOfCode(code);
    return {
      userId: holder.userNumber,
      firstName: holder.firstName,
      lastName: holder.lastName,
      beerWalletBalance: await this.balances(holder.id),
    };
  }

  /** Staff park bottles by the member's balance QR, kept `keepDays` when given; the member is told. */
  async parkByCode(staffId: number, form: BalanceCode & { details?: SentLines; keepDays?: string }): Promise<StaffMovement> {
    const holder = await this.holderOfCode(form);
    const keepDays = form.keepDays === undefined || form.keepDays.trim() === '' ? undefined : Number(form.keepDays.trim());
    const lines = linesOf(form.details);
    const ids = await this.park(staffId, holder, lines, keepDays);
    this.push?.notifyBottles({ memberId: holder.id }, lines, { kind: 'parked' });
    return { transactionIds: ids, movement: await this.movement(holder.id, ids) };
  }

  /** Staff redeem bottles by the member's balance QR; the member is told. */
  async redeemByCode(staffId: number, form: BalanceCode & { details?: SentLines }): Promise<StaffMovement> {
    const holder = await this.holderOfCode(form);
    const lines = linesOf(form.details);
    const ids = await this.redeem(staffId, holder, lines);
    this.push?.notifyBottles({ memberId: holder.id }, lines, { kind: 'redeemed' });
    return { transactionIds: ids, movement: await this.movement(holder.id, ids) };
  }

  /** A member sends bottles by the recipient's member QR; the recipient is told what came from whom. */
  async send(sender: Sender, form: { recipientUserNumber?: string; details?: SentLines }): Promise<BeerMovementRecord> {
    const recipient = form.recipientUserNumber?.trim() ?? '';
    if (recipient === '') throw new DomainError('unknownRecipient', "Please scan the recipient's member QR code.");
    const lines = linesOf(form.details);
    const transactions = await this.transfer(sender.id, recipient, lines);
    this.push?.notifyBottles({ userNumber: recipient }, lines, { kind: 'received', sender: senderName(sender.row) });
    return { transactions, beerWalletBalance: await this.balances(sender.id) };
  }

  /** A member buys a package (the schema has made sure its id is digits). */
  async buy(memberId: number, packageIdText: string): Promise<BeerPurchaseRecord> {
    const bought = await this.purchase(memberId, Number(packageIdText.trim()));
    return { ...(await this.movement(memberId, bought.ids)), walletBalance: bought.walletBalance };
  }

  private async movement(memberId: number, ids: readonly number[]): Promise<BeerMovementRecord> {
    return { transactions: await this.rowsById(memberId, ids), beerWalletBalance: await this.balances(memberId) };
  }

  private holderOfCode(code: BalanceCode): Promise<CodeHolder> {
    return this.holderOf(code.userId?.trim() ?? '', code.securityCode?.trim() ?? '');
  }

  /** The member a balance QR belongs to; refused unless the code is the member's and still valid. */
  private async holderOf(userNumber: string, securityCode: string): Promise<CodeHolder> {
    if (!tokenShaped(securityCode) || !/^\d{1,20}$/.test(userNumber)) throw new DomainError('beerCodeRefused');
    const row = await this.db
      .selectFrom('beer_balance_codes as c')
      .innerJoin('members as m', 'm.id', 'c.member_id')
      .select(['m.id', 'm.user_number', 'm.first_name', 'm.last_name'])
      .where('c.code_hash', '=', hashCode(securityCode))
      .where('m.user_number', '=', userNumber)
      .where('m.deleted_at', 'is', null)
      .where('c.expires_at', '>', this.clock.now())
      .executeTakeFirst();
    if (!row) throw new DomainError('beerCodeRefused');
    return { id: row.id, userNumber: row.user_number, firstName: row.first_name, lastName: row.last_name };
  }

  /** Staff put bottles into a member's wallet; they expire after `keepDays` (else the setting). */
  private async park(staffId: number, holder: CodeHolder, lines: readonly BeerLine[], keepDays?: number): Promise<number[]> {
    const combined = combineLines(lines);
    const days = keepDays ?? this.settings.keepDays;
    if (!Number.isSafeInteger(days) || days < 1 || days > 3650) throw new DomainError('beerKeepDays');
    const now = this.clock.now();
    const expiresAt = expiryAfter(now, days, this.settings.venueTimeZone);
    return this.db.transaction().execute(async (trx) => {
      const names = await this.checkProducts(trx, combined, true);
      const locked = await lockMembers(trx, [holder.id]);
      if (locked[0]?.deleted !== false) throw new DomainError('beerCodeRefused');
      const ids: number[] = [];
      for (const line of combined) {
        await this.addLot(trx, holder.id, line.productId, line.quantity, expiresAt, now);
        ids.push(
          await this.writeRow(trx, { memberId: holder.id, productId: line.productId, type: 'PARK', quantity: line.quantity, staffId }, now),
        );
      }
      await this.checkHolding(trx, holder.id, combined, now);
      await recordActivity(trx, staffId, {
        kind: 'park',
        userNumber: holder.userNumber,
        summary: `Parked ${bottlesOf(combined, names)} for ${memberLabel(holder)}`,
        at: now,
      });
      return ids;
    });
  }

  /** Staff take bottles out of a member's wallet, the earliest-expiring first; all lines or none. */
  private async redeem(staffId: number, holder: CodeHolder, lines: readonly BeerLine[]): Promise<number[]> {
    const combined = combineLines(lines);
    const now = this.clock.now();
    return this.db.transaction().execute(async (trx) => {
      const names = await this.checkProducts(trx, combined, false);
      const locked = await lockMembers(trx, [holder.id]);
      if (locked[0]?.deleted !== false) throw new DomainError('beerCodeRefused');
      const ids: number[] = [];
      for (const line of combined) {
        const taken = await this.takeLots(trx, holder.id, line, now);
        if (!taken)
          throw new DomainError('beerNotEnough', `The member does not have ${bottleCount(line.quantity)} of ${names.get(line.productId)}.`);
        ids.push(
          await this.writeRow(
            trx,
            { memberId: holder.id, productId: line.productId, type: 'REDEEM', quantity: -line.quantity, staffId },
            now,
          ),
        );
      }
      await recordActivity(trx, staffId, {
        kind: 'redeem',
        userNumber: holder.userNumber,
        summary: `Redeemed ${bottlesOf(combined, names)} for ${memberLabel(holder)}`,
        at: now,
      });
      return ids;
    });
  }

  /**
   * Moves bottles to another member with their expiry, the earliest-expiring first; all lines or none.
   * Four round trips: BEGIN, both members locked with the beers' names, the movement of every line
   * with the rows of the reply, COMMIT. The locks are a statement of their own so that the movement,
   * a statement begun after they were granted, reads the sender's lots as they are under the locks.
   */
  private async transfer(senderId: number, recipientUserNumber: string, lines: readonly BeerLine[]): Promise<BeerTransactionRecord[]> {
    const combined = combineLines(lines);
    const now = this.clock.now();
    return this.db.transaction().execute(async (trx) => {
      const { rows: locked } = await sql<{
        id: number;
        user_number: string;
        first_name: string | null;
        last_name: string | null;
        products: unknown;
      }>`
        SELECT m.id, m.user_number, m.first_name, m.last_name,
          (SELECT json_agg(json_build_object('id', p.id, 'name', p.name, 'order', p.sort_order) ORDER BY p.id) FROM beer_products p
           WHERE p.id IN (${sql.join(combined.map((line) => line.productId))})) AS products
        FROM members m
        WHERE (m.id = ${senderId} OR m.user_number = ${recipientUserNumber}) AND m.deleted_at IS NULL
        ORDER BY m.id
        FOR UPDATE OF m`.execute(trx);
      const recipient = locked.find((row) => row.user_number === recipientUserNumber);
      if (!recipient) throw new DomainError('unknownRecipient');
      if (recipient.id === senderId) throw new DomainError('beerTransferToSelf');
      const products = productsOf(recipient.products);
      if (products.size !== combined.length) throw new DomainError('beerProductUnknown');
      // The account deleted since the request's token check: nothing moves.
      if (!locked.some((row) => row.id === senderId)) throw new DomainError('notSignedIn');

      const moved = await moveBottles(trx, senderId, recipient.id, combined, now);
      if ('short' in moved) {
        const line = combined.find((entry) => entry.productId === moved.short)!;
        throw new DomainError('beerNotEnough', `You do not have ${bottleCount(line.quantity)} of ${products.get(line.productId)?.name}.`);
      }
      if ('over' in moved)
        throw new DomainError(
          'beerHoldingLimit',
          `A member can hold at most ${MAX_HELD_BOTTLES.toLocaleString('en-US')} bottles of ${products.get(moved.over)?.name}.`,
        );
      const merchant = { firstName: recipient.first_name, lastName: recipient.last_name };
      return moved.rows.map((row) => ({
        id: row.id,
        beerWalletTransactionType: 'TRANSFER_OUT' as const,
        quantity: row.quantity,
        createdAtUtc: row.created_at.toISOString(),
        merchant,
        beerProduct: products.get(row.product_id)!,
        beerPackage: null,
      }));
    });
  }

  /** Pays a package's price from the money wallet and adds its bottles, in one transaction. */
  private async purchase(memberId: number, packageId: number): Promise<{ ids: number[]; walletBalance: number }> {
    const now = this.clock.now();
    return this.db.transaction().execute(async (trx) => {
      const pack = await trx
        .selectFrom('beer_packages')
        .select(['id', 'name', 'price', 'keep_days'])
        .where('id', '=', packageId)
        .where('active', '=', true)
        .executeTakeFirst();
      const items = pack
        ? await trx
            .selectFrom('beer_package_items')
            .select(['product_id', 'quantity'])
            .where('package_id', '=', pack.id)
            .orderBy('product_id')
            .execute()
        : [];
      if (!pack || items.length === 0) throw new DomainError('beerPackageUnavailable');
      if (!allLive(await lockMembers(trx, [memberId]), [memberId])) throw new DomainError('notSignedIn');
      const paid = await debit(trx, { memberId, type: 'PURCHASE_BEERS', cents: toCents(pack.price), description: pack.name }, now);
      if (!paid) throw new DomainError('insufficientBalance');
      const expiresAt = expiryAfter(now, pack.keep_days, this.settings.venueTimeZone);
      const ids: number[] = [];
      for (const item of items) {
        await this.addLot(trx, memberId, item.product_id, item.quantity, expiresAt, now);
        ids.push(
          await this.writeRow(
            trx,
            { memberId, productId: item.product_id, type: 'PURCHASE', quantity: item.quantity, packageId: pack.id },
            now,
          ),
        );
      }
      await this.checkHolding(
        trx,
        memberId,
        items.map((item) => ({ productId: item.product_id, quantity: item.quantity })),
        now,
      );
      return { ids, walletBalance: fromCents(paid.balance).toJSON() };
    });
  }

  /** The member's rows, newest first; with types, only those. */
  async history(
    memberId: number,
    types: readonly BeerTransactionType[] | undefined,
    page: Pick<Paging, 'limit' | 'offset'>,
  ): Promise<Page<BeerTransactionRecord>> {
    const filtered = types !== undefined && types.length > 0 ? [...new Set(types)] : undefined;
    let rows = transactionRows(this.db, memberId);
    let list = this.db.selectFrom('beer_transactions').where('member_id', '=', memberId);
    if (filtered) {
      rows = rows.where('t.type', 'in', filtered);
      list = list.where('type', 'in', filtered);
    }
    return paged(page, rows, list, (found) => found.map(transactionRecord));
  }

  /** The member's rows of the given ids, as the history shows them. */
  async rowsById(memberId: number, ids: readonly number[]): Promise<BeerTransactionRecord[]> {
    if (ids.length === 0) return [];
    const rows = await transactionRows(this.db, memberId).where('t.id', 'in', ids).execute();
    return rows.map(transactionRecord);
  }

  /**
   * Expires every lot whose time has passed: one EXPIRE row per lot, dated at its expiry. Safe to run
   * from several processes at once: each batch locks its members (in the order every movement uses)
   * before their lots, and a lot emptied by another sweeper or a movement meanwhile is passed over.
   * Answers the number of lots expired by this call.
   */
  async sweep(): Promise<number> {
    let expired = 0;
    for (;;) {
      const now = this.clock.now();
      const done = await this.db.transaction().execute(async (trx) => {
        const due = await trx
          .selectFrom('beer_lots')
          .select('member_id')
          .distinct()
          .where('quantity', '>', 0)
          .where('expires_at', '<=', now)
          .orderBy('member_id')
          .limit(SWEEP_BATCH)
          .execute();
        if (due.length === 0) return { lots: 0, more: false };
        await lockMembers(
          trx,
          due.map((row) => row.member_id),
        );
        const result = await sql<{ id: number }>`
          WITH due AS (
            SELECT id, member_id, product_id, quantity, expires_at FROM beer_lots
            WHERE quantity > 0 AND expires_at <= ${now} AND member_id IN (${sql.join(due.map((row) => row.member_id))})
            ORDER BY id
            FOR UPDATE
          ), emptied AS (
            UPDATE beer_lots l SET quantity = 0 FROM due WHERE l.id = due.id
            RETURNING due.id, due.member_id, due.product_id, due.quantity, due.expires_at
          )
          INSERT INTO beer_transactions (member_id, product_id, type, quantity, lot_id, created_at)
          SELECT member_id, product_id, 'EXPIRE', -quantity, id, expires_at FROM emptied
          RETURNING id
        `.execute(trx);
        return { lots: result.rows.length, more: due.length === SWEEP_BATCH };
      });
      expired += done.lots;
      if (!done.more) return expired;
    }
  }

  /** Names of the lines' products; refuses a product that does not exist (or is off sale, for parking). */
  private async checkProducts(trx: Db, lines: readonly BeerLine[], onSale: boolean): Promise<Map<number, string>> {
    let query = trx
      .selectFrom('beer_products')
      .select(['id', 'name'])
      .where(
        'id',
        'in',
        lines.map((line) => line.productId),
      );
    if (onSale) query = query.where('active', '=', true);
    const rows = await query.execute();
    if (rows.length !== lines.length) throw new DomainError('beerProductUnknown');
    return new Map(rows.map((row) => [row.id, row.name]));
  }

  /**
   * Refuses (and so rolls back) a movement that leaves the member holding more than the bound of one
   * of the lines' beers. Runs after the lots are written, under the member's lock.
   */
  private async checkHolding(trx: Db, memberId: number, lines: readonly BeerLine[], now: Date): Promise<void> {
    const over = await trx
      .selectFrom('beer_lots as l')
      .innerJoin('beer_products as p', 'p.id', 'l.product_id')
      .select(['p.name'])
      .where('l.member_id', '=', memberId)
      .where(
        'l.product_id',
        'in',
        lines.map((line) => line.productId),
      )
      .where('l.quantity', '>', 0)
      .where('l.expires_at', '>', now)
      .groupBy(['l.product_id', 'p.name'])
      .having(sql<boolean>`sum(l.quantity::bigint) > ${MAX_HELD_BOTTLES}`)
      .orderBy('l.product_id')
      .executeTakeFirst();
    if (over)
      throw new DomainError(
        'beerHoldingLimit',
        `A member can hold at most ${MAX_HELD_BOTTLES.toLocaleString('en-US')} bottles of ${over.name}.`,
      );
  }

  private async addLot(trx: Db, memberId: number, productId: number, quantity: number, expiresAt: Date, now: Date): Promise<void> {
    await trx
      .insertInto('beer_lots')
      .values({ member_id: memberId, product_id: productId, quantity, expires_at: expiresAt, created_at: now })
      .execute();
  }

  /**
   * Takes bottles from the member's unexpired lots, earliest expiry first; false (and nothing changed)
   * when they hold too few. The caller holds the member's lock.
   */
  private async takeLots(trx: Db, memberId: number, line: BeerLine, now: Date): Promise<boolean> {
    const lots = await trx
      .selectFrom('beer_lots')
      .select(['id', 'quantity'])
      .where('member_id', '=', memberId)
      .where('product_id', '=', line.productId)
      .where('quantity', '>', 0)
      .where('expires_at', '>', now)
      .orderBy('expires_at')
      .orderBy('id')
      .forUpdate()
      .execute();
    let left = line.quantity;
    const taken: { id: number; quantity: number }[] = [];
    for (const lot of lots) {
      if (left === 0) break;
      const take = Math.min(lot.quantity, left);
      taken.push({ id: lot.id, quantity: take });
      left -= take;
    }
    if (left > 0) return false;
    await sql`
      UPDATE beer_lots l SET quantity = l.quantity - v.take
      FROM (VALUES ${sql.join(taken.map((lot) => sql`(${lot.id}::bigint, ${lot.quantity}::int)`))}) AS v(id, take)
      WHERE l.id = v.id
    `.execute(trx);
    return true;
  }

  private async writeRow(trx: Db, row: RowFields, now: Date): Promise<number> {
    const written = await trx
      .insertInto('beer_transactions')
      .values({
        member_id: row.memberId,
        product_id: row.productId,
        type: row.type,
        quantity: row.quantity,
        staff_id: row.staffId ?? null,
        opposite_member_id: row.oppositeMemberId ?? null,
        package_id: row.packageId ?? null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return written.id;
  }
}
