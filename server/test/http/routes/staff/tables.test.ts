// The venue's tables as managers keep them: adding, renumbering, reordering, switching off; the
// members' list follows, and a food order or gift naming a switched-off table is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRecord, VenueTableRecord } from '@velkaro/contract';
import { foodCalls, seedSmallMenu, type MenuItems } from '../../../support/food.js';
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
import { callOnStage, gifts, newSeason, queue, reward } from '../../../support/stage.js';
import { activityOf, expectManagersOnly, lastActivity } from '../../../support/venue-setup.js';
import { fund, staffLogin, type StaffLogin } from '../../../support/wallet.js';

/**
 * One app serves every test here, and the tests lean on their order. The first expects no tables
 * at all, the second adds table 7, and the third and the refusals work beside what is already
 * stored. Running the third test alone would leave number 7 free, so its 409 would not come.
 */
let t: TestServer;
let manager: StaffLogin;
let staff: StaffLogin;
let member: MemberRecord;
let item: MenuItems;
beforeAll(async () => {
  t = await buildTestApp({ seed: false });
  manager = await staffLogin(t, { firstName: 'Mei', lastName: 'Tan', role: 'manager' });
  staff = await staffLogin(t, { firstName: 'Siti', lastName: 'Karim' });
  member = await registerMember(t, { firstName: 'Ada', lastName: 'Lim' });
  item = await seedSmallMenu(t);
});
afterAll(async () => t.close());

/**
 * Reads `t` when it is called, because `beforeAll` has not yet built the app when this line runs.
 */
const call = (who: Caller, method: Method, url: string, fields: Record<string, unknown> = {}) => callOn(t, who, method, url, fields);
/**
 * `foodCalls` is handed functions instead of values for the same reason: both variables are still
 * undefined here.
 */
const { orderFood } = foodCalls(
  () => t,
  () => staff,
);
/**
 * Sent without a token: this is the list members choose from, so it shows the effect of a
 * manager's change from the outside.
 */
const numbers = async () => listOf<string>(await t.app.inject({ method: 'GET', url: '/api/tableNumbers' })).records;
/**
 * Adds a table that must be accepted. The reply body is passed as the message, so an unexpected
 * refusal shows its reason in the test output.
 */
const add = async (fields: Record<string, unknown>) => {
  const reply = await call(manager, 'POST', '/api/staff/tables', fields);
  expect(reply.statusCode, reply.body).toBe(200);
  return recordOf<VenueTableRecord>(reply);
};
/**
 * Returns the raw reply, unlike `add`, so that the tests can check refusals as well as changes.
 */
const change = (id: number, fields: Record<string, unknown>) => call(manager, 'PUT', `/api/staff/tables/${id}`, fields);
/**
 * Reads the rows past the API, switched-off ones included. The fixed order by id lets two readings
 * be compared with `toEqual`.
 */
const stored = () => t.db.selectFrom('venue_tables').selectAll().orderBy('id').execute();

describe('staff/tables', () => {
  it('is for managers only', async () => {
    await expectManagersOnly(t, staff, member, [
      ['GET', '/api/staff/tables'],
      ['POST', '/api/staff/tables', { number: '9' }],
      ['PUT', '/api/staff/tables/1', { number: '9' }],
    ]);
    // The app was built without seed data and nothing has been added yet, so an empty table proves
    // that the refused POST wrote nothing.
    expect(await stored()).toEqual([]);
  });

  it('adds tables at the end of the list unless told where; members read the available ones in order', async () => {
    // The spaces around the number are trimmed before it is stored: ' 7 ' comes back as '7' below.
    const seven = await add({ number: ' 7 ' });
    const a01 = await add({ number: 'A01' });
    // Without an order, 7 got 1 and A01 got 2. The explicit 0 puts VIP-1 ahead of both although it
    // was added last.
    const first = await add({ number: 'VIP-1', order: '0' });
    expect(seven).toEqual({ id: seven.id, number: '7', order: 1, available: true });
    expect(a01.order).toBe(2);
    expect(await numbers()).toEqual(['VIP-1', '7', 'A01']);
    expect(await lastActivity(t, manager)).toMatchObject({ kind: 'catalogueAdded', summary: 'Added table VIP-1' });
    // Sorted by order the list is VIP-1, 7, A01, so page 2 of size 2 holds A01 alone. Sorted by
    // id, that page would hold VIP-1 instead. The total counts all three tables, not just the
    // page.
    expect((await call(manager, 'GET', '/api/staff/tables', { page: 2, size: 2 })).json()).toEqual({
      data: { records: [a01], totalCounts: 3 },
    });
    expect(first.id).not.toBe(seven.id);
  });

  it('renumbers a table under the same id, and refuses a number another table has (409)', async () => {
    const table = await add({ number: '12' });
    const renumbered = await change(table.id, { number: '12A' });
    expect(recordOf<VenueTableRecord>(renumbered)).toEqual({ ...table, number: '12A' });
    // Table 7 still exists from the previous test, so the renamed 12A cannot take its number.
    const taken = await change(table.id, { number: '7' });
    expect(taken.statusCode).toBe(409);
    expect(errorOf(taken)).toEqual({ code: 40952, detail: 'Another table already has this number.' });
    // Adding is held to the same rule as renumbering.
    const twice = await call(manager, 'POST', '/api/staff/tables', { number: '7' });
    expect(twice.statusCode).toBe(409);
  });

  // Eleven characters is one past the longest number allowed. The last case has a valid number, so
  // its refusal comes from the order 2.5 alone.
  it.each([
    ['an empty number', { number: '' }, { code: 40078, detail: 'The table number must be 1 to 10 letters, digits or dashes.' }],
    [
      'a number of 11 characters',
      { number: '12345678901' },
      { code: 40078, detail: 'The table number must be 1 to 10 letters, digits or dashes.' },
    ],
    [
      'a space inside the number',
      { number: 'A 1' },
      { code: 40078, detail: 'The table number must be 1 to 10 letters, digits or dashes.' },
    ],
    ['an order that is not whole', { number: '40', order: '2.5' }, { code: 40096, detail: 'The order must be a whole number.' }],
  ])('refuses %s, changing nothing and recording nothing', async (_case, fields, error) => {
    // Both readings are taken before the request. Earlier tests have already left tables and
    // activity behind, so the check is for equality with these, not for emptiness.
    const [before, records] = [await stored(), await activityOf(t, manager)];
    const reply = await call(manager, 'POST', '/api/staff/tables', fields);
    expect(reply.statusCode).toBe(400);
    expect(errorOf(reply)).toEqual(error);
    expect(await stored()).toEqual(before);
    expect(await activityOf(t, manager)).toEqual(records);
  });

  it('answers 404 for a table that does not exist', async () => {
    const reply = await change(999999, { available: 'false' });
    expect(reply.statusCode).toBe(404);
    expect(errorOf(reply)).toEqual({ code: 40455, detail: 'This table does not exist.' });
  });
});

describe('a switched-off table', () => {
  it('leaves the members list, and food orders and gifts naming it are refused until it is on again', async () => {
    const table = await add({ number: 'T9' });
    // Fields are sent as text, and the record answers with a real boolean.
    expect(recordOf<VenueTableRecord>(await change(table.id, { available: 'false' })).available).toBe(false);
    expect(await numbers()).not.toContain('T9');
    expect(await lastActivity(t, manager)).toMatchObject({ summary: 'Changed table T9 (switched off)' });

    // Kept as a function so that the very same order can be sent twice, with the table off and
    // then on. The table's state is then the one thing that differs.
    const food = () => orderFood(member, { menuItems: [{ menuItemId: item.laksa, quantity: 1 }], tableNumber: 'T9' });
    const refusedFood = await food();
    expect(refusedFood.statusCode).toBe(400);
    expect(errorOf(refusedFood)).toEqual({ code: 40073, detail: 'This table does not exist. Please choose a table from the list.' });

    // The unseeded database has no stage gifts, so one is written directly. Its price of 10 is
    // split into 5 for the pool and 5 for the participant.
    await t.db.insertInto('stage_gifts').values({ name: 'Rose', price: '10', pool_share: '5', participant_share: '5' }).execute();
    const [rose] = await gifts(t);
    // A running season, a singer on stage and a funded member give the gift everything else it
    // needs. It then fails on its table and goes through unchanged once the table is on.
    const season = await newSeason(t, manager);
    const singer = await registerMember(t);
    await fund(t, member, '100');
    await queue(t, staff, season.id, singer.userNumber);
    await callOnStage(t, staff, season.id, singer.userNumber);
    const gift = () =>
      reward(t, member, { stageId: season.id, participantUserNumber: singer.userNumber, stageGiftId: rose!.id, tableNumber: 'T9' });
    const refusedGift = await gift();
    expect(refusedGift.statusCode).toBe(400);
    expect(errorOf(refusedGift)).toEqual({ code: 40060, detail: "Please choose one of the venue's tables." });

    // The refusals above must not have used anything up: the same order and the same gift now
    // succeed.
    await change(table.id, { available: 'true' });
    expect((await food()).statusCode).toBe(201);
    expect((await gift()).statusCode).toBe(200);
  });
});
