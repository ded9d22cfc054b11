/*
 * Runs the paged list against a scripted server that hands out numbered records in pages of 50,
 * and checks which pages are requested and which rows the view ends up with. A test builds its
 * list through `history`, opens it with a view, asks for more and waits with `settle` for the
 * reply before it looks. The requests sent, the rows shown and the alert texts are what the
 * assertions read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, scriptFetchBy, settle, type SentRequest } from '../support/fakes';
import { envelope, refusal } from '../support/wallet-fixture';

const { PagedList } = await import('../../src/shell/paged-list');
const { setRequestUi } = await import('../../src/shell/request');

describe('paged history', () => {
  let alerts: string[];
  beforeEach(() => {
    installFakePlatform();
    alerts = [];
    setRequestUi({ showBusy: () => undefined, hideBusy: () => undefined, alert: (text) => void alerts.push(text) });
  });
  afterEach(() => vi.unstubAllGlobals());

  // Request addresses may be relative, which `URL` refuses without a base, so a dummy origin is
  // supplied and just the query is read.
  const query = (request: SentRequest) => new URL(request.url, 'http://h').searchParams;
  function history(total: number, refuse: number[] = []) {
    const { sent } = scriptFetchBy((request) => {
      const page = Number(query(request).get('page'));
      if (refuse.includes(page)) return refusal(`Page ${page} failed`);
      // The records left for this page, held between 0 and 50. With a total of 120, page 3 gets
      // 120 - 100 = 20; a page past the end gets 0 instead of a negative length.
      const count = Math.max(0, Math.min(50, total - (page - 1) * 50));
      return envelope({ records: Array.from({ length: count }, (_, i) => ({ n: (page - 1) * 50 + i + 1 })), totalCounts: total });
    });
    const list = new PagedList<{ n: number }, number>('member/orders', { statuses: ['SUCCESS', 'FAILED'] }, (records) =>
      records.map((record) => record.n),
    );
    const rows: number[] = [];
    const view = {
      // Changes the array in place, because the test holds the same one. Replacing removes
      // everything from index 0 on; otherwise nothing is removed and the new rows go in at the
      // end.
      show: (next: number[], replace: boolean) => void rows.splice(replace ? 0 : rows.length, replace ? rows.length : 0, ...next),
    };
    return { sent, list, rows, view };
  }

  it.each([
    [0, ['1']],
    [50, ['1']],
    [51, ['1', '2']],
    [120, ['1', '2', '3']],
  ])('totalCounts %i: scrolling to the end again and again asks for pages %j', async (total, pages) => {
    const { sent, list, rows, view } = history(total);
    await list.open(view);
    // Four rounds are more than the two further pages the largest case has, so the surplus calls
    // show that nothing is requested past the last page.
    for (let i = 0; i < 4; i += 1) {
      list.loadMore();
      await settle();
    }
    expect(sent.map((request) => query(request).get('page'))).toEqual(pages);
    expect(sent.every((request) => query(request).get('size') === '50')).toBe(true);
    expect(rows).toEqual(Array.from({ length: total }, (_, i) => i + 1));
  });

  it('sends both statuses with every page', async () => {
    const { sent, list, view } = history(60);
    await list.open(view);
    list.loadMore();
    await settle();
    expect(sent.map((request) => query(request).getAll('statuses[]'))).toEqual([
      ['SUCCESS', 'FAILED'],
      ['SUCCESS', 'FAILED'],
    ]);
  });

  it('a failed page keeps the rows shown and is skipped: scrolling goes on to the page after it', async () => {
    const { sent, list, rows, view } = history(150, [2]);
    await list.open(view);
    list.loadMore();
    await settle();
    expect(alerts).toEqual(['Page 2 failed']);
    expect(rows).toHaveLength(50);
    // Page 2 is not asked for again: page 3 brings records 101 to 150, so the last row is 150
    // while 51 to 100 stay absent.
    list.loadMore();
    await settle();
    expect(sent.map((request) => query(request).get('page'))).toEqual(['1', '2', '3']);
    expect(rows.at(-1)).toBe(150);
  });

  it('opening again starts from page 1 with the rows replaced', async () => {
    const { list, rows, view } = history(60);
    await list.open(view);
    list.loadMore();
    await settle();
    await list.open(view);
    // All 60 rows were on show before the second opening, so exactly 1 to 50 means they were
    // replaced and not added to.
    expect(rows).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });
});
