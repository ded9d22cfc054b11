// A paged list on the screen: page 1 when it opens, the next page each time the member scrolls to
// its end while the latest reply's page count has more, rows drawn in place or below.
import { Pager, sizePerPage } from './paging';
import type { Endpoints } from './command';
import type { EndpointOf, ListPath, PageOf } from './endpoint';
import { api, type Envelope } from './request';

export interface ListView<Row> {
  /** Draws rows in place of the list's rows when `replace`, else below them. */
  show(rows: Row[], replace: boolean): void;
}

export type PageData<Record> = Envelope<Record>['data'];

export class PagedList<Record, Row> {
  readonly pager = new Pager();
  view: ListView<Row> | null = null;
  // A page request in flight holds further scroll events back, so pages are asked for one at a
  // time and arrive in order. A failed request lets them through again; its page is not asked
  // for again, since the page count has already moved on.
  private inFlight = false;

  constructor(
    private readonly path: ListPath<Endpoints>,
    private readonly query: EndpointOf<Endpoints, ListPath<Endpoints>, 'GET'>['sends'],
    /** One reply page's records as rows, in the order they are drawn. */
    private readonly toRows: (records: Record[]) => Row[],
    /** Told when a page starts loading and when it is drawn or has failed. */
    private readonly loading: (on: boolean) => void = () => undefined,
  ) {}

  /** Requests one page; resolves with the reply's data on success only. */
  async fetch(page = 1): Promise<PageData<Record>> {
    this.inFlight = true;
    // The list's records are what its owner names them: the table types its path and query only.
    const reply = (await api.get(
      this.path,
      { ...this.query, page, size: sizePerPage },
      {
        onFailure: () => {
          this.inFlight = false;
          this.loading(false);
        },
      },
    )) as PageOf<Record>;
    this.inFlight = false;
    return reply.data;
  }

  /** Draws one reply page: page 1 replaces the rows, later pages go below them. */
  append(data: PageData<Record>): void {
    this.pager.update(data.totalCounts);
    this.view?.show(this.toRows(data.records ?? []), this.pager.currentPage === 1);
    this.loading(false);
  }

  /** Requests a page and draws it. */
  async load(page = 1): Promise<void> {
    this.append(await this.fetch(page));
  }

  /** The list opened: its rows from page 1. */
  open(view: ListView<Row>): Promise<void> {
    this.view = view;
    this.pager.reset();
    this.loading(true);
    return this.load(1);
  }

  close(view: ListView<Row>): void {
    if (this.view === view) this.view = null;
  }

  /** Scrolled to the end: the next page, while there is one. */
  loadMore(): void {
    if (this.inFlight) return;
    const next = this.pager.nextPage();
    if (next === null) return;
    this.loading(true);
    void this.load(next);
  }
}
