// Row types of the money wallet's tables: staff, top-up packages, orders and the ledger.
import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Numeric, Timestamp } from './columns.js';

export type WalletTransactionType = 'TOPUP' | 'TOPUP_BONUS' | 'PAY' | 'TRANSFER' | 'STAGE_REWARD' | 'STAGE_POOL' | 'PURCHASE_BEERS';
export type Flow = 'IN' | 'OUT';
export type OrderStatus = 'PENDING' | 'SUCCESS' | 'FAILED';
export type OrderKind = 'TOPUP' | 'FOOD';

/** Managers may do everything; plain staff everything but seasons and announcements. */
export type StaffRole = 'staff' | 'manager';
/**
 * The roles as values, for checks at run time where the type no longer exists. The compiler
 * rejects an entry that is not a `StaffRole`, but does not notice a role missing here, so a new
 * role goes in both places and in the check of migration 0070.
 */
export const STAFF_ROLES: readonly StaffRole[] = ['staff', 'manager'];

export interface StaffTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  active: Generated<boolean>;
  created_at: Generated<Date>;
  /**
   * May be left out of an insert: the column defaults to 'staff', so a manager has to be named as
   * one.
   */
  role: Generated<StaffRole>;
}

export interface TopupPackagesTable {
  id: Generated<number>;
  name: string;
  /** The seed's own picture address; an uploaded picture is `image_id` and goes first. */
  image_url: ColumnType<string | null, string | null | undefined, string | null>;
  image_id: ColumnType<number | null, number | null | undefined, number | null>;
  value: Numeric;
  price: Numeric;
  sort_order: Generated<number>;
  active: Generated<boolean>;
  created_at: Generated<Date>;
}

export interface OrdersTable {
  id: number;
  seq: Generated<number>;
  member_id: number;
  kind: OrderKind;
  ref_no: string;
  status: Generated<OrderStatus>;
  total_price: Numeric;
  topup_package_id: number | null;
  topup_amount: Numeric | null;
  points: Numeric | null;
  bonus_points: Numeric | null;
  provider: string;
  provider_ref: string | null;
  created_at: Timestamp;
  paid_at: Timestamp | null;
  settled_at: Timestamp | null;
  /** The kitchen's columns of a food order: where it goes, and who served it when. */
  table_number: ColumnType<string | null, string | null | undefined, string | null>;
  served_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
  served_by_staff_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  product_name: string;
  menu_item_id: number | null;
  quantity: number;
  unit_price: Numeric;
}

export interface WalletTransactionsTable {
  id: Generated<number>;
  member_id: number;
  type: WalletTransactionType;
  amount: Numeric;
  flow: Flow;
  opposite_member_id: number | null;
  created_by_staff_id: number | null;
  description: Generated<string>;
  order_id: number | null;
  stage_reward_id: number | null;
  created_at: Timestamp;
}

export interface ChargeCodesTable {
  id: Generated<number>;
  member_id: number;
  code_hash: string;
  expires_at: Timestamp;
  used_at: Timestamp | null;
  created_at: Timestamp;
}

/** One staff action on record; rows are only ever added. */
export interface StaffActivityTable {
  id: Generated<number>;
  staff_id: number;
  kind: string;
  /** The member the action concerned, if any. */
  user_number: string | null;
  summary: string;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}

export interface WalletTables {
  staff: StaffTable;
  staff_activity: StaffActivityTable;
  topup_packages: TopupPackagesTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  wallet_transactions: WalletTransactionsTable;
  charge_codes: ChargeCodesTable;
}

/**
 * What a select returns: `Generated` and `ColumnType` reduced to their read side, so `id` is a
 * number and `total_price` a Decimal.
 */
export type Order = Selectable<OrdersTable>;
export type TopupPackage = Selectable<TopupPackagesTable>;
export type Staff = Selectable<StaffTable>;
