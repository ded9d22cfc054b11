// The venue's beer products and packages on sale, as anyone sees them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BeerPackageRecord, BeerProductRecord } from '@velkaro/contract';
import { getWith, pageOf, type TestServer } from '../../../support/helpers.js';
import { beerServer } from '../../../support/beer.js';

let t: TestServer;
beforeAll(async () => {
  // The parentheses are needed: without them the opening brace would be read as a block and not as
  // an assignment to the outer `t`.
  ({ t } = await beerServer());
});
afterAll(async () => t.close());

/**
 * Headers default to none, so the calls below are made without a sign-in.
 */
const get = (url: string, headers: Record<string, string> = {}, query: Record<string, unknown> = {}) => getWith(t, url, headers, query);

describe('GET beerProducts', () => {
  it('lists the products on sale in their order, paged, to anyone', async () => {
    // The size is far above the number of products, so one page holds them all and can serve as
    // the reference for the paged call.
    const all = pageOf<BeerProductRecord>(await get('/api/beerProducts', {}, { page: 1, size: 1000 }));
    expect(all.totalCounts).toBe(4);
    expect(all.records.map((p) => p.order)).toEqual([1, 2, 3, 4]);
    // The port is optional in the pattern, since 80 is the default for http and may be left out of
    // the address.
    for (const product of all.records) expect(product.imageUrl).toMatch(/^http:\/\/localhost(:80)?\/uploads\/beer-[a-z-]+\.svg$/);
    // With four products and three to a page, page 2 holds just the last one, while `totalCounts`
    // still reports all four.
    const second = pageOf<BeerProductRecord>(await get('/api/beerProducts', {}, { page: 2, size: 3 }));
    expect(second).toEqual({ records: [all.records[3]], totalCounts: 4 });
  });

  it('keeps product names unique', async () => {
    // Written directly to the table, so it is the database's own constraint that must refuse the
    // second product of this name.
    await expect(t.db.insertInto('beer_products').values({ name: 'Harbour Lager' }).execute()).rejects.toThrow(/unique|duplicate/i);
  });
});

describe('GET beerPackages', () => {
  it('lists the packages with their bottles, whole-point prices and keep periods', async () => {
    const all = pageOf<BeerPackageRecord>(await get('/api/beerPackages', {}, { page: 1, size: 1000 }));
    expect(all.totalCounts).toBe(3);
    // Name, price, keep period and order are compared together, so two packages with swapped
    // prices would fail as well.
    expect(all.records.map((p) => [p.name, p.price, p.keepDays, p.order])).toEqual([
      ['Lager Half Dozen', 90, 60, 1],
      ['Tasting Flight', 120, 90, 2],
      ['Party Bucket', 1200, 180, 3],
    ]);
    // Index 1 is the Tasting Flight. Its four beers are compared in sequence, so the order of the
    // bottles counts too.
    expect(all.records[1]!.items.map((i) => [i.beerProduct.name, i.quantity])).toEqual([
      ['Harbour Lager', 2],
      ['Jungle Pale Ale', 2],
      ['Monsoon Stout', 2],
      ['Citrus Wheat', 2],
    ]);
    // Three packages at two to a page leave one for page 2.
    const second = pageOf<BeerPackageRecord>(await get('/api/beerPackages', {}, { page: 2, size: 2 }));
    expect(second.records.map((p) => p.name)).toEqual(['Party Bucket']);
  });

  it('refuses a price with a fraction of a point', async () => {
    // 10.50 must fail the table's check constraint. The prices are whole points, and the insert
    // goes past the services to show that the database holds this rule itself.
    await expect(t.db.insertInto('beer_packages').values({ name: 'Odd', price: '10.50', keep_days: 30 }).execute()).rejects.toThrow(
      /check/i,
    );
  });
});
