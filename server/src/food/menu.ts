// The venue's menu: categories with their items in the venue's order, and prices to the cent.
import type { Db } from '../db/index.js';
import { imageUrl } from '../images/service.js';
import type { MenuCategoryRecord } from '@velkaro/contract';
import { toCents } from '../money.js';

/** What one unit of a menu item sells for, as the kitchen and the payment know it. */
export interface MenuPrice {
  id: number;
  name: string;
  /**
   * Whole cents as a bigint, so sums stay exact. `prices` fills it from the stored decimal through
   * `toCents`, and 15.90 becomes 1590.
   */
  cents: bigint;
}

export class MenuService {
  constructor(private readonly db: Db) {}

  /** Every active category, an empty one included, with its active items; both in the venue's order. */
  async list(baseUrl: string): Promise<MenuCategoryRecord[]> {
    const categories = await this.db
      .selectFrom('menu_categories')
      .select(['id', 'name', 'sort_order'])
      .where('active', '=', true)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    const items = await this.db
      .selectFrom('menu_items')
      .innerJoin('menu_categories', 'menu_categories.id', 'menu_items.category_id')
      .leftJoin('images', 'images.id', 'menu_items.image_id')
      .select([
        'menu_items.id',
        'menu_items.category_id',
        'menu_items.name',
        'menu_items.price',
        'menu_items.sort_order',
        'images.file_name',
      ])
      .where('menu_items.active', '=', true)
      .where('menu_categories.active', '=', true)
      .orderBy('menu_items.sort_order')
      .orderBy('menu_items.id')
      .execute();
    return categories.map((category) => ({
      id: category.id,
      name: category.name,
      order: category.sort_order,
      menuItems: items
        .filter((item) => item.category_id === category.id)
        .map((item) => ({
          id: item.id,
          name: item.name,
          price: item.price.toJSON(),
          imageUrl: imageUrl(baseUrl, item.file_name),
          order: item.sort_order,
        })),
    }));
  }

  /** The current prices of the named items that are on sale; an item off the menu is absent. */
  async prices(ids: readonly number[]): Promise<Map<number, MenuPrice>> {
    // Repeated ids collapse, and ids that cannot be a key are dropped rather than refused: [7, 7,
    // 0, 2.5] asks for 7 alone. The caller notices a dropped id by its absence from the map, which
    // `FoodService.order` answers with `unknownMenuItem`.
    const wanted = [...new Set(ids)].filter((id) => Number.isSafeInteger(id) && id > 0);
    // Returns before the query, so the `in` filter never receives an empty list.
    if (wanted.length === 0) return new Map();
    // Uses the same two `active` conditions as `list`, so switching off a category also stops the
    // sale of its items.
    const rows = await this.db
      .selectFrom('menu_items')
      .innerJoin('menu_categories', 'menu_categories.id', 'menu_items.category_id')
      .select(['menu_items.id', 'menu_items.name', 'menu_items.price'])
      .where('menu_items.id', 'in', wanted)
      .where('menu_items.active', '=', true)
      .where('menu_categories.active', '=', true)
      .execute();
    return new Map(rows.map((row) => [row.id, { id: row.id, name: row.name, cents: toCents(row.price) }]));
  }
}
