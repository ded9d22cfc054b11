// The menu as managers keep it: categories and items with prices and pictures, switching items off
// and on, removing an empty category; what members see of it at their next reading, and that orders
// already made keep what they were sold at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRecord, MenuCategoryRecord, OrderRecord, StaffMenuCategoryRecord, StaffMenuItemRecord } from '@velkaro/contract';
import { seedTablesIfNone } from '../../../../src/seed/tables.js';
import { foodCalls } from '../../../support/food.js';
import {
  buildTestApp,
  call as callOn,
  errorOf,
  listOf,
  recordOf,
  registerMember,
  type Caller,
  type Method,
  type TestServer,
} from '../../../support/helpers.js';
import { activityOf, expectManagersOnly, lastActivity, staffPicture } from '../../../support/venue-setup.js';
import { staffLogin, type StaffLogin } from '../../../support/wallet.js';

/**
 * Changes the menu through the manager routes and reads it back three ways: as managers list it,
 * as members see it without a token, and from the tables and the activity record. The server
 * starts without seed data, and the tests build up one shared menu in file order, so the first
 * suite relies on it being empty and later ones on categories made earlier. The last tests place
 * orders and run the picture sweep to check what a menu change must leave alone.
 */
let t: TestServer;
let manager: StaffLogin;
let staff: StaffLogin;
let member: MemberRecord;
beforeAll(async () => {
  t = await buildTestApp({ seed: false, env: { UPLOAD_LIMIT_PER_MINUTE: '1000' } });
  // The unseeded server has no tables, and the orders placed further down name table 1.
  await seedTablesIfNone(t.db, ['1', '2']);
  manager = await staffLogin(t, { firstName: 'Mei', lastName: 'Tan', role: 'manager' });
  staff = await staffLogin(t, { firstName: 'Siti', lastName: 'Karim' });
  member = await registerMember(t, { firstName: 'Ada', lastName: 'Lim' });
});
afterAll(async () => t.close());

const call = (who: Caller, method: Method, url: string, fields: Record<string, unknown> = {}) => callOn(t, who, method, url, fields);
/**
 * Given as functions because `t` and `staff` are unset until `beforeAll` has run.
 */
const { orderFood } = foodCalls(
  () => t,
  () => staff,
);
const membersMenu = async () => listOf<MenuCategoryRecord>(await t.app.inject({ method: 'GET', url: '/api/menu' })).records;
/**
 * The large page size puts the whole menu on one page, so the searches by id below do not miss a
 * category.
 */
const staffMenu = async () => listOf<StaffMenuCategoryRecord>(await call(manager, 'GET', '/api/staff/menu', { size: 1000 }));
/**
 * Reports the reply body when the status is not 200. The type is only asserted, not checked, so
 * callers still compare the fields they depend on.
 */
const ok = <T>(reply: Awaited<ReturnType<typeof call>>): T => {
  expect(reply.statusCode, reply.body).toBe(200);
  return recordOf<T>(reply);
};
/**
 * Numbers and flags are passed as text, such as `order: '10'`, while the replies carry real
 * numbers and booleans.
 */
const addCategory = async (fields: Record<string, unknown>) =>
  ok<StaffMenuCategoryRecord>(await call(manager, 'POST', '/api/staff/menu/categories', fields));
const addItem = async (fields: Record<string, unknown>) =>
  ok<StaffMenuItemRecord>(await call(manager, 'POST', '/api/staff/menu/items', fields));
const changeItem = async (id: number, fields: Record<string, unknown>) =>
  ok<StaffMenuItemRecord>(await call(manager, 'PUT', `/api/staff/menu/items/${id}`, fields));
const storedItems = () => t.db.selectFrom('menu_items').selectAll().orderBy('id').execute();

describe('managers only', () => {
  it('refuses plain staff (403, 40310), members and callers without a token on every menu endpoint', async () => {
    // The menu is still empty, so category 1 and item 1 do not exist. Being refused and not told
    // 404 shows that the role is checked before the lookup.
    await expectManagersOnly(t, staff, member, [
      ['GET', '/api/staff/menu'],
      ['POST', '/api/staff/menu/categories', { name: 'Drinks' }],
      ['PUT', '/api/staff/menu/categories/1', { name: 'Drinks' }],
      ['DELETE', '/api/staff/menu/categories/1'],
      ['POST', '/api/staff/menu/items', { categoryId: '1', name: 'Tea', price: '3.00' }],
      ['PUT', '/api/staff/menu/items/1', { price: '3.00' }],
    ]);
    // Holds only while this suite runs first, because the later ones add categories to the same
    // server.
    expect(await t.db.selectFrom('menu_categories').selectAll().execute()).toEqual([]);
  });
});

describe('categories and items', () => {
  it('adds a category and a dish with a picture; members see it at their next reading, and each change is on record', async () => {
    const mains = await addCategory({ name: ' Mains ', order: '10' });
    // The spaces around the name are trimmed and the text `10` is stored as a number.
    expect(mains).toMatchObject({ name: 'Mains', order: 10, menuItems: [] });
    expect(await lastActivity(t, manager)).toMatchObject({
      kind: 'catalogueAdded',
      summary: 'Added menu category Mains',
      userNumber: null,
    });

    const picture = await staffPicture(t, manager);
    const dish = await addItem({ categoryId: String(mains.id), name: 'Nasi Lemak Special', price: '15.90', imageUrl: picture });
    // No order or availability was sent: the dish gets order 1 and is switched on.
    expect(dish).toEqual({
      id: dish.id,
      categoryId: mains.id,
      name: 'Nasi Lemak Special',
      price: 15.9,
      imageUrl: picture,
      order: 1,
      available: true,
    });
    const record = await lastActivity(t, manager);
    expect(record).toMatchObject({ kind: 'catalogueAdded', summary: 'Added menu item Nasi Lemak Special, RM 15.90' });
    expect(record?.username).toMatch(/^staff\d+\./);

    const seen = (await membersMenu()).find((category) => category.id === mains.id);
    // The exact match also shows that members are not sent `categoryId` or `available`, which only
    // the managers' record carries.
    expect(seen?.menuItems).toEqual([{ id: dish.id, name: 'Nasi Lemak Special', price: 15.9, imageUrl: picture, order: 1 }]);
  });

  it('switches a sold-out dish off and on again: members stop and start seeing it, managers always do', async () => {
    const category = await addCategory({ name: 'Desserts' });
    const cake = await addItem({ categoryId: String(category.id), name: 'Lava Cake', price: '12.00' });
    const membersSeeCake = async () => (await membersMenu()).some((c) => c.menuItems.some((item) => item.id === cake.id));

    // Comparing with the whole earlier record shows that switching off changes nothing else, price
    // and order included.
    expect(await changeItem(cake.id, { available: 'false' })).toEqual({ ...cake, available: false });
    expect(await membersSeeCake()).toBe(false);
    const listed = (await staffMenu()).records.find((c) => c.id === category.id);
    expect(listed?.menuItems).toEqual([{ ...cake, available: false }]);
    expect(await lastActivity(t, manager)).toMatchObject({ summary: 'Changed menu item Lava Cake, RM 12.00 (switched off)' });

    expect(await changeItem(cake.id, { available: 'true' })).toEqual(cake);
    expect(await membersSeeCake()).toBe(true);
  });

  it('reorders items and categories, and moves an item to another category, keeping its id', async () => {
    const drinks = await addCategory({ name: 'Drinks', order: '50' });
    const tea = await addItem({ categoryId: String(drinks.id), name: 'Teh Tarik', price: '3.50', order: '2' });
    const coffee = await addItem({ categoryId: String(drinks.id), name: 'Kopi', price: '3.00', order: '3' });
    // Kopi moves from 3 to 1 while Teh Tarik stays at 2, so the list must now begin with Kopi
    // although it was added second.
    await changeItem(coffee.id, { order: '1' });
    expect((await staffMenu()).records.find((c) => c.id === drinks.id)?.menuItems.map((item) => item.name)).toEqual(['Kopi', 'Teh Tarik']);

    const moved = ok<StaffMenuCategoryRecord>(await call(manager, 'PUT', `/api/staff/menu/categories/${drinks.id}`, { order: '0' }));
    expect(moved.order).toBe(0);
    // Order 0 is accepted and sorts ahead of every other category, Mains at 10 among them.
    expect((await membersMenu())[0]?.id).toBe(drinks.id);

    const other = await addCategory({ name: 'Hot drinks' });
    expect(await changeItem(tea.id, { categoryId: String(other.id) })).toMatchObject({ id: tea.id, categoryId: other.id });
  });

  it('pages the categories with their count', async () => {
    const all = await staffMenu();
    expect(all.totalCounts).toBe(all.records.length);
    // Page 2 of size 1 is the second category alone, while `totalCounts` still gives the number of
    // all categories and not of the page.
    const second = listOf<StaffMenuCategoryRecord>(await call(manager, 'GET', '/api/staff/menu', { page: 2, size: 1 }));
    expect(second).toEqual({ records: all.records.slice(1, 2), totalCounts: all.totalCounts });
  });

  it('removes an empty category only; one that holds a switched-off item stays (409)', async () => {
    const empty = await addCategory({ name: 'Seasonal' });
    const held = await addCategory({ name: 'Retired dishes' });
    // Members cannot see this item, but it still belongs to the category, so the category does not
    // count as empty.
    const old = await addItem({ categoryId: String(held.id), name: 'Old Dish', price: '5.00', available: 'false' });

    const refused = await call(manager, 'DELETE', `/api/staff/menu/categories/${held.id}`);
    expect(refused.statusCode).toBe(409);
    expect(errorOf(refused)).toEqual({
      code: 40950,
      detail: 'Only an empty category can be removed. Move its items to another category first.',
    });
    expect((await storedItems()).find((item) => item.id === old.id)).toMatchObject({ category_id: held.id });

    // The reply to a removal is the record as it was before.
    expect(ok<StaffMenuCategoryRecord>(await call(manager, 'DELETE', `/api/staff/menu/categories/${empty.id}`))).toEqual(empty);
    expect((await staffMenu()).records.some((c) => c.id === empty.id)).toBe(false);
    expect(await lastActivity(t, manager)).toMatchObject({ kind: 'catalogueRemoved', summary: 'Removed menu category Seasonal' });
    // Removing the same category again answers 404 and does not pass as a repeated success.
    expect((await call(manager, 'DELETE', `/api/staff/menu/categories/${empty.id}`)).statusCode).toBe(404);
  });

  it('takes the longest name, joiners inside it, and the highest and lowest prices', async () => {
    const category = await addCategory({ name: 'Edge cases' });
    const id = String(category.id);
    expect((await addItem({ categoryId: id, name: 'n'.repeat(120), price: '10000.00' })).price).toBe(10000);
    // The joiner U+200D is invisible but holds the family emoji together, so it must survive. The
    // zero-width space U+200B is refused in the table further down.
    expect((await addItem({ categoryId: id, name: 'Family 👨\u200d👩\u200d👧 set', price: '0.01' })).name).toBe(
      'Family 👨\u200d👩\u200d👧 set',
    );
  });
});

describe('refusals', () => {
  const NAME = { code: 40093, detail: 'The name must be 1 to 120 characters without control or invisible characters.' };
  const PRICE = { code: 40094, detail: 'The price must be from RM 0.01 to RM 10,000.00 with at most 2 decimals.' };
  const ORDER = { code: 40096, detail: 'The order must be a whole number.' };
  const AVAILABLE = { code: 40097, detail: 'Available must be true or false.' };
  const PICTURE = { code: 40098, detail: 'The picture must be one uploaded by staff. Please upload it again.' };
  let categoryId: string;
  let itemId: number;
  // Runs before the cases of this suite, so each one has a valid category to add to and an
  // existing item to change.
  beforeAll(async () => {
    const category = await addCategory({ name: 'Refusals' });
    categoryId = String(category.id);
    itemId = (await addItem({ categoryId, name: 'Laksa', price: '15.90' })).id;
  });

  // Each row breaks one field only. Several sit just past a limit: 121 characters against 120, RM
  // 10,000.01 against 10,000.00, three decimals against two.
  it.each([
    ['a blank name', { name: '   ' }, NAME],
    ['a name of 121 characters', { name: 'x'.repeat(121) }, NAME],
    ['a line break', { name: 'Two\nlines' }, NAME],
    ['a right-to-left override', { name: 'Laksa\u202egnp.exe' }, NAME],
    ['a zero-width space', { name: 'Lak\u200bsa' }, NAME],
    ['a price of 0', { price: '0' }, PRICE],
    ['a price above RM 10,000.00', { price: '10000.01' }, PRICE],
    ['three decimals', { price: '1.005' }, PRICE],
    ['a negative price', { price: '-1' }, PRICE],
    ['a price that is not a number', { price: 'ten' }, PRICE],
    ['a negative order', { order: '-1' }, ORDER],
    ['a fractional order', { order: '1.5' }, ORDER],
    ['an availability other than true or false', { available: 'maybe' }, AVAILABLE],
    ['a picture that is not a staff upload', { imageUrl: 'https://elsewhere.example/dish.jpg' }, PICTURE],
    ['an unknown category', { categoryId: '999999' }, { code: 40079, detail: "Please choose one of the menu's categories." }],
    ['a category id that is not a number', { categoryId: 'mains' }, { code: 40079, detail: "Please choose one of the menu's categories." }],
  ])('refuses %s on adding and changing, changing nothing and recording nothing', async (_case, fields, error) => {
    // The activity record is compared as well, because a refused change must not appear there as
    // if it had been made.
    const [before, records] = [await storedItems(), await activityOf(t, manager)];
    // The defaults are a complete, valid item and the row's field is spread last, so that field
    // alone can cause the refusal. The change below sends just that field to an item that exists.
    const added = await call(manager, 'POST', '/api/staff/menu/items', { categoryId, name: 'Satay', price: '9.00', ...fields });
    const changed = await call(manager, 'PUT', `/api/staff/menu/items/${itemId}`, fields);
    for (const reply of [added, changed]) {
      expect(reply.statusCode, reply.body).toBe(400);
      expect(errorOf(reply)).toEqual(error);
    }
    expect(await storedItems()).toEqual(before);
    expect(await activityOf(t, manager)).toEqual(records);
  });

  // A missing name has its own code, unlike a blank one, which is refused by the rule on names
  // above.
  it('names the missing field of a new item', async () => {
    const reply = await call(manager, 'POST', '/api/staff/menu/items', { categoryId, price: '9.00' });
    expect(reply.statusCode).toBe(400);
    expect(errorOf(reply)).toEqual({ code: 40001, detail: 'Name is required.' });
  });

  it('answers 404 for an item that does not exist', async () => {
    // The price is valid, so the reply can only be about the unknown id.
    const reply = await call(manager, 'PUT', '/api/staff/menu/items/999999', { price: '3.00' });
    expect(reply.statusCode).toBe(404);
    expect(errorOf(reply)).toEqual({ code: 40452, detail: 'This menu item does not exist.' });
  });
});

describe('what is already sold', () => {
  it('keeps an order at the name and price it was made at; a new price counts for later orders only', async () => {
    const category = await addCategory({ name: 'Noodles' });
    const laksa = await addItem({ categoryId: String(category.id), name: 'Laksa', price: '15.90' });
    const order = async () => {
      const reply = await orderFood(member, { menuItems: [{ menuItemId: laksa.id, quantity: 2 }], tableNumber: '1' });
      expect(reply.statusCode, reply.body).toBe(201);
      return recordOf<OrderRecord>(reply);
    };
    // This order must be placed before the dish is renamed and repriced, as it is the one that has
    // to keep the old values.
    const before = await order();
    await changeItem(laksa.id, { name: 'Laksa Special', price: '17.50' });
    const after = await order();

    // Two at RM 15.90 make 31.80, and two at the new RM 17.50 make 35.00. Each order line carries
    // its own name and price.
    expect(before).toMatchObject({ totalPrice: 31.8, orderItems: [{ productName: 'Laksa', quantity: 2, unitPrice: 15.9 }] });
    expect(after).toMatchObject({ totalPrice: 35, orderItems: [{ productName: 'Laksa Special', quantity: 2, unitPrice: 17.5 }] });
    // `before` was read ahead of the price change, so only the stored line can show that the
    // change did not reach back into an old order.
    const stored = await t.db
      .selectFrom('order_items')
      .select(['order_id', 'product_name', 'unit_price'])
      .where('order_id', '=', before.id)
      .execute();
    expect(stored.map((line) => [line.product_name, line.unit_price.toString()])).toEqual([['Laksa', '15.90']]);
  });

  // Members no longer see this dish, but its id can still be sent, so the order itself has to
  // refuse it.
  it('refuses an order of a switched-off dish', async () => {
    const category = await addCategory({ name: 'Sold out' });
    const dish = await addItem({ categoryId: String(category.id), name: 'Rendang', price: '20.00', available: 'false' });
    const reply = await orderFood(member, { menuItems: [{ menuItemId: dish.id, quantity: 1 }], tableNumber: '1' });
    expect(reply.statusCode).toBe(400);
    expect(errorOf(reply).code).toBe(40072);
  });
});

describe('pictures', () => {
  it('keeps a picture a dish uses, switched off too, through the unused-picture sweep, and sweeps the one it let go', async () => {
    const category = await addCategory({ name: 'Pictured' });
    const [kept, dropped] = [await staffPicture(t, manager), await staffPicture(t, manager)];
    // The dish starts with one picture and is then changed to the other, which leaves `dropped`
    // used by nothing.
    const dish = await addItem({ categoryId: String(category.id), name: 'Roti', price: '2.50', imageUrl: dropped });
    await changeItem(dish.id, { imageUrl: kept, available: 'false' });
    // The form sends the picture back as it shows it: it stays.
    expect((await changeItem(dish.id, { imageUrl: kept })).imageUrl).toBe(kept);
    // "" takes a picture off.
    const plain = await addItem({ categoryId: String(category.id), name: 'Roti Kosong', price: '1.50', imageUrl: kept });
    // `kept` is attached to two dishes at this point. Taking it off this one must not cost the
    // switched-off dish its picture.
    expect((await changeItem(plain.id, { imageUrl: '' })).imageUrl).toBeNull();

    // Two days, well past the age at which an unused picture is swept. The clock is shared by the
    // whole file, and this is its last test.
    t.clock.advance(2 * 86_400_000);
    await t.app.deps.images.sweepUnused();
    const fileOf = (location: string) => new URL(location).pathname.slice('/uploads/'.length);
    const files = (await t.db.selectFrom('images').select('file_name').execute()).map((row) => row.file_name);
    // The one dish still using this picture is switched off, so the sweep has to count items that
    // members cannot see.
    expect(files).toContain(fileOf(kept));
    expect(files).not.toContain(fileOf(dropped));
  });
});
