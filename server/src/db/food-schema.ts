// Row types of the menu, and the kitchen's columns of an order, merged into the database's type.
import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Numeric } from './schema.js';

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

declare module './schema.js' {
  interface Database {
    menu_categories: MenuCategoriesTable;
    menu_items: MenuItemsTable;
  }
}

declare module './wallet-schema.js' {
  interface OrdersTable {
    table_number: ColumnType<string | null, string | null | undefined, string | null>;
    served_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
    served_by_staff_id: ColumnType<number | null, number | null | undefined, number | null>;
  }
}

export type MenuItem = Selectable<MenuItemsTable>;
