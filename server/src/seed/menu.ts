// The demo venue's menu: four categories of dishes and drinks with their pictures, written once.
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { inTransaction } from '../db/lock.js';
import type { ImageStore } from '../images/store.js';
import { seedPicture } from './pictures.js';

/**
 * Gives a venue without a menu its categories and dishes. The seed checks for any category first,
 * then walks the menu in one transaction: a category is inserted, its id is handed to its items,
 * and each item's picture is stored before the item that refers to it. The order of the arrays
 * becomes the order stored in the database.
 */
interface DemoItem {
  name: string;
  /**
   * Decimal text, passed to the insert unchanged, so no floating-point rounding touches it.
   */
  price: string;
  /**
   * A file name in assets/seed; a missing file makes seedPicture throw and the seed fail.
   */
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

/** Gives a venue without a menu the demo one; a venue that has any category keeps its own. */
export async function seedMenuIfNone(db: Db, store: ImageStore, clock: Clock, menu = DEMO_MENU): Promise<boolean> {
  // Only categories are looked at, so even one without items counts as a menu.
  const any = await db.selectFrom('menu_categories').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  // Read once, so the pictures' image rows share one creation time.
  const now = clock.now();
  await inTransaction(db, async (trx) => {
    for (const [c, category] of menu.entries()) {
      // Positions go up in tens, which leaves room to put a category between two others without
      // renumbering: Drinks, at index 2, gets 30.
      const { id: categoryId } = await trx
        .insertInto('menu_categories')
        .values({ name: category.name, sort_order: (c + 1) * 10 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Item positions start again in each category: Iced Lemon Tea, second in Drinks, gets 20.
      for (const [i, item] of category.items.entries()) {
        const imageId = await seedPicture(trx, store, item.picture, now);
        await trx
          .insertInto('menu_items')
          .values({ category_id: categoryId, name: item.name, price: item.price, image_id: imageId, sort_order: (i + 1) * 10 })
          .execute();
      }
    }
  });
  return true;
}
