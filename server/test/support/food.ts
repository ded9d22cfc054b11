// Fixtures of the food tests: a small menu whose sort orders disagree with the insertion order, an
// empty category, and a retired item and category that must not show; and the calls that order and
// pay food, bound to a file's server and kitchen staff member.
import qs from 'qs';
import type { OrderRecord } from '@velkaro/contract';
import { seedTablesIfNone } from '../../src/seed/tables.js';
import { as, buildTestApp, formRequest, listOf, post, type TestServer } from './helpers.js';
import { staffLogin, type StaffLogin } from './wallet.js';

export type MenuItems = Record<'laksa' | 'satay' | 'cake' | 'platter' | 'retired' | 'hidden', number>;

/** A server of its own for a food test file: tables 1, 5 and A01, the small menu, and a kitchen staff member. */
export async function foodVenue(): Promise<{ t: TestServer; staff: StaffLogin; item: MenuItems }> {
  const t = await buildTestApp({ seed: false });
  await seedTablesIfNone(t.db, ['1', '5', 'A01']);
  const staff = await staffLogin(t, { firstName: 'Kamal', lastName: 'Chef' });
  return { t, staff, item: await seedSmallMenu(t) };
}

/** Writes the small menu; answers its items' ids by name. */
export async function seedSmallMenu(t: TestServer): Promise<MenuItems> {
  const category = (name: string, sort_order: number, active = true) =>
    t.db
      .insertInto('menu_categories')
      .values({ name, sort_order, active })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((row) => row.id);
  const add = (category_id: number, name: string, price: string, sort_order: number, active = true) =>
    t.db
      .insertInto('menu_items')
      .values({ category_id, name, price, sort_order, active })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((row) => row.id);
  const item: MenuItems = { laksa: 0, satay: 0, cake: 0, platter: 0, retired: 0, hidden: 0 };
  const desserts = await category('Desserts', 30);
  const mains = await category('Mains', 10);
  await category('Specials', 20);
  const gone = await category('Old menu', 5, false);
  item.cake = await add(desserts, 'Lava Cake', '15.90', 1);
  item.satay = await add(mains, 'Satay', '31.80', 2);
  item.laksa = await add(mains, 'Laksa', '15.90', 1);
  item.platter = await add(mains, 'Party Platter', '1250.00', 3);
  item.retired = await add(mains, 'Retired Dish', '9.00', 4, false);
  item.hidden = await add(gone, 'Old Dish', '5.00', 1);
  return item;
}

/** The calls of the food tests, bound to a file's server and its kitchen staff member (read when called). */
export function foodCalls(server: () => TestServer, kitchen: () => StaffLogin) {
  const get = (url: string, query: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
    server().app.inject(formRequest('GET', url, query, headers));
  // The app numbers its lines (menuItems[0][menuItemId]=12), as its request layer writes every list of records.
  const foodForm = (fields: Record<string, unknown>, headers: Record<string, string>) =>
    server().app.inject({
      method: 'POST',
      url: '/api/member/orders/food',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: qs.stringify(fields, { arrayFormat: 'indices' }),
    });
  const orderFood = (member: { accessToken: string }, fields: Record<string, unknown>) => foodForm(fields, as(member));
  const pay = (id: number, action: 'pay' | 'fail' = 'pay') => post(server(), '/payment/sandbox', { orderid: String(id), action });
  const ordersOf = async (member: { accessToken: string }) => listOf<OrderRecord>(await get('/api/member/orders', {}, as(member)));
  const staffHeaders = () => ({ authorization: kitchen().accessToken });
  return { get, foodForm, orderFood, pay, ordersOf, staffHeaders };
}
