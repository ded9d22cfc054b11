// Orders paid on the payment page: top-ups and food (same table, same page). Creating a top-up
// order fixes what it will credit; settling it moves PENDING to SUCCESS or FAILED exactly once.
import { randomInt } from 'node:crypto';
import type { Clock } from '../clock.js';
import { Decimal } from '../db/decimal.js';
import type { Db } from '../db/index.js';
import { paged, type Page } from '../db/paged.js';
import { isUniqueViolation } from '../db/unique.js';
import type { Insertable } from 'kysely';
import type { Order, OrderItemsTable, OrderKind, OrderStatus, OrdersTable } from '../db/wallet-schema.js';
import { memberNames } from '../members/names.js';
import type { Paging } from '../paging.js';
import { DomainError } from '../errors.js';
import { imageUrl } from '../images/service.js';
import { memberLabel, recordActivity } from '../staff/activity.js';
import { topupCreditedMessage } from '../push/messages.js';
import type { PushService } from '../push/service.js';
import { statusesOf } from '../statuses.js';
import { ORDER_STATUSES, type OrderRecord, type StaffOrderRecord, type TopupPackageRecord } from '@velkaro/contract';
import { credit } from '../wallet/ledger.js';
import { formatCents, fromCents, multiplyCents, parseCents, toCents } from '../money.js';

/**
 * Both bounds count cents and are inclusive: 2000n is RM20.00 and 1000000n is RM10,000.00, so
 * 1999n is refused and 2000n passes. createTopup applies them to a free amount only; a package
 * sells at its own price.
 */
export const TOPUP_MIN_CENTS = 2000n;
export const TOPUP_MAX_CENTS = 1000000n;

/**
 * createTopup tells the two apart by the presence of `packageId`. A package takes price and value
 * from its database row, while a free amount names its own price.
 */
export type TopupChoice = { packageId: number } | { cents: bigint };

/** The two top-up fields as the member's form has them. */
export interface TopupForm {
  topupPackageId?: string;
  topupAmount?: string;
}

/** The kitchen list's filters as the staff console's query has them. */
export interface KitchenQuery {
  statuses?: string | string[];
  kind?: string;
  served?: string;
}

export type Outcome = 'paid' | 'failed';

/** One line of a food order, priced from the menu. */
export interface FoodLine {
  menuItemId: number;
  name: string;
  quantity: number;
  /**
   * The price of one unit, not of the whole line: createFood multiplies it by the quantity.
   */
  unitCents: bigint;
}

const KINDS: readonly string[] = ['FOOD', 'TOPUP'];

/**
 * Each part narrows the list only when given: a missing `kind` or `served`, or empty `statuses`,
 * lets everything through. `served: false` tests nothing but an empty `served_at`, so without the
 * other filters it also lists top-ups and unpaid orders.
 */
export interface KitchenFilter {
  kind?: OrderKind;
  statuses: OrderStatus[];
  served?: boolean;
}

/**
 * Leaves out the columns that `insert` fills by itself, so neither kind of order can bring its own
 * id, owner, reference, provider or time.
 */
type NewOrder = Omit<Insertable<OrdersTable>, 'id' | 'member_id' | 'ref_no' | 'provider' | 'created_at'>;
type NewItem = Omit<Insertable<OrderItemsTable>, 'order_id'>;

export interface SettleResult {
  order: Order;
  /** True when this call changed the order; false when it was settled before. */
  changed: boolean;
}

/** Random, so the payment page's address cannot be guessed from another order's; fits a JSON number. */
export function newOrderId(): number {
  // Two draws, because randomInt accepts a range below 2^48 only. The upper bounds are exclusive,
  // so the largest id is 9007199254739 * 1000 + 999 = 9007199254739999, just under
  // Number.MAX_SAFE_INTEGER. The smallest is 1000000000000000, which keeps every id at 16 digits.
  return randomInt(1_000_000_000_000, 9_007_199_254_740) * 1000 + randomInt(0, 1000);
}

/** An order id of a path: up to 16 digits; anything else is 0, which no order has. */
export function orderIdOf(text: string): number {
  return /^\d{1,16}$/.test(text) ? Number(text) : 0;
}

/** Reads the two top-up fields: exactly one of a package id above 0 or an amount above 0. */
export function topupChoice(form: TopupForm): TopupChoice {
  const idText = (form.topupPackageId ?? '').trim() || '0';
  const amountText = (form.topupAmount ?? '').trim() || '0';
  if (!/^\d{1,15}$/.test(idText)) throw new DomainError('topupChoice', 'The top-up package is not valid.');
  const cents = parseCents(amountText);
  if (cents === null) throw new DomainError('topupChoice', 'The top-up amount must be a number in RM with at most 2 decimals.');
  const packageId = Number(idText);
  if (packageId > 0 && cents > 0n)
    throw new DomainError('topupChoice', 'Please choose either a top-up package or a top-up amount, not both.');
  if (packageId > 0) return { packageId };
  if (cents > 0n) return { cents };
  throw new DomainError('topupChoice');
}

/** The kitchen's filter of a query; a blank status, kind or served is left out. */
function kitchenFilter(query: KitchenQuery): KitchenFilter {
  const statuses = statusesOf(query.statuses, ORDER_STATUSES, 'invalidStatus', true);
  const kind = (query.kind ?? '').trim().toUpperCase();
  if (kind !== '' && !KINDS.includes(kind)) throw new DomainError('invalidOrderKind');
  const served = (query.served ?? '').trim();
  return {
    statuses,
    ...(kind === '' ? {} : { kind: kind as OrderKind }),
    ...(served === '' ? {} : { served: served === 'true' }),
  };
}

/**
 * Two letters for the kind, the UTC day as eight digits, then eight random ones: a draw of 4217
 * ends the reference in 00004217. As the day is UTC, it can differ from the local calendar day
 * around midnight.
 */
function refNo(kind: Order['kind'], now: Date): string {
  const day = now.toISOString().slice(0, 10).replace(/-/g, '');
  return `${kind === 'TOPUP' ? 'TU' : 'FD'}${day}${randomInt(0, 100000000).toString().padStart(8, '0')}`;
}

/** A top-up package's row as the members' and the managers' lists read it. */
export interface TopupPackageRow {
  id: number;
  name: string;
  image_url: string | null;
  value: Decimal;
  price: Decimal;
  sort_order: number;
  file_name: string | null;
}

/** A top-up package as members see it; an uploaded picture goes before the seed's address. */
export function topupPackageRecord(row: TopupPackageRow, baseUrl: string): TopupPackageRecord {
  return {
    id: row.id,
    name: row.name,
    imageUrl: imageUrl(baseUrl, row.file_name) ?? row.image_url,
    value: row.value.toJSON(),
    price: row.price.toJSON(),
    order: row.sort_order,
  };
}

export class OrderService {
  /**
   * Turns a freely chosen amount into points. Packages don't use it, as they carry their own
   * value.
   */
  private readonly rate: Decimal;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    pointsPerRinggit: string,
    private readonly provider: string,
    private readonly push: PushService,
  ) {
    this.rate = Decimal.parse(pointsPerRinggit);
  }

  async createTopup(memberId: number, form: TopupForm): Promise<OrderRecord> {
    const choice = topupChoice(form);
    let price: bigint;
    let points: bigint;
    let bonus: bigint;
    let packageId: number | null = null;
    let productName: string;
    if ('packageId' in choice) {
      const pack = await this.db
        .selectFrom('topup_packages')
        .select(['id', 'name', 'value', 'price'])
        .where('id', '=', choice.packageId)
        .where('active', '=', true)
        .executeTakeFirst();
      if (!pack) throw new DomainError('topupPackageUnavailable');
      price = toCents(pack.price);
      const value = toCents(pack.value);
      points = value < price ? value : price;
      bonus = value - points;
      packageId = pack.id;
      productName = pack.name;
    } else {
      if (choice.cents < TOPUP_MIN_CENTS || choice.cents > TOPUP_MAX_CENTS) throw new DomainError('topupRange');
      price = choice.cents;
      points = multiplyCents(choice.cents, this.rate);
      bonus = 0n;
      productName = `Top up RM${formatCents(choice.cents)}`;
    }

    return this.insert(
      memberId,
      {
        kind: 'TOPUP',
        total_price: fromCents(price).toString(),
        topup_package_id: packageId,
        topup_amount: packageId === null ? fromCents(price).toString() : null,
        points: fromCents(points).toString(),
        bonus_points: fromCents(bonus).toString(),
      },
      [{ product_name: productName, menu_item_id: null, quantity: 1, unit_price: fromCents(price).toString() }],
    );
  }

  /**
   * A food order from lines the caller priced from the menu; its total is the sum of the lines. It
   * credits nothing when paid: the kitchen serves it.
   */
  async createFood(memberId: number, lines: readonly FoodLine[], tableNumber: string | null): Promise<OrderRecord> {
    if (lines.length === 0) throw new DomainError('emptyFoodOrder');
    const total = lines.reduce((sum, line) => sum + line.unitCents * BigInt(line.quantity), 0n);
    return this.insert(
      memberId,
      {
        kind: 'FOOD',
        total_price: fromCents(total).toString(),
        topup_package_id: null,
        topup_amount: null,
        points: null,
        bonus_points: null,
        table_number: tableNumber,
      },
      lines.map((line) => ({
        product_name: line.name,
        menu_item_id: line.menuItemId,
        quantity: line.quantity,
        unit_price: fromCents(line.unitCents).toString(),
      })),
    );
  }

  /**
   * Writes an order and its items together, then reads the record back. A unique violation is
   * tried again with fresh random values, up to six attempts in all (0 to 5); after that the
   * database's error goes to the caller.
   */
  private async insert(memberId: number, fields: NewOrder, items: NewItem[]): Promise<OrderRecord> {
    const now = this.clock.now();
    for (let attempt = 0; ; attempt++) {
      // Drawn inside the loop, as is the reference number below, so a retry doesn't run into the
      // same collision.
      const id = newOrderId();
      try {
        // Each attempt needs its own transaction: PostgreSQL refuses further statements in one
        // where a statement has failed. It also keeps an order from being stored without its
        // items.
        await this.db.transaction().execute(async (trx) => {
          await trx
            .insertInto('orders')
            .values({ ...fields, id, member_id: memberId, ref_no: refNo(fields.kind, now), provider: this.provider, created_at: now })
            .execute();
          await trx
            .insertInto('order_items')
            .values(items.map((item) => ({ ...item, order_id: id })))
            .execute();
        });
        // Must come after the commit, since `findOwn` reads through `this.db` and would not see
        // the row while the transaction is still open.
        const created = await this.findOwn(memberId, id);
        if (!created) throw new Error(`order ${id} vanished`);
        return created;
      } catch (error) {
        // No constraint is named, so a clash on any unique key counts as an unlucky draw.
        if (isUniqueViolation(error) && attempt < 5) continue;
        throw error;
      }
    }
  }

  /** The top-up packages on sale, in the venue's order; an uploaded picture goes before the seed's address. */
  async topupPackages(page: Paging, baseUrl: string): Promise<Page<TopupPackageRecord>> {
    const list = this.db.selectFrom('topup_packages').where('active', '=', true);
    const rows = list
      .leftJoin('images', 'images.id', 'topup_packages.image_id')
      .select(['topup_packages.id', 'name', 'image_url', 'value', 'price', 'sort_order', 'images.file_name'])
      .orderBy('sort_order')
      .orderBy('topup_packages.id');
    return paged(page, rows, list, (found) => found.map((row) => topupPackageRecord(row, baseUrl)));
  }

  /** Any order by id, for the payment page and the provider's callbacks. */
  async find(id: number): Promise<Order | undefined> {
    // NaN, fractions and numbers past 2^53 - 1 answer as not found without a query, so a rounded
    // id cannot match some other order.
    if (!Number.isSafeInteger(id) || id <= 0) return undefined;
    return this.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** A member's own order; another member's id answers like a missing one. */
  async findOwn(memberId: number, id: number): Promise<OrderRecord | undefined> {
    if (!Number.isSafeInteger(id) || id <= 0) return undefined;
    const order = await this.db.selectFrom('orders').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
    if (!order) return undefined;
    const [withItems] = await this.records([order]);
    return withItems;
  }

  /** A member's own order by the id of a path; a missing one, or another member's, is refused. */
  async ownOrder(memberId: number, idText: string): Promise<OrderRecord> {
    const order = await this.findOwn(memberId, orderIdOf(idText));
    if (!order) throw new DomainError('orderNotFound');
    return order;
  }

  async list(memberId: number, statusTexts: string | string[] | undefined, page: Paging): Promise<Page<OrderRecord>> {
    const statuses = statusesOf(statusTexts, ORDER_STATUSES, 'invalidStatus');
    let list = this.db.selectFrom('orders').where('member_id', '=', memberId);
    if (statuses.length > 0) list = list.where('status', 'in', statuses);
    return paged(page, list.selectAll().orderBy('seq', 'desc'), list, (orders) => this.records(orders));
  }

  /** The kitchen's list: every member's orders of a kind and statuses, oldest first, with whose they are. */
  async kitchenList(query: KitchenQuery, page: Paging): Promise<Page<StaffOrderRecord>> {
    const filter = kitchenFilter(query);
    let list = this.db.selectFrom('orders');
    if (filter.kind !== undefined) list = list.where('kind', '=', filter.kind);
    if (filter.statuses.length > 0) list = list.where('status', 'in', filter.statuses);
    if (filter.served !== undefined) list = list.where('served_at', filter.served ? 'is not' : 'is', null);
    return paged(page, list.selectAll().orderBy('seq'), list, (orders) => this.withMembers(orders));
  }

  /** Marks a paid food order served, once: a conditional update, so two taps in the kitchen serve it once. */
  async markServed(idText: string, staffId: number): Promise<StaffOrderRecord> {
    const id = orderIdOf(idText);
    if (!Number.isSafeInteger(id) || id <= 0) throw new DomainError('orderNotFound');
    const served = await this.db.transaction().execute(async (trx) => {
      const row = await trx
        .updateTable('orders')
        .set({ served_at: this.clock.now(), served_by_staff_id: staffId })
        .where('id', '=', id)
        .where('kind', '=', 'FOOD')
        .where('status', '=', 'SUCCESS')
        .where('served_at', 'is', null)
        .returningAll()
        .executeTakeFirst();
      if (row) await recordServed(trx, staffId, row);
      return row;
    });
    if (served) {
      const [record] = await this.withMembers([served]);
      if (record) return record;
    }
    const order = await this.find(id);
    if (!order) throw new DomainError('orderNotFound');
    if (order.served_at !== null) throw new DomainError('orderAlreadyServed');
    if (order.kind !== 'FOOD') throw new DomainError('orderNotServable', 'Only food orders are served; this is a top-up.');
    throw new DomainError('orderNotServable', 'This food order is not paid, so it cannot be served.');
  }

  private async withMembers(orders: Order[]): Promise<StaffOrderRecord[]> {
    const nameOf = await memberNames(
      this.db,
      orders.map((order) => order.member_id),
    );
    const records = await this.records(orders);
    return records.map((record, i) => ({ ...record, member: nameOf(orders[i]?.member_id ?? -1) }));
  }

  /**
   * Loads the items of all given orders in one query and groups them in memory, rather than
   * querying per order. An empty page skips the query, as an empty `in ()` is not valid SQL.
   */
  private async records(orders: Order[]): Promise<OrderRecord[]> {
    const ids = orders.map((order) => order.id);
    const items =
      ids.length === 0
        ? []
        : await this.db.selectFrom('order_items').selectAll().where('order_id', 'in', ids).orderBy('order_id').orderBy('id').execute();
    // `points` is the sum of paid points and bonus: 100 and 20 show as 120. Food orders store null
    // in both and show null.
    return orders.map((order) => ({
      id: order.id,
      kind: order.kind,
      refNo: order.ref_no,
      status: order.status,
      totalPrice: order.total_price.toJSON(),
      topupPackageId: order.topup_package_id,
      topupAmount: order.topup_amount?.toJSON() ?? null,
      points: order.points === null || order.bonus_points === null ? null : order.points.plus(order.bonus_points).toJSON(),
      orderItems: items
        .filter((item) => item.order_id === order.id)
        .map((item) => ({ productName: item.product_name, quantity: item.quantity, unitPrice: item.unit_price.toJSON() })),
      createdAtUtc: order.created_at.toISOString(),
      paidAtUtc: order.paid_at?.toISOString() ?? null,
      tableNumber: order.table_number,
      servedAtUtc: order.served_at?.toISOString() ?? null,
    }));
  }

  /**
   * Settles an order once. The status changes by a conditional update, and a paid top-up is credited
   * in the same transaction, so repeated submits and callbacks credit it exactly once.
   * `fromFailed` lets a provider's confirmed capture win over an earlier failure (money was taken).
   * Only the call that credited a top-up tells the member, once it has committed.
   */
  async settle(
    id: number,
    outcome: Outcome,
    options: { providerRef?: string; fromFailed?: boolean } = {},
  ): Promise<SettleResult | undefined> {
    const settled = await this.settleOnce(id, outcome, options);
    if (settled?.changed === true && settled.order.kind === 'TOPUP' && settled.order.status === 'SUCCESS') {
      const { order } = settled;
      const points =
        (order.points === null ? 0n : toCents(order.points)) + (order.bonus_points === null ? 0n : toCents(order.bonus_points));
      this.push.notify({ memberId: order.member_id }, topupCreditedMessage(points, order.ref_no));
    }
    return settled;
  }

  private async settleOnce(
    id: number,
    outcome: Outcome,
    options: { providerRef?: string; fromFailed?: boolean },
  ): Promise<SettleResult | undefined> {
    const now = this.clock.now();
    return this.db.transaction().execute(async (trx): Promise<SettleResult | undefined> => {
      const from: OrderStatus[] = outcome === 'paid' && options.fromFailed === true ? ['PENDING', 'FAILED'] : ['PENDING'];
      const changed = await trx
        .updateTable('orders')
        .set(
          outcome === 'paid'
            ? { status: 'SUCCESS', paid_at: now, settled_at: now, provider_ref: options.providerRef ?? null }
            : { status: 'FAILED', settled_at: now, provider_ref: options.providerRef ?? null },
        )
        .where('id', '=', id)
        .where('status', 'in', from)
        .returningAll()
        .executeTakeFirst();
      if (!changed) {
        const order = await trx.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
        return order ? { order, changed: false } : undefined;
      }
      if (outcome === 'paid' && changed.kind === 'TOPUP') {
        const points = changed.points === null ? 0n : toCents(changed.points);
        const bonus = changed.bonus_points === null ? 0n : toCents(changed.bonus_points);
        if (points > 0n) {
          await credit(
            trx,
            { memberId: changed.member_id, type: 'TOPUP', cents: points, orderId: id, description: `Top up ${changed.ref_no}` },
            now,
          );
        }
        if (bonus > 0n) {
          await credit(
            trx,
            { memberId: changed.member_id, type: 'TOPUP_BONUS', cents: bonus, orderId: id, description: `Bonus of ${changed.ref_no}` },
            now,
          );
        }
      }
      return { order: changed, changed: true };
    });
  }
}

/** Puts a served order on record with its member, in the serving transaction. */
async function recordServed(trx: Db, staffId: number, order: Order): Promise<void> {
  const member = await trx
    .selectFrom('members')
    .select(['user_number as userNumber', 'first_name as firstName', 'last_name as lastName'])
    .where('id', '=', order.member_id)
    .executeTakeFirstOrThrow();
  const table = order.table_number === null ? '' : ` at table ${order.table_number}`;
  const summary = `Served food order ${order.ref_no}${table} to ${memberLabel(member)}`;
  await recordActivity(trx, staffId, { kind: 'orderServed', userNumber: member.userNumber, summary });
}
