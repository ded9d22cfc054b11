// The desk's list logic: the kitchen's grouping and texts, the venue's day and clock, paging that
// survives rows leaving the list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StaffOrderRecord } from '@velkaro/contract';
import { groupByTable, groupTitle, KITCHEN_QUERY, lineText, servedText } from '../../src/staff/component/kitchen/orders';
import { PageTurner, readPage } from '../../src/staff/shell/page-turner';
import { dayTitle, shiftDay, venueClock, venueDay } from '../../src/staff/shell/venue-time';
import { setRequestUi } from '../../src/shell/request';
import { encodeFields } from '../../src/shell/encode';
import { installFakePlatform, scriptFetchBy } from '../fakes';

/**
 * Builds a paid food order that has not been served, varying only what grouping looks at: id,
 * table, payment time and creation time. The default creation time lies before the payment times
 * used below, and is the same for each order unless a test sets it.
 */
function order(id: number, tableNumber: string | null, paidAtUtc: string | null, createdAtUtc = '2026-12-24T10:00:00.000Z'): StaffOrderRecord {
  return {
    id,
    kind: 'FOOD',
    refNo: `R${id}`,
    status: 'SUCCESS',
    totalPrice: 10,
    topupPackageId: null,
    topupAmount: null,
    points: null,
    orderItems: [{ productName: 'Nasi lemak', quantity: 2, unitPrice: 5 }],
    createdAtUtc,
    paidAtUtc,
    tableNumber,
    servedAtUtc: null,
    member: { userNumber: '1000001', firstName: 'Ada', lastName: 'Lim' },
  };
}

describe('the kitchen groups orders by table', () => {
  it('puts the table waiting longest first, each table oldest first, and orders without a table last', () => {
    // Table 7 leads because its oldest order was paid at 11:01, against 11:02 for table 5, even
    // though order 2 of table 7 was paid later than order 6. Order 5 is the oldest of all at
    // 10:59, but its table is only blanks, so it joins the group without a table, which stays last
    // however long it has waited.
    const orders = [
      order(1, null, '2026-12-24T11:00:00.000Z'),
      order(2, '7', '2026-12-24T11:05:00.000Z'),
      order(3, '5', '2026-12-24T11:10:00.000Z'),
      order(4, '7', '2026-12-24T11:01:00.000Z'),
      order(5, '  ', '2026-12-24T10:59:00.000Z'),
      order(6, '5', '2026-12-24T11:02:00.000Z'),
    ];
    const groups = groupByTable(orders);
    expect(groups.map((g) => [groupTitle(g), g.orders.map((o) => o.id)])).toEqual([
      ['Table 7', [4, 2]],
      ['Table 5', [6, 3]],
      ['No table', [5, 1]],
    ]);
    // The reply itself is left as it came.
    expect(orders.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('orders paid at the same moment keep their numbers’ order, and an order without a payment time waits from its creation', () => {
    // Order 7 has no payment time, so its creation at 10:30 puts it first. Orders 9 and 8 tie at
    // 11:00 and the lower id wins, although 9 came first in the list. A fixed rule for ties keeps
    // rows from swapping places between reads.
    const groups = groupByTable([
      order(9, '1', '2026-12-24T11:00:00.000Z'),
      order(8, '1', '2026-12-24T11:00:00.000Z'),
      order(7, '1', null, '2026-12-24T10:30:00.000Z'),
    ]);
    expect(groups.map((g) => g.orders.map((o) => o.id))).toEqual([[7, 8, 9]]);
  });

  it('has no group for an empty list', () => {
    expect(groupByTable([])).toEqual([]);
  });

  it('asks for paid food that has not been served', () => {
    // Decoding first lets the test compare readable text, whether or not the brackets are escaped
    // in the query. The array of statuses becomes a repeated-style key ending in brackets, and
    // false is sent as a word instead of being dropped.
    expect(decodeURIComponent(encodeFields(KITCHEN_QUERY))).toBe('statuses[]=SUCCESS&kind=FOOD&served=false');
  });

  // A table number of blanks is left out of the sentence just like null, in step with the
  // grouping, which treats both as no table.
  it.each([
    [{ refNo: 'FD2026122400000012', tableNumber: '5' }, 'Order FD2026122400000012 for table 5 served'],
    [{ refNo: 'FD3', tableNumber: 'A01' }, 'Order FD3 for table A01 served'],
    [{ refNo: 'FD4', tableNumber: null }, 'Order FD4 served'],
    [{ refNo: 'FD5', tableNumber: '  ' }, 'Order FD5 served'],
  ])('names the served order %j: %s', (served, text) => {
    expect(servedText(served)).toBe(text);
  });

  it('writes a line as its quantity and dish', () => {
    expect(lineText({ productName: 'Teh tarik', quantity: 3 })).toBe('3 × Teh tarik');
  });
});

describe('the venue’s day and clock', () => {
  it.each([
    // 23:30 UTC is already the next morning in Kuala Lumpur (UTC+8), and still the evening in New York.
    ['2026-12-24T23:30:00.000Z', 'Asia/Kuala_Lumpur', '2026-12-25', '07:30'],
    ['2026-12-24T15:59:00.000Z', 'Asia/Kuala_Lumpur', '2026-12-24', '23:59'],
    ['2026-12-24T16:00:00.000Z', 'Asia/Kuala_Lumpur', '2026-12-25', '00:00'],
    ['2026-12-25T02:00:00.000Z', 'America/New_York', '2026-12-24', '21:00'],
    ['2026-07-01T11:30:00.000Z', 'UTC', '2026-07-01', '11:30'],
  ])('%s in %s is the day %s at %s', (iso, zone, day, clock) => {
    // The day is worked out in the given zone: 16:00 UTC plus eight hours is midnight, so the day
    // moves on to the 25th and the clock reads 00:00, not 24:00. One minute earlier it is still
    // the 24th at 23:59.
    expect(venueDay(new Date(iso), zone)).toBe(day);
    expect(venueClock(iso, zone)).toBe(clock);
  });

  // The zone is left out here, so it is optional for the clock. A text that cannot be read as a
  // time gives an empty string instead of an "Invalid Date" on screen.
  it('shows no time for a text that is none', () => {
    expect(venueClock('not a time')).toBe('');
  });

  // The step has to follow the calendar across the ends of months and years. 2028 is a leap year,
  // so the day before 1 March is the 29th; in 2026 it is the 28th.
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-12-24', 0, '2026-12-24'],
  ])('%s moved by %i days is %s', (day, days, moved) => {
    expect(shiftDay(day, days)).toBe(moved);
  });

  // '2026-02-30' has the right shape but names no real day. JavaScript dates may roll such a day
  // over into March, so the shape alone is not enough of a check. '2026-1-5' fails for its missing
  // zeros.
  it.each(['', '2026-02-30', '24/12/2026', '2026-1-5'])('%j is no day to move', (text) => {
    expect(shiftDay(text, 1)).toBeNull();
  });

  // JavaScript reads a bare date as midnight UTC, which is still the evening before on a device
  // west of UTC. The title must therefore not be formatted in the device's own zone.
  it('titles a day with its weekday, whatever the zone of the device', () => {
    expect(dayTitle('2026-12-24')).toBe('Thu 24 Dec 2026');
    expect(dayTitle('2027-01-01')).toBe('Fri 1 Jan 2027');
  });
});

describe('staff lists page by page', () => {
  // A page holds 50 rows, so 50 rows fit on one and 51 need two; 120 rows make three, the last
  // with 20. The label stays empty while one page is enough. A null from settle means the current
  // page still exists.
  it.each([
    [0, 1, '', false, false],
    [50, 1, '', false, false],
    [51, 1, 'Page 1 of 2', false, true],
    [120, 2, 'Page 2 of 3', true, true],
    [120, 3, 'Page 3 of 3', true, false],
  ])('%i rows on page %i: "%s", previous %s, next %s', (total, page, label, previous, next) => {
    const turner = new PageTurner();
    turner.page = page;
    expect(turner.settle(total)).toBeNull();
    expect([turner.label, turner.hasPrevious, turner.hasNext]).toEqual([label, previous, next]);
  });

  // When the page no longer exists, settle both returns the new page number and stores it on the
  // turner. 100 rows fill exactly two pages, so page 3 becomes 2, and the number never drops below
  // 1 even for an empty list.
  it.each([
    // The last order of page 3 was served: page 2 is now the last.
    [3, 100, 2],
    // Everything went: page 1, with nothing on it.
    [2, 0, 1],
  ])('on page %i with %i rows left it moves to page %i', (page, total, moved) => {
    const turner = new PageTurner();
    turner.page = page;
    expect(turner.settle(total)).toBe(moved);
    expect(turner.page).toBe(moved);
  });

  describe('reading a page from the server', () => {
    beforeEach(() => {
      installFakePlatform();
      // The busy sign and the alert are replaced by functions that do nothing, so a request can
      // run without any screen behind it.
      setRequestUi({ showBusy: () => undefined, hideBusy: () => undefined, alert: () => undefined });
    });
    afterEach(() => vi.unstubAllGlobals());

    it('reads the last page again when the one asked for has emptied', async () => {
      // The scripted server reports 51 rows on each call but has a record only on page 2, so
      // asking for page 3 gives an empty list with a total that shows where the last page is.
      const { sent } = scriptFetchBy((request) => {
        const page = Number(new URL(request.url, 'http://h').searchParams.get('page'));
        return { body: { data: { records: page === 2 ? [{ id: 51 }] : [], totalCounts: 51 } } };
      });
      const turner = new PageTurner();
      turner.page = 3;
      const read = await readPage<{ id: number }>(turner, 'staff/orders', { kind: 'FOOD' });
      expect(read).toEqual({ records: [{ id: 51 }], totalCounts: 51 });
      expect(turner.page).toBe(2);
      // Exactly two requests go out, the filter kept in both. The second follows from the total in
      // the first reply: 51 rows at 50 a page make page 2 the last.
      expect(sent.map((r) => new URL(r.url, 'http://h').search)).toEqual(['?kind=FOOD&page=3&size=50', '?kind=FOOD&page=2&size=50']);
    });
  });
});
