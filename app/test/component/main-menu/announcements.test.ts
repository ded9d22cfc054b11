import { describe, expect, it } from 'vitest';
import { orderAnnouncements, timestampOf, type Announcement } from '../../../src/component/main-menu/announcements';

const item = (name: string, createdAtUtc: string): Announcement => ({ name, createdAtUtc, imageUrl: null, description: '' });

describe('timestampOf', () => {
  it.each([
    ['2022-05-24T10:10:00Z', 1653387000],
    ['2022-05-24T10:10:00.999Z', 1653387000],
    ['2022-05-24T18:10:00+08:00', 1653387000],
    ['', Number.NaN],
    ['yesterday', Number.NaN],
  ])('%s gives %d', (iso, seconds) => {
    expect(timestampOf(iso)).toBe(seconds);
  });
});

describe('orderAnnouncements', () => {
  it('puts the older of two announcements a day apart first and keeps the list object', () => {
    const list = [item('newer', '2024-05-02T09:00:00Z'), item('older', '2024-05-01T09:00:00Z')];
    const sorted = orderAnnouncements(list);
    expect(sorted).toBe(list);
    expect(list.map((a) => a.name)).toEqual(['older', 'newer']);
    expect(list.map((a) => a.timestamp)).toEqual([1714554000, 1714640400]);
  });

  it('orders by the instant, not by the text, when offsets differ', () => {
    const list = [item('utc 03:00', '2024-05-01T03:00:00Z'), item('utc 01:00', '2024-05-01T09:00:00+08:00')];
    expect(orderAnnouncements(list).map((a) => a.name)).toEqual(['utc 01:00', 'utc 03:00']);
  });

  it('keeps the server order of equal seconds and sends unreadable dates last', () => {
    const list = [
      item('broken', 'not a date'),
      item('b', '2024-05-01T09:00:00.700Z'),
      item('a', '2024-05-01T09:00:00.100Z'),
      item('first', '2023-01-01T00:00:00Z'),
      item('missing', ''),
    ];
    expect(orderAnnouncements(list).map((a) => a.name)).toEqual(['first', 'b', 'a', 'broken', 'missing']);
  });

  it('leaves an empty list empty', () => {
    expect(orderAnnouncements([])).toEqual([]);
  });
});
