// The menu as the menu screen draws it: categories and their items each in `order`, and the
// price text exactly as the server gives it.
import type { MenuCategoryRecord, MenuItemRecord } from '@velkaro/contract';
import { sortAscending } from '../../shell/sort';

// The server's records, read with care for a field that is missing.
export type MenuItem = Partial<MenuItemRecord>;
export type MenuCategory = Partial<Omit<MenuCategoryRecord, 'menuItems'>> & { menuItems?: MenuItem[] | null };

/** Sorts the categories, and each one's items, in place by `order`, ascending; returns the list. */
export function sortMenu(records: MenuCategory[]): MenuCategory[] {
  sortAscending(records, 'order');
  for (const category of records) {
    if (Array.isArray(category.menuItems)) sortAscending(category.menuItems, 'order');
  }
  return records;
}

/** "RM" and the price as the reply wrote it: no rounding, no thousands commas (RM15.9, RM1250). */
export function menuPriceText(price: number | string | null | undefined): string {
  return `RM${price === null || price === undefined ? '' : String(price)}`;
}

/** A picture address for a CSS background, quoted so that no character of it ends the value. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n\r\f]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`)}")`;
}
