// The venue's menu: categories with their items in the venue's order, prices to the cent, and the
// demo menu of a new venue.
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { seedPicture } from '../db/seed.js';
import { imageUrl } from '../images/service.js';
import type { ImageStore } from '../images/store.js';
import type { MenuCategoryRecord } from '@velkaro/contract';
import { toCents } from '../wallet/money.js';

/** What one unit of a menu item sells for, as the kitchen and the payment know it. */
export interface MenuPrice {
  id: number;
  name: string;
  cents: bigint;
}

interface DemoItem {
  name: string;
  price: string;
  picture: string;
}

export const DEMO_MENU: { name: string; items: DemoItem[] }[] = [
  {
    name: 'Rice',
    items: [
      { name: 'Nasi Lemak Special', price: '15.90', picture: 'menu-nasi-lemak.svg' },
      { name: 'Hainanese Chicken Rice', price: '13.50', picture: 'menu-chicken-rice.svg' },
      { name: 'Kampung Fried Rice', price: '12.00', picture: 'menu-fried-rice.svg' },
      { name: 'Beef Rendang with Rice', price: '18.80', picture: 'menu-beef-rendang.svg' },
    ],
  },
  {
    name: 'Noodles',
    items: [
      { name: 'Char Kway Teow', price: '14.50', picture: 'menu-char-kway-teow.svg' },
      { name: 'Curry Laksa', price: '16.90', picture: 'menu-laksa.svg' },
      { name: 'Wantan Mee', price: '11.50', picture: 'menu-wantan-mee.svg' },
      { name: 'Mee Goreng Mamak', price: '12.90', picture: 'menu-mee-goreng.svg' },
    ],
  },
  {
    name: 'Drinks',
    items: [
      { name: 'Teh Tarik', price: '4.50', picture: 'menu-teh-tarik.svg' },
      { name: 'Iced Lemon Tea', price: '5.90', picture: 'menu-iced-lemon-tea.svg' },
      { name: 'Watermelon Juice', price: '8.00', picture: 'menu-watermelon-juice.svg' },
      { name: 'Kopi O', price: '3.80', picture: 'menu-kopi-o.svg' },
      { name: 'House Beer Jug', price: '58.00', picture: 'menu-house-beer-jug.svg' },
    ],
  },
  {
    name: 'Desserts',
    items: [
      { name: 'Cendol', price: '7.50', picture: 'menu-cendol.svg' },
      { name: 'Pandan Chiffon Cake', price: '9.90', picture: 'menu-pandan-cake.svg' },
      { name: 'Chocolate Lava Cake', price: '15.90', picture: 'menu-chocolate-lava.svg' },
      { name: 'Mango Pudding', price: '8.50', picture: 'menu-mango-pudding.svg' },
      { name: 'Kuih Platter for Four', price: '32.00', picture: 'menu-kuih-platter.svg' },
    ],
  },
];

export class MenuService {
  constructor(
    private readonly db: Db,
    private readonly store: ImageStore,
    private readonly clock: Clock,
  ) {}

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
      .select(['menu_items.id', 'menu_items.category_id', 'menu_items.name', 'menu_items.price', 'menu_items.sort_order', 'images.file_name'])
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
    const wanted = [...new Set(ids)].filter((id) => Number.isSafeInteger(id) && id > 0);
    if (wanted.length === 0) return new Map();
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

  /** Gives a venue without a menu the demo one; a venue that has any category keeps its own. */
  async seedIfNone(menu = DEMO_MENU): Promise<boolean> {
    const any = await this.db.selectFrom('menu_categories').select('id').limit(1).executeTakeFirst();
    if (any) return false;
    const now = this.clock.now();
    await this.db.transaction().execute(async (trx) => {
      for (const [c, category] of menu.entries()) {
        const { id: categoryId } = await trx
          .insertInto('menu_categories')
          .values({ name: category.name, sort_order: (c + 1) * 10 })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const [i, item] of category.items.entries()) {
          const imageId = await seedPicture(trx, this.store, item.picture, now);
          await trx
            .insertInto('menu_items')
            .values({ category_id: categoryId, name: item.name, price: item.price, image_id: imageId, sort_order: (i + 1) * 10 })
            .execute();
        }
      }
    });
    return true;
  }
}
