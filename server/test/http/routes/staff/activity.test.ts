// The record of what every staff member did: one record per action, written with the action and
// absent when the action is refused; read by managers newest first, by staff member, kind and day.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActivityRecord, MemberRecord, OrderRecord, ReservationRecord, StageRecord } from '@velkaro/contract';
import { seedTablesIfNone } from '../../../../src/seed/tables.js';
import { balanceCode, park, send } from '../../../support/beer.js';
import { foodCalls, seedSmallMenu, type MenuItems } from '../../../support/food.js';
import {
  as,
  buildTestApp,
  call as callOn,
  errorOf,
  post,
  recordOf,
  registerMember,
  type Caller,
  type Method,
  type TestServer,
} from '../../../support/helpers.js';
import { DAY, reservationCalls } from '../../../support/reservations.js';
import { activityOf, lastActivity } from '../../../support/venue-setup.js';
import { fund, staffCharge, staffLogin, type StaffLogin } from '../../../support/wallet.js';

/**
 * One server and one database serve the whole file, and the tests build on each other's rows: the
 * refused cases look up the season that the first block ended, and the list tests read the records
 * written before them.
 */
let t: TestServer;
let manager: StaffLogin;
let staff: StaffLogin;
let member: MemberRecord;
let item: MenuItems;
let lagerId: number;
/**
 * Activity records name staff by username while a login here is known by its id, so this maps one
 * to the other. It holds the accounts that exist when the setup fills it; a later sign-in has to
 * be looked up in the table.
 */
const usernames = new Map<number, string>();
// The order matters: the username map is read after both sign-ins, and the money is added once the
// member exists. Starting without seed data means that the tables, menu, beer and gift used below
// must be put in here.
beforeAll(async () => {
  t = await buildTestApp({ seed: false });
  await seedTablesIfNone(t.db, ['1', '2']);
  manager = await staffLogin(t, { firstName: 'Mei', lastName: 'Tan', role: 'manager' });
  staff = await staffLogin(t, { firstName: 'Siti', lastName: 'Karim' });
  for (const row of await t.db.selectFrom('staff').select(['id', 'username']).execute()) usernames.set(row.id, row.username);
  member = await registerMember(t, { firstName: 'Ada', lastName: 'Lim' });
  // 500 covers the successful charge of 25 and the food order, while the refused charge of 99999
  // stays far beyond it.
  await fund(t, member, '500');
  item = await seedSmallMenu(t);
  lagerId = (await t.db.insertInto('beer_products').values({ name: 'Harbour Lager' }).returning('id').executeTakeFirstOrThrow()).id;
  await t.db.insertInto('stage_gifts').values({ name: 'Rose', price: '10', pool_share: '5', participant_share: '5' }).execute();
});
afterAll(async () => t.close());

/**
 * Reads `t` when it is called, not when it is defined, because the server exists only after the
 * setup has run.
 */
const call = (who: Caller, method: Method, url: string, fields: Record<string, unknown> = {}) => callOn(t, who, method, url, fields);
/**
 * Takes functions instead of values because this line runs while the module loads, when `t` and
 * `staff` are still undefined. The reservation calls below are built the same way for the same
 * reason.
 */
const { orderFood, pay } = foodCalls(
  () => t,
  () => staff,
);
const { bookAt, decide } = reservationCalls(
  () => t,
  () => staff,
);
/**
 * Asks for a code as the member, since a staff charge has to present one that came from the
 * member's side.
 */
const chargeCode = async () =>
  recordOf<{ securityCode: string }>(
    await t.app.inject({ method: 'GET', url: '/api/member/wallets/request-wallet-charge-qr', headers: as(member) }),
  ).securityCode;
/**
 * Returns the raw reply so that one helper serves both outcomes: a quantity of 1 is expected to
 * succeed, and 50 to be refused.
 */
const redeem = async (quantity: number) =>
  send(
    t,
    '/api/staff/beerWallets/redeem',
    { ...(await balanceCode(t, member)), details: [{ beerProductId: lagerId, quantity }] },
    as(staff),
  );
/**
 * Orders and pays, because an unpaid order cannot be served (that answers 409, tested below). The
 * order returned is the one read before the payment, which is enough for its id and reference
 * number.
 */
const paidFoodOrder = async () => {
  const ordered = recordOf<OrderRecord>(
    await orderFood(member, { menuItems: [{ menuItemId: item.laksa, quantity: 1 }], tableNumber: '2' }),
  );
  await pay(ordered.id);
  return ordered;
};
/**
 * A function because the member is registered in the setup, after the tables of cases below have
 * been built.
 */
const ada = () => `Ada Lim (${member.userNumber})`;

describe('one record per staff action', () => {
  // Filled by one step and read by later ones: the season created below is started, queued for,
  // cleared and ended by the steps that follow. The steps must therefore run in order, and most
  // season steps fail when run alone.
  let season: StageRecord;
  let order: OrderRecord;
  let reservation: ReservationRecord;
  // Each step holds a title, who acts, the action and the record expected. The last three are
  // functions because the table is built before the setup runs; the expectation is also evaluated
  // after the action, so it can use an id or reference number the action has just produced.
  const steps: [
    string,
    () => StaffLogin,
    () => Promise<LightMyRequestResponse>,
    () => Omit<Partial<ActivityRecord>, 'summary'> & { summary: string | RegExp },
  ][] = [
    [
      'a charge',
      () => staff,
      async () => staffCharge(t, staff, { securityCode: await chargeCode(), userNumber: member.userNumber, amount: '25' }),
      () => ({ kind: 'charge', userNumber: member.userNumber, summary: `Charged 25.00 VP to ${ada()}` }),
    ],
    [
      'a park',
      () => staff,
      async () => park(t, staff, await balanceCode(t, member), [{ beerProductId: lagerId, quantity: 2 }]),
      () => ({ kind: 'park', userNumber: member.userNumber, summary: `Parked 2 × Harbour Lager for ${ada()}` }),
    ],
    [
      'a redeem',
      () => staff,
      () => redeem(1),
      () => ({ kind: 'redeem', userNumber: member.userNumber, summary: `Redeemed 1 × Harbour Lager for ${ada()}` }),
    ],
    [
      'a served order',
      () => staff,
      async () => {
        // Ordering and paying happen inside the measured action, so the check for exactly one new
        // record also shows that they add none of their own.
        order = await paidFoodOrder();
        return post(t, `/api/staff/orders/${order.id}/served`, {}, as(staff));
      },
      () => ({ kind: 'orderServed', userNumber: member.userNumber, summary: `Served food order ${order.refNo} at table 2 to ${ada()}` }),
    ],
    [
      'a reservation decision',
      () => staff,
      async () => {
        // Booked two days ahead, so the date in the summary changes with the day of the run. That
        // is why the expected summary is a pattern with `.+` in place of the date.
        reservation = await bookAt(member, 2 * DAY);
        return decide(reservation.id, 'approve');
      },
      () => ({
        kind: 'reservationDecided',
        userNumber: member.userNumber,
        summary: new RegExp(`^Reservation of Ada Lim \\(${member.userNumber}\\) on .+ for 2 guests approved$`),
      }),
    ],
    [
      'a season created',
      () => manager,
      async () => {
        // Keeps the season for the later steps but still hands back the reply, whose status the
        // shared test checks.
        const reply = await post(t, '/api/staff/stages', { startDate: '2026-12-01', endDate: '2026-12-31' }, as(manager));
        season = recordOf<StageRecord>(reply);
        return reply;
      },
      () => ({ kind: 'seasonCreated', userNumber: null, summary: `Created season ${season.id}` }),
    ],
    [
      'a season started',
      () => manager,
      () => post(t, `/api/staff/stages/${season.id}/start`, {}, as(manager)),
      () => ({ kind: 'seasonStarted', summary: `Started season ${season.id}` }),
    ],
    [
      'a member queued',
      () => staff,
      () => post(t, `/api/staff/stages/${season.id}/participants`, { userNumber: member.userNumber }, as(staff)),
      () => ({ kind: 'queueJoined', userNumber: member.userNumber, summary: `Added ${ada()} to the queue of season ${season.id}` }),
    ],
    [
      'a member taken out of the queue',
      () => staff,
      () => call(staff, 'DELETE', `/api/staff/stages/${season.id}/participants/${member.userNumber}`),
      () => ({ kind: 'queueLeft', userNumber: member.userNumber, summary: `Took ${ada()} out of the queue of season ${season.id}` }),
    ],
    [
      'a member queued again',
      () => staff,
      () => post(t, `/api/staff/stages/${season.id}/participants`, { userNumber: member.userNumber }, as(staff)),
      () => ({ kind: 'queueJoined', userNumber: member.userNumber, summary: `Added ${ada()} to the queue of season ${season.id}` }),
    ],
    [
      'a member called on stage',
      () => staff,
      () => post(t, `/api/staff/stages/${season.id}/on-stage`, { userNumber: member.userNumber }, as(staff)),
      () => ({ kind: 'stageCalled', userNumber: member.userNumber, summary: `Called ${ada()} on stage in season ${season.id}` }),
    ],
    [
      'the stage cleared',
      () => staff,
      () => call(staff, 'DELETE', `/api/staff/stages/${season.id}/on-stage`),
      () => ({ kind: 'stageCleared', userNumber: member.userNumber, summary: `Took ${ada()} off stage in season ${season.id}` }),
    ],
    [
      'a season ended',
      () => manager,
      () => post(t, `/api/staff/stages/${season.id}/end`, {}, as(manager)),
      () => ({ kind: 'seasonEnded', summary: `Ended season ${season.id}` }),
    ],
    [
      'an announcement added',
      () => manager,
      () => call(manager, 'POST', '/api/staff/announcements', { name: 'Jazz night', description: 'Fridays' }),
      () => ({ kind: 'announcementAdded', summary: 'Added announcement Jazz night' }),
    ],
    [
      'an announcement changed',
      () => manager,
      async () => call(manager, 'PUT', `/api/staff/announcements/${await newestAnnouncement()}`, { name: 'Jazz nights' }),
      () => ({ kind: 'announcementChanged', summary: 'Changed announcement Jazz nights' }),
    ],
    [
      'an announcement removed',
      () => manager,
      async () => call(manager, 'DELETE', `/api/staff/announcements/${await newestAnnouncement()}`),
      () => ({ kind: 'announcementRemoved', summary: 'Removed announcement Jazz nights' }),
    ],
  ];
  // Counts the records, acts, then reads the newest record of the person who acted. The count is
  // taken over all staff, so a second record written under another name would be noticed too.
  it.each(steps)('records %s with who did it, when, the member and a summary, next to the action', async (_case, who, act, expected) => {
    const before = (await activityOf(t, manager)).length;
    const started = Date.now();
    const reply = await act();
    // The reply body is passed as the message, so a failing step shows the server's answer and not
    // just a status number.
    expect(reply.statusCode, reply.body).toBeLessThan(300);
    const records = await activityOf(t, manager, { username: usernames.get(who().id) });
    // The summary is split off because it may be a pattern, which is matched separately from the
    // plain fields.
    const { summary, ...rest } = expected();
    // `userNumber: null` comes before the spread, so it is the default: a step that names a member
    // overrides it, and one that leaves it out, such as starting a season, still has to record
    // null.
    expect(records[0]).toMatchObject({ username: usernames.get(who().id), userNumber: null, ...rest });
    // A plain string would match as a mere part of the summary, so it is turned into a pattern
    // anchored at both ends. The parentheses around the user number are escaped, `(` becoming
    // `\(`, or they would be read as a group and the text would not match.
    expect(records[0]?.summary).toMatch(typeof summary === 'string' ? new RegExp(`^${summary.replace(/[()]/g, '\\$&')}$`) : summary);
    // Leaves one second of slack between the time noted here and the time in the record.
    expect(Date.parse(records[0]!.atUtc)).toBeGreaterThanOrEqual(started - 1000);
    // The action wrote one record; the manager's reading of the list wrote none.
    expect((await activityOf(t, manager)).length).toBe(before + 1);
  });

  it('records a sign-in', async () => {
    // This account is created after the username map was filled, so its name is read from the
    // table.
    const newcomer = await staffLogin(t);
    const username = (await t.db.selectFrom('staff').select('username').where('id', '=', newcomer.id).executeTakeFirstOrThrow()).username;
    expect(await lastActivity(t, manager)).toMatchObject({ kind: 'signIn', username, userNumber: null, summary: 'Signed in' });
  });
});

/**
 * The highest id is taken as the newest announcement. The change and removal steps rely on it to
 * find the one added just before them; with an empty table it throws.
 */
async function newestAnnouncement(): Promise<number> {
  return (await t.db.selectFrom('announcements').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
}

describe('a refused action', () => {
  /** Each case sets up what it needs (which may write records), then answers the refused call. */
  const only = (refused: () => Promise<LightMyRequestResponse>) => () => Promise.resolve(refused);
  // A case resolves to a function that has not been called yet, so the test can count records
  // between preparation and refusal. `only` wraps a call that needs no preparation, passing it on
  // without running it.
  const cases: [string, () => Promise<() => Promise<LightMyRequestResponse>>, number][] = [
    [
      'a charge with a wrong code',
      only(() => staffCharge(t, staff, { securityCode: 'x'.repeat(43), userNumber: member.userNumber, amount: '5' })),
      400,
    ],
    [
      'a charge above the balance',
      async () => {
        // The code is a real one, fetched during preparation, so that the amount is what remains
        // to be refused.
        const securityCode = await chargeCode();
        return () => staffCharge(t, staff, { securityCode, userNumber: member.userNumber, amount: '99999' });
      },
      400,
    ],
    [
      'a park with a wrong code',
      only(() => park(t, staff, { securityCode: 'x'.repeat(43), userId: member.userNumber }, [{ beerProductId: lagerId, quantity: 1 }])),
      400,
    ],
    ['a redeem of more bottles than held', only(() => redeem(50)), 400],
    [
      'serving an unpaid order',
      async () => {
        // Ordered but deliberately not paid, unlike `paidFoodOrder`, so serving it conflicts with
        // its state.
        const unpaid = recordOf<OrderRecord>(
          await orderFood(member, { menuItems: [{ menuItemId: item.cake, quantity: 1 }], tableNumber: '1' }),
        );
        return () => post(t, `/api/staff/orders/${unpaid.id}/served`, {}, as(staff));
      },
      409,
    ],
    [
      'a second decision on a reservation',
      async () => {
        const booked = await bookAt(member, 3 * DAY);
        // This first decision succeeds and writes a record of its own; it belongs to the
        // preparation and must not be counted against the refused one.
        await decide(booked.id, 'reject');
        return () => decide(booked.id, 'approve');
      },
      409,
    ],
    [
      'calling on stage in an ended season',
      async () => {
        // Relies on the earlier block having created and ended a season; its variable is out of
        // scope here, so the id comes from the table.
        const ended = await lastSeason();
        return () => post(t, `/api/staff/stages/${ended}/on-stage`, { userNumber: member.userNumber }, as(staff));
      },
      409,
    ],
    [
      'an announcement without a title',
      only(() => call(manager, 'POST', '/api/staff/announcements', { name: ' ', description: 'x' })),
      400,
    ],
    [
      'a menu item at no price',
      only(() => call(manager, 'POST', '/api/staff/menu/items', { categoryId: '1', name: 'Free', price: '0' })),
      400,
    ],
  ];
  it.each(cases)('leaves no record: %s', async (_case, prepare, status) => {
    const refused = await prepare();
    // Read after the preparation, which may write records, and before the refused call. Comparing
    // the whole lists, not their lengths, also catches an existing record being altered.
    const before = await activityOf(t, manager);
    const reply = await refused();
    expect(reply.statusCode, reply.body).toBe(status);
    expect(await activityOf(t, manager)).toEqual(before);
  });
});

async function lastSeason(): Promise<number> {
  return (await t.db.selectFrom('stages').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
}

describe('GET staff/activity', () => {
  // The `en-CA` locale writes a date as YYYY-MM-DD, the form the date filter takes. The zone is
  // the venue's because near midnight its day can differ from the UTC day.
  const venueDay = (at: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: t.config.beer.venueTimeZone }).format(at);

  it('answers newest first, paged, and narrows by staff member, kinds and the venue day', async () => {
    const all = await activityOf(t, manager);
    const times = all.map((record) => Date.parse(record.atUtc));
    // Sorts a copy, since `sort` works in place and the list would otherwise be compared with
    // itself. Records with equal times keep their order, so ties do not fail.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(all.map((record) => record.id)).size).toBe(all.length);
    const page = await call(manager, 'GET', '/api/staff/activity', { page: 2, size: 3 });
    // Page 2 of size 3 skips the first 3 records and holds those at indexes 3 to 5, while the
    // total still counts the whole list.
    expect(page.json()).toEqual({ data: { records: all.slice(3, 6), totalCounts: all.length } });

    const staffName = usernames.get(staff.id)!;
    // The name is sent in capitals to show that the filter ignores case.
    expect(await activityOf(t, manager, { username: staffName.toUpperCase() })).toEqual(all.filter((r) => r.username === staffName));
    expect(await activityOf(t, manager, { kinds: 'charge' })).toEqual(all.filter((r) => r.kind === 'charge'));
    const moves = await activityOf(t, manager, { kinds: ['park', 'redeem'] });
    expect(moves).toEqual(all.filter((r) => r.kind === 'park' || r.kind === 'redeem'));
    // Guards against two empty lists passing as equal: the park and redeem steps left at least one
    // record each.
    expect(moves.length).toBeGreaterThanOrEqual(2);

    expect(await activityOf(t, manager, { date: venueDay(new Date()) })).toEqual(
      all.filter((r) => venueDay(new Date(r.atUtc)) === venueDay(new Date())),
    );
    // Everything was recorded during this run, so a day three days back must be empty.
    expect(await activityOf(t, manager, { date: venueDay(new Date(Date.now() - 3 * DAY)) })).toEqual([]);
  });

  // One unknown kind refuses the whole request even beside a valid one. 30 February has the right
  // form but is no real day, and gets the same answer as a date in another form.
  it.each([
    ['an unknown kind', { kinds: ['charge', 'tea'] }, { code: 40086, detail: 'Please choose activity kinds from the list.' }],
    ['a day that does not exist', { date: '2026-02-30' }, { code: 40085, detail: 'The date must be written as YYYY-MM-DD.' }],
    ['a day in another form', { date: '30/12/2026' }, { code: 40085, detail: 'The date must be written as YYYY-MM-DD.' }],
  ])('refuses %s', async (_case, query, error) => {
    const reply = await call(manager, 'GET', '/api/staff/activity', query);
    expect(reply.statusCode).toBe(400);
    expect(errorOf(reply)).toEqual(error);
  });

  // Both methods answer 404 on the id of an existing record, so the refusal is not due to a
  // missing record; the newest one is then read again to show it is unchanged.
  it('has no way to change or remove a record', async () => {
    const [newest] = await activityOf(t, manager);
    for (const method of ['PUT', 'DELETE'] as const)
      expect((await call(manager, method, `/api/staff/activity/${newest!.id}`)).statusCode).toBe(404);
    expect((await activityOf(t, manager))[0]).toEqual(newest);
  });
});
