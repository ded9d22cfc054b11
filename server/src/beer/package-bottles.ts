// Beer packages with the bottles each holds, as the members' list and the managers' list both show them.
import type { BeerPackageRecord } from '@velkaro/contract';
import type { Db } from '../db/index.js';
import type { Decimal } from '../db/decimal.js';
import { imageUrl } from '../images/service.js';
import { toCents } from '../money.js';

export interface PackageBottle {
  beerProductId: number;
  quantity: number;
  beerProduct: { id: number; name: string; order: number };
}

/** Each package's bottles, in the products' order, read in one query for all of them. */
export async function packageBottles(db: Db, packageIds: number[]): Promise<Map<number, PackageBottle[]>> {
  const byPackage = new Map<number, PackageBottle[]>();
  if (packageIds.length === 0) return byPackage;
  const rows = await db
    .selectFrom('beer_package_items as t')
    .innerJoin('beer_products as p', 'p.id', 't.product_id')
    .select(['t.package_id', 't.product_id', 't.quantity', 'p.name', 'p.sort_order'])
    .where('t.package_id', 'in', packageIds)
    .orderBy('p.sort_order')
    .orderBy('p.id')
    .execute();
  for (const row of rows) {
    const bottles = byPackage.get(row.package_id) ?? [];
    bottles.push({
      beerProductId: row.product_id,
      quantity: row.quantity,
      beerProduct: { id: row.product_id, name: row.name, order: row.sort_order },
    });
    byPackage.set(row.package_id, bottles);
  }
  return byPackage;
}

/** A package's row as both lists read it. */
export interface PackageRow {
  id: number;
  name: string;
  price: Decimal;
  keep_days: number;
  sort_order: number;
  file_name: string | null;
}

/** Packages as the lists show them, each with its bottles in the products' order (whole points). */
export async function packagesWithBottles(db: Db, rows: readonly PackageRow[], baseUrl: string): Promise<BeerPackageRecord[]> {
  const bottles = await packageBottles(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    imageUrl: imageUrl(baseUrl, row.file_name),
    price: Number(toCents(row.price) / 100n),
    keepDays: row.keep_days,
    order: row.sort_order,
    items: bottles.get(row.id) ?? [],
  }));
}
