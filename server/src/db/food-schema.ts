// Row types of the menu. The kitchen's columns of an order are with the order (wallet-schema.ts).
import type { Generated, Selectable } from 'kysely';
import type { Numeric } from './columns.js';

export interface MenuCategoriesTable {
  id: Generated<number>;
  name: string;
  sort_order: Generated<number>;
  active: Generated<boolean>;
}

export interface MenuItemsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  price: Numeric;
  image_id: number | null;
  sort_order: Generated<number>;
  active: Generated<boolean>;
}

export interface FoodTables {
  menu_categories: MenuCategoriesTable;
  menu_items: MenuItemsTable;
}

export type MenuItem = Selectable<MenuItemsTable>;
