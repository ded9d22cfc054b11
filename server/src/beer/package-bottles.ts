// The bottles each beer package holds, as the members' list and the managers' list both show them.
import type { Db } from '../db/index.js';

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
