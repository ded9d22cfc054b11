// Top-up packages as the Top-up popup lists them: sorted by `order` within a page, with their
// points and price written out.
import { formatMoney } from '../../shell/formats';
import { sortAscending } from '../../shell/sort';
import { safeUrl } from '../../shell/html';
import bannerUrl from '../../img/banner.svg';
import type { TopupPackageRecord } from '@velkaro/contract';

/** One row of the top-up package list, ready to draw. */
export interface PackageRow {
  id: unknown;
  name: string;
  picture: string;
  valueText: string;
  priceText: string;
}

export type TopupPackage = Pick<TopupPackageRecord, 'id' | 'name' | 'imageUrl' | 'value' | 'price' | 'order'>;

/** Points as a package row shows them: whole, with thousands commas (1500 gives "1,500 VP"). */
export function packageValueText(value: unknown): string {
  const points = Math.round(Number(value ?? 0));
  return `${formatMoney(Number.isFinite(points) ? points : 0).slice(0, -3)} VP`;
}

/** A package's price: "RM", a blank and two decimals (1500 gives "RM 1,500.00"). */
export function packagePriceText(price: unknown): string {
  return `RM ${formatMoney(Number(price ?? 0))}`;
}

/** One reply page as rows: sorted by `order` within the page, texts ready to draw. */
export function packageRows(records: TopupPackage[]): PackageRow[] {
  return sortAscending([...records], 'order').map((record) => ({
    id: record.id,
    name: String(record.name ?? ''),
    picture: record.imageUrl ? safeUrl(record.imageUrl) : bannerUrl,
    valueText: packageValueText(record.value),
    priceText: packagePriceText(record.price),
  }));
}
