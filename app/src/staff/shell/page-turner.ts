// One page of a staff list at a time, turned with Previous and Next. Rows leave these lists as
// staff act on them (a served order, a decided booking), so a page is read again after each
// action rather than appended to: an appended list would skip the rows that moved up a page.
import { pageCount, sizePerPage } from '../../shell/paging';
import type { EndpointOf, ListPath, PageOf } from '../../shell/endpoint';
import type { RequestOptions } from '../../shell/request';
import type { StaffEndpoints } from './command';
import { staffApi } from './api';

export interface Page<Record> {
  records: Record[];
  totalCounts: number;
}

export class PageTurner {
  page = 1;
  totalCounts = 0;

  constructor(readonly size = sizePerPage) {}

  get pages(): number {
    return pageCount(this.totalCounts, this.size);
  }

  get hasPrevious(): boolean {
    return this.page > 1;
  }

  get hasNext(): boolean {
    return this.page < this.pages;
  }

  /** "Page 2 of 3"; "" while everything fits on one page. */
  get label(): string {
    return this.pages > 1 ? `Page ${this.page} of ${this.pages}` : '';
  }

  /**
   * Takes a reply's count. A page beyond the last one (its rows were served or decided while
   * staff looked at it) gives the last page that still has rows, to be read instead; else null.
   */
  settle(totalCounts: number): number | null {
    this.totalCounts = Math.max(0, Number.isFinite(totalCounts) ? totalCounts : 0);
    const last = Math.max(1, this.pages);
    if (this.page <= last) return null;
    this.page = last;
    return last;
  }
}

/**
 * Reads the turner's page of `path` with `fields`, and reads again when that page has emptied
 * beyond the last one. Fails as the staff request layer does (alert shown, promise rejected).
 */
export async function readPage<Record, P extends ListPath<StaffEndpoints, Record> = ListPath<StaffEndpoints, Record>>(
  turner: PageTurner,
  path: P,
  fields: EndpointOf<StaffEndpoints, P, 'GET'>['sends'],
  options: RequestOptions = {},
): Promise<Page<Record>> {
  for (;;) {
    // `P` answers `Record`s by its bound, which the checker does not follow through the table.
    const reply = (await staffApi.get(path, { ...fields, page: turner.page, size: turner.size }, options)) as PageOf<Record>;
    const records = reply.data.records ?? [];
    const totalCounts = Number(reply.data.totalCounts ?? records.length);
    if (turner.settle(totalCounts) === null) return { records, totalCounts };
  }
}
