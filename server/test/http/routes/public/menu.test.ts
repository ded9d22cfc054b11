// The venue's menu as anyone sees it, and the demo menu.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MenuCategoryRecord } from '@velkaro/contract';
import { buildTestApp, listOf, type TestServer } from '../../../support/helpers.js';
import type { StaffLogin } from '../../../support/wallet.js';
import { foodCalls, foodVenue, type MenuItems } from '../../../support/food.js';
import { LocalImageStore } from '../../../../src/images/store.js';
import { seedMenuIfNone } from '../../../../src/seed/menu.js';

let t: TestServer;
let staff: StaffLogin;
let item: MenuItems;

// `item` holds the ids of the dishes that the venue was set up with, so the tests can compare ids
// without knowing their numbers.
beforeAll(async () => {
  ({ t, staff, item } = await foodVenue());
});
afterAll(async () => t.close());

/**
 * Functions are passed instead of values because this line runs while the file loads, before
 * `beforeAll` has set `t` and `staff`. They are read at the time of each call.
 */
const { get } = foodCalls(
  () => t,
  () => staff,
);

describe('GET menu', () => {
  it('answers the categories in order with their items in order, an empty category included, to everyone', async () => {
    const response = await get('/api/menu');
    expect(response.statusCode).toBe(200);
    const { records, totalCounts } = listOf<MenuCategoryRecord>(response);
    expect(totalCounts).toBe(3);
    // Specials has no items and must still appear, with an empty list. The orders 10, 20 and 30
    // fix the sequence of the categories.
    expect(records.map((c) => [c.name, c.order, c.menuItems.map((i) => i.name)])).toEqual([
      ['Mains', 10, ['Laksa', 'Satay', 'Party Platter']],
      ['Specials', 20, []],
      ['Desserts', 30, ['Lava Cake']],
    ]);
    // Prices come out as numbers, 15.9 and not the text 15.90, and a dish without a picture has
    // null.
    expect(records[0]?.menuItems).toEqual([
      { id: item.laksa, name: 'Laksa', price: 15.9, imageUrl: null, order: 1 },
      { id: item.satay, name: 'Satay', price: 31.8, imageUrl: null, order: 2 },
      { id: item.platter, name: 'Party Platter', price: 1250, imageUrl: null, order: 3 },
    ]);
  });

  it("keeps an item's id when the menu around it changes", async () => {
    const before = listOf<MenuCategoryRecord>(await get('/api/menu')).records;
    const mains = before[0]!;
    // Order 0 puts the new dish ahead of Laksa, which has order 1, so each older dish moves down
    // one place.
    await t.db.insertInto('menu_items').values({ category_id: mains.id, name: 'Roti Canai', price: '3.50', sort_order: 0 }).execute();
    // Written past the services, as an operator would: heard at the next reading of the change counters.
    await t.app.deps.lists.readChanges();
    const after = listOf<MenuCategoryRecord>(await get('/api/menu')).records;
    expect(after[0]?.menuItems.map((i) => i.name)).toEqual(['Roti Canai', 'Laksa', 'Satay', 'Party Platter']);
    // Old dishes are matched by name, since their positions have changed. An id taken from the
    // position in the list would differ here.
    for (const old of mains.menuItems) expect(after[0]?.menuItems.find((i) => i.name === old.name)?.id).toBe(old.id);
  });
});

describe('the demo menu', () => {
  it('seeds at least 4 categories and 16 items with pictures it serves, once', async () => {
    // Uses a server of its own, since the shared one holds the small test menu. It is closed in
    // `finally`, so a failed check does not leave it running.
    const demo = await buildTestApp();
    try {
      const first = listOf<MenuCategoryRecord>(await demo.app.inject({ method: 'GET', url: '/api/menu' })).records;
      expect(first.length).toBeGreaterThanOrEqual(4);
      const items = first.flatMap((c) => c.menuItems);
      expect(items.length).toBeGreaterThanOrEqual(16);
      for (const menuItem of items) {
        expect(menuItem.price).toBeGreaterThan(0);
        // Rounding to the cent must leave the price unchanged, so 12.5 passes and 12.505 would
        // not.
        expect(Math.round(menuItem.price * 100) / 100).toBe(menuItem.price);
        // A dish without a picture falls back to a path meant to find nothing, so it fails on the
        // status check below, which names the dish, instead of throwing on a null address.
        const picture = await demo.app.inject({ method: 'GET', url: new URL(menuItem.imageUrl ?? 'http://x/none').pathname });
        expect(picture.statusCode, menuItem.name).toBe(200);
        expect(picture.headers['content-type']).toContain('image/svg+xml');
      }
      // A result of false means that nothing was seeded. The list is read again afterwards and
      // compared whole, so changed ids would show as well as added dishes.
      expect(await seedMenuIfNone(demo.db, new LocalImageStore(demo.config.uploadDir), demo.clock)).toBe(false);
      const again = listOf<MenuCategoryRecord>(await demo.app.inject({ method: 'GET', url: '/api/menu' })).records;
      expect(again).toEqual(first);
    } finally {
      await demo.close();
    }
  });
});
