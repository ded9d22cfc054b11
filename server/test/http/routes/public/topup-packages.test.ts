// The venue's top-up packages on sale, as anyone sees them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, getWith, pageOf, type TestServer } from '../../../support/helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

/**
 * Page and size go in as the query object; left out, the route uses its own defaults.
 */
const get = (url: string, headers: Record<string, string> = {}, query: Record<string, unknown> = {}) => getWith(t, url, headers, query);

describe('GET topupPackages', () => {
  // Describes the fields that the checks below read. One test also compares the actual keys of
  // each record with these names.
  interface PackageRecord {
    id: number;
    name: string;
    imageUrl: string | null;
    value: number;
    price: number;
    order: number;
  }

  it('lists the seeded packages without a sign-in, one with a bonus', async () => {
    const response = await get('/api/topupPackages', {}, { page: 1, size: 50 });
    expect(response.statusCode).toBe(200);
    const list = pageOf<PackageRecord>(response);
    // The total equals the number of records just because all packages fit on one page of 50.
    expect(list.totalCounts).toBe(list.records.length);
    expect(list.records.length).toBeGreaterThanOrEqual(3);
    // The exact set of keys is compared, so a further column such as `active` appearing in the
    // public reply would fail the test.
    for (const pack of list.records) expect(Object.keys(pack).sort()).toEqual(['id', 'imageUrl', 'name', 'order', 'price', 'value']);
    // A bonus package is one worth more than it costs.
    expect(list.records.some((pack) => pack.value > pack.price)).toBe(true);
    // Sorting a copy leaves the received order untouched for the comparison.
    expect(list.records.map((pack) => pack.order)).toEqual([...list.records.map((pack) => pack.order)].sort((a, b) => a - b));
  });

  it('pages by page and size and leaves inactive packages out', async () => {
    const all = pageOf<PackageRecord>(await get('/api/topupPackages'));
    // The fallback of 0 satisfies the type when the list is empty.
    const firstId = all.records[0]?.id ?? 0;
    await t.db.updateTable('topup_packages').set({ active: false }).where('id', '=', firstId).execute();
    try {
      const page1 = pageOf<PackageRecord>(await get('/api/topupPackages', {}, { page: 1, size: 2 }));
      const page2 = pageOf<PackageRecord>(await get('/api/topupPackages', {}, { page: 2, size: 2 }));
      expect(page1.totalCounts).toBe(all.totalCounts - 1);
      // With the first package gone, the two pages of two must show what were positions 1 to 4.
      // `slice` stops at the end of the list, so fewer packages work as well: with three, the
      // second page is empty.
      expect([...page1.records, ...page2.records].map((p) => p.id)).toEqual(all.records.slice(1, 5).map((p) => p.id));
    } finally {
      // Put back even when a check fails, because the server is shared by the whole file.
      await t.db.updateTable('topup_packages').set({ active: true }).where('id', '=', firstId).execute();
    }
  });
});
