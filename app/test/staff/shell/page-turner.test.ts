// Paging of the desk's lists that survives rows leaving the list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageTurner, readPage } from '../../../src/staff/shell/page-turner';
import { setRequestUi } from '../../../src/shell/request';
import { installFakePlatform, scriptFetchBy } from '../../support/fakes';

describe('staff lists page by page', () => {
  // The rows sit on either side of the limits: 50 rows still fit one page and get no label, while
  // the 51st opens a second. Page 2 of 3 is the case where both directions are open.
  it.each([
    [0, 1, '', false, false],
    [50, 1, '', false, false],
    [51, 1, 'Page 1 of 2', false, true],
    [120, 2, 'Page 2 of 3', true, true],
    [120, 3, 'Page 3 of 3', true, false],
  ])('%i rows on page %i: "%s", previous %s, next %s', (total, page, label, previous, next) => {
    const turner = new PageTurner();
    turner.page = page;
    // Null tells the caller that the rows it has belong to a valid page and need no second read.
    expect(turner.settle(total)).toBeNull();
    expect([turner.label, turner.hasPrevious, turner.hasNext]).toEqual([label, previous, next]);
  });

  it.each([
    // The last order of page 3 was served: page 2 is now the last.
    [3, 100, 2],
    // Everything went: page 1, with nothing on it.
    [2, 0, 1],
  ])('on page %i with %i rows left it moves to page %i', (page, total, moved) => {
    const turner = new PageTurner();
    turner.page = page;
    // The returned number is the page to read next. The turner has already moved to it, so label
    // and buttons agree with that read.
    expect(turner.settle(total)).toBe(moved);
    expect(turner.page).toBe(moved);
  });

  describe('reading a page from the server', () => {
    beforeEach(() => {
      installFakePlatform();
      // Requests report to the screen through these hooks; empty ones let the test run without
      // dialogs.
      setRequestUi({ showBusy: () => undefined, hideBusy: () => undefined, alert: () => undefined });
    });
    // Puts the real globals back after the test, so a stubbed one does not leak into later tests.
    afterEach(() => vi.unstubAllGlobals());

    it('reads the last page again when the one asked for has emptied', async () => {
      // The reply depends on the page in the request's address, so the retry gets its row only if
      // it really asks for page 2.
      const { sent } = scriptFetchBy((request) => {
        const page = Number(new URL(request.url, 'http://h').searchParams.get('page'));
        return { body: { data: { records: page === 2 ? [{ id: 51 }] : [], totalCounts: 51 } } };
      });
      const turner = new PageTurner();
      turner.page = 3;
      const read = await readPage<{ id: number }>(turner, 'staff/orders', { kind: 'FOOD' });
      expect(read).toEqual({ records: [{ id: 51 }], totalCounts: 51 });
      expect(turner.page).toBe(2);
      // The order matters here: the emptied page is asked for first, and its total of 51 leads to
      // page 2.
      expect(sent.map((r) => new URL(r.url, 'http://h').search)).toEqual(['?kind=FOOD&page=3&size=50', '?kind=FOOD&page=2&size=50']);
    });
  });
});
