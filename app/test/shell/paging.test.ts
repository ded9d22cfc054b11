/*
 * Pins down the page arithmetic: totals are rounded up to whole pages of 50 unless another size is
 * given, and a pager hands out the pages after the first until it answers null.
 */
import { describe, expect, it } from 'vitest';
import { Pager, pageCount } from '../../src/shell/paging';

describe('page count', () => {
  it.each([
    [0, 0],
    [1, 1],
    [50, 1],
    [51, 2],
    [120, 3],
    [null, 0],
    [undefined, 0],
  ])('%s records give %s pages', (total, pages) => {
    expect(pageCount(total)).toBe(pages);
  });
  it('takes another page size', () => {
    expect(pageCount(1000, 1000)).toBe(1);
  });
});

describe('Pager', () => {
  it.each([
    [0, []],
    [50, []],
    [51, [2]],
    [120, [2, 3]],
  ])('with %s records asks for the further pages %j, then nothing', (total, pages) => {
    const pager = new Pager();
    pager.update(total);
    const asked: number[] = [];
    // Page 1 is where the pager starts, so it is not handed out: 120 records give 2, 3 and then
    // null.
    for (let page = pager.nextPage(); page !== null; page = pager.nextPage()) asked.push(page);
    expect(asked).toEqual(pages);
    expect(pager.nextPage()).toBeNull();
  });

  it('starts again from page 1 on reset', () => {
    const pager = new Pager();
    pager.update(120);
    pager.nextPage();
    pager.reset();
    expect([pager.currentPage, pager.totalPages]).toEqual([1, 0]);
    // The total is forgotten too, so no page follows until `update` is called again.
    expect(pager.nextPage()).toBeNull();
  });
});
