// Paged lists: pages of `sizePerPage` records, a further page only while the last one asked
// for is below the page count of the latest reply.
export const sizePerPage = 50;

/** Pages needed for `totalCounts` records: 0 gives 0, 50 gives 1, 51 gives 2. */
export function pageCount(totalCounts: number | null | undefined, size = sizePerPage): number {
  const total = Number(totalCounts);
  if (!Number.isFinite(total) || total <= 0 || size <= 0) return 0;
  return Math.ceil(total / size);
}

/** The paging state of one list. */
export class Pager {
  currentPage = 1;
  totalPages = 0;

  constructor(readonly size = sizePerPage) {}

  /** Back to page 1, as when the list opens again. */
  reset(): void {
    this.currentPage = 1;
    this.totalPages = 0;
  }

  /** Takes the page count from a reply's `totalCounts`. */
  update(totalCounts: number | null | undefined): void {
    this.totalPages = pageCount(totalCounts, this.size);
  }

  /** The next page to ask for, counting it as asked for; null when the last page was reached. */
  nextPage(): number | null {
    if (this.currentPage >= this.totalPages) return null;
    this.currentPage += 1;
    return this.currentPage;
  }
}
