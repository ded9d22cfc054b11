// Row types of the beer wallet's tables.
import type { ColumnType, Generated } from 'kysely';
import type { Numeric, Timestamp } from './columns.js';

export type BeerTransactionType = 'PARK' | 'REDEEM' | 'PURCHASE' | 'TRANSFER_IN' | 'TRANSFER_OUT' | 'EXPIRE';

export interface BeerProductsTable {
  id: Generated<number>;
  name: string;
  image_id: number | null;
  sort_order: Generated<number>;
  active: Generated<boolean>;
  created_at: Generated<Date>;
}

export interface BeerPackagesTable {
  id: Generated<number>;
  name: string;
  image_id: number | null;
  /** Whole points. */
  price: Numeric;
  keep_days: number;
  sort_order: Generated<number>;
  active: Generated<boolean>;
  created_at: Generated<Date>;
}

export interface BeerPackageItemsTable {
  package_id: number;
  product_id: number;
  quantity: number;
}

/** Bottles of one product that entered a wallet together and expire together. */
export interface BeerLotsTable {
  id: Generated<number>;
  member_id: number;
  product_id: number;
  /** Bottles still in the lot; 0 once taken out or expired. */
  quantity: number;
  expires_at: Timestamp;
  created_at: Timestamp;
  /** When the member was told the lot expires soon; once per lot. */
  expiry_reminded_at: ColumnType<Date | null, Date | null | undefined, Date | null>;
}

export interface BeerTransactionsTable {
  id: Generated<number>;
  member_id: number;
  product_id: number;
  type: BeerTransactionType;
  /** Signed: negative when bottles leave the wallet. */
  quantity: number;
  staff_id: number | null;
  opposite_member_id: number | null;
  package_id: number | null;
  /** The lot an EXPIRE row empties. */
  lot_id: number | null;
  created_at: Timestamp;
}

export interface BeerBalanceCodesTable {
  id: Generated<number>;
  member_id: number;
  code_hash: string;
  expires_at: Timestamp;
  created_at: Timestamp;
}

export interface BeerTables {
  beer_products: BeerProductsTable;
  beer_packages: BeerPackagesTable;
  beer_package_items: BeerPackageItemsTable;
  beer_lots: BeerLotsTable;
  beer_transactions: BeerTransactionsTable;
  beer_balance_codes: BeerBalanceCodesTable;
}
