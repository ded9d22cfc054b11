// The gifts members give on stage, as anyone sees them, and their seeding.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalImageStore } from '../../../../src/images/store.js';
import { seedStageGiftsIfNone } from '../../../../src/seed/stage-gifts.js';
import { buildTestApp, listOf, type TestServer } from '../../../support/helpers.js';

let t: TestServer;
beforeAll(async () => {
  // Built without special settings, so the gifts listed below are those that the app seeds by
  // itself.
  t = await buildTestApp();
});
afterAll(async () => t.close());

describe('GET stageGifts', () => {
  it('lists the demo gifts to anyone, in order, each price split into the pool and the participant', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/stageGifts?page=1&size=100' });
    expect(reply.statusCode).toBe(200);
    // The type spells out just the fields that the checks use; it is not tested against the reply
    // at run time.
    const { records, totalCounts } = listOf<{
      id: number;
      name: string;
      price: number;
      order: number;
      imageUrl: string;
      contributionBreakdown: { prizePool: number; participant: number };
    }>(reply);
    expect(records.length).toBeGreaterThanOrEqual(5);
    expect(totalCounts).toBe(records.length);
    // The list is copied before sorting, because `sort` changes the array in place and would
    // otherwise be compared with itself.
    expect(records.map((g) => g.order)).toEqual([...records.map((g) => g.order)].sort((a, b) => a - b));
    for (const gift of records) {
      const { prizePool, participant } = gift.contributionBreakdown;
      // Compared in whole cents, because sums of decimals are not exact: 0.1 + 0.2 gives
      // 0.30000000000000004, which still rounds to 30 cents. Both shares must also be above zero,
      // so a price given entirely to one side fails.
      expect(Math.round((prizePool + participant) * 100), gift.name).toBe(Math.round(gift.price * 100));
      expect(prizePool).toBeGreaterThan(0);
      expect(participant).toBeGreaterThan(0);
    }
    // One picture is enough to show that the stored addresses lead to something the app serves.
    const picture = await t.app.inject({ method: 'GET', url: new URL(records[0]!.imageUrl).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.body).toContain('<svg');
  });

  it('are seeded once: a second seeding adds none', async () => {
    // The count is taken before the second seeding, so the test does not depend on how many demo
    // gifts there are.
    const before = listOf<{ id: number }>(await t.app.inject({ method: 'GET', url: '/api/stageGifts' })).totalCounts;
    // Uses the running app's own database and upload directory, where the first seeding has
    // already left its gifts.
    await seedStageGiftsIfNone(t.db, new LocalImageStore(t.config.uploadDir), t.clock);
    expect(listOf<{ id: number }>(await t.app.inject({ method: 'GET', url: '/api/stageGifts' })).totalCounts).toBe(before);
  });

  it('pages', async () => {
    const second = listOf<{ id: number }>(await t.app.inject({ method: 'GET', url: '/api/stageGifts?page=2&size=2' }));
    const all = listOf<{ id: number }>(await t.app.inject({ method: 'GET', url: '/api/stageGifts?page=1&size=100' }));
    // Page 2 with two to a page must equal positions 2 and 3 of the full list, so the paging has
    // to keep the same order. The total stays that of the whole list.
    expect(second.records.map((g) => g.id)).toEqual(all.records.slice(2, 4).map((g) => g.id));
    expect(second.totalCounts).toBe(all.totalCounts);
  });
});
