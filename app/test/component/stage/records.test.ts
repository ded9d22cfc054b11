/*
 * Checks the functions that turn stage replies into what the screen shows: amounts, season texts,
 * leaderboard and queue rows, pictures, the member code and the gift lookup. They are called
 * directly with plain records, so no server, view or mock is needed. Both kinds of row are sorted
 * by `order` first and numbered afterwards, and several cases pass unsorted input to prove it.
 */
import { describe, expect, it } from 'vitest';
import * as records from '../../../src/component/stage/records';

const person = records.genericMemberPicture;

describe('stage texts and rows', () => {
  it.each([
    [0, '0.00 VP'],
    ['12.5', '12.50 VP'],
    [1234.5, '1,234.50 VP'],
    [null, '0.00 VP'],
  ])('the amount %j shows as %s', (value, shown) => {
    // Text and numbers are formatted alike, with two decimals and a comma for thousands, and null
    // counts as zero.
    expect(records.vpText(value)).toBe(shown);
  });

  it('without a started stage the season reads "No season created yet" with blank dates and pool', () => {
    expect(records.seasonTexts(records.currentStage([]))).toEqual({ name: 'No season created yet', dates: '', pool: '' });
  });

  it('of several started stages the last one in the reply is the season', () => {
    const stage = records.currentStage([
      { id: 2, poolPrize: 5, startDate: '2026-01-02T12:00:00Z', endDate: '2026-01-09T12:00:00Z' },
      { id: 3, poolPrize: 0, startDate: '2026-05-24T12:00:00Z', endDate: '2026-06-30T12:00:00Z' },
    ]);
    expect(records.seasonTexts(stage)).toEqual({ name: 'Season 3', dates: 'Date: 24 May 2026 - 30 Jun 2026', pool: '0.00 VP' });
  });

  it.each([
    ['two rows: gold and silver only', [2, 1], ['gold', 'silver'], [1, 2]],
    ['five rows: three medals, then 4 and 5', [1, 2, 3, 4, 5], ['gold', 'silver', 'bronze', null, null], [1, 2, 3, 4, 5]],
    ['an unsorted reply is placed by ascending order', [5, 1, 4, 2, 3], ['gold', 'silver', 'bronze', null, null], [1, 2, 3, 4, 5]],
  ])('leaderboard of %s', (_name, orders, medals, places) => {
    // The prize is ten times the order, so '10.00 VP' in the first row shows that the prize moved
    // together with its member during sorting.
    const rows = records.leaderboardRows(
      orders.map((order) => ({
        order,
        prizeReceived: order * 10,
        participant: { firstName: `F${order}`, lastName: `L${order}`, imageUrl: null },
      })),
    );
    // Medals go by position after sorting and are null from the fourth row on; with two rows there
    // is simply no bronze.
    expect(rows.map((row) => row.medal)).toEqual(medals);
    expect(rows.map((row) => row.place)).toEqual(places);
    // The rows follow `order`, whatever order the reply came in.
    expect(rows.map((row) => row.name)).toEqual([...orders].sort((a, b) => a - b).map((order) => `F${order} L${order}`));
    expect(rows[0]!.prize).toBe('10.00 VP');
  });

  it.each([
    [null, person],
    ['', person],
    ['  ', person],
    ['javascript:alert(1)', person],
    ['https://cdn.example/ana.png', 'https://cdn.example/ana.png'],
  ])('a member picture %j shows %s', (url, shown) => {
    // Null, blank text and a `javascript:` address all give the generic picture, while the https
    // address passes unchanged.
    expect(records.memberPicture(url)).toBe(shown);
  });

  it('the queue is numbered by position after sorting: orders 7, 3, 5 give rows 1, 2, 3 as 3, 5, 7', () => {
    const rows = records.queueRows([7, 3, 5].map((order) => ({ order, participant: { firstName: 'M', lastName: String(order) } })));
    expect(rows).toEqual([
      { place: 1, name: 'M 3' },
      { place: 2, name: 'M 5' },
      { place: 3, name: 'M 7' },
    ]);
  });

  it.each([
    ['0042', '{"userNumber":"0042"}'],
    [42, '{"userNumber":42}'],
  ])('the member number QR of %j reads %s', (userNumber, text) => {
    // The type of the number decides the quotes: the text 0042 keeps its zeros and is quoted, the
    // number 42 is not.
    expect(records.memberQrText(userNumber)).toBe(text);
  });

  it('a tapped gift id is matched as text, the last match winning', () => {
    const gifts = [
      { id: 1, name: 'Rose' },
      { id: '2', name: 'Star' },
      { id: 2, name: 'Crown' },
    ];
    expect(records.findGift(gifts, '1')?.name).toBe('Rose');
    // As text, '2' and 2 are equal, so Star and Crown both match and the later one, Crown, is
    // returned. An id without a match gives null.
    expect(records.findGift(gifts, 2)?.name).toBe('Crown');
    expect(records.findGift(gifts, 9)).toBeNull();
  });
});
