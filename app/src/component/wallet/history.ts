// The paged lists of the two wallet histories: page 1 when the screen opens, the next page each
// time the member scrolls to the end, while the latest reply's page count has more.
import { sizePerPage } from '../../shell/global';
import { Pager } from '../../shell/paging';
import { api, type Envelope, type Fields } from '../../shell/request';

export interface HistoryView<Row> {
  /** Draws rows in place of the list's rows when `replace`, else below them. */
  show(rows: Row[], replace: boolean): void;
}

export class PagedHistory<Record, Row> {
  readonly pager = new Pager();
  view: HistoryView<Row> | null = null;
  // A page request in flight holds further scroll events back, so pages are asked for one at a
  // time and arrive in order. A failed request lets them through again; its page is not asked
  // for again, since the page count has already moved on.
  private inFlight = false;

  constructor(
    private readonly path: string,
    private readonly query: Fields,
    private readonly toRow: (record: Record) => Row,
  ) {}

  /** Requests one page (1 when none is given) and draws it. */
  async get_transactions(page = 1): Promise<void> {
    this.inFlight = true;
    const reply = await api.get<Record>(this.path, { ...this.query, page, size: sizePerPage }, { onFailure: () => void (this.inFlight = false) });
    this.inFlight = false;
    this.append_transaction(reply.data);
  }

  /** Draws one reply page: page 1 replaces the rows, later pages go below, in the order received. */
  append_transaction(data: Envelope<Record>['data']): void {
    this.pager.update(data.totalCounts);
    this.view?.show((data.records ?? []).map(this.toRow), this.pager.currentPage === 1);
  }

  /** The screen opened: an empty list from page 1. */
  open(view: HistoryView<Row>): Promise<void> {
    this.view = view;
    this.pager.reset();
    return this.get_transactions(1);
  }

  close(view: HistoryView<Row>): void {
    if (this.view === view) this.view = null;
  }

  /** Scrolled to the end: the next page, while there is one. */
  loadMore(): void {
    if (this.inFlight) return;
    const next = this.pager.nextPage();
    if (next !== null) void this.get_transactions(next);
  }
}
