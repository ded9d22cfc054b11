/*
 * Exercises the top-up side of the wallet against a scripted server: package rows, paging, the
 * custom amount, and the way from an order to the payment page and the polling of its status.
 * Requests end up in `sent`, dialogs in `log.shown`, texts from the request layer in `alerts` and
 * opened browsers in `fake.opened`. The shared wallet and the request UI are module state, so they
 * are pointed at a new view before each test. Replies arrive asynchronously, which is why the
 * tests call settle() before they look at a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, scriptFetch, scriptFetchBy, settle, type FakePlatform, type SentRequest } from '../../support/fakes';
import { envelope, fakeWalletView, record, refusal, shellMock, type DialogLog, type FakeWalletView } from '../../support/wallet-fixture';
import type { TopupPackage } from '../../../src/component/wallet/topup';

/**
 * vi.mock is moved above the imports and its factory uses this log, so the log is made in
 * vi.hoisted, which also runs before them.
 */
const log = vi.hoisted((): DialogLog => ({ shown: [], answer: true }));
vi.mock('../../../src/shell/app', () => shellMock(log));

const { createTopup, packageRows, packagePriceText, packageValueText, topupInRange } = await import('../../../src/component/wallet/topup');
const { sharedWallet } = await import('../../../src/component/wallet/state');
const { RequestFailure, setRequestUi } = await import('../../../src/shell/request');
const { platform } = await import('../../../src/shell/platform/index');

let fake: FakePlatform;
let view: FakeWalletView;
let alerts: string[];
let popup: { opened: number; closed: number };
let topup: ReturnType<typeof createTopup>;

beforeEach(() => {
  fake = installFakePlatform();
  alerts = [];
  // The shell mock holds on to the `log` object itself, so its list is replaced and the object
  // stays the same.
  log.shown = [];
  setRequestUi({ showBusy: () => undefined, hideBusy: () => undefined, alert: (text) => void alerts.push(text) });
  view = fakeWalletView();
  popup = view.popup;
  // A balance read goes to whichever display is registered here; the polling test finds it in
  // `view.balance`.
  sharedWallet.display = view;
  topup = createTopup(view);
});
afterEach(() => {
  // Some payment tests end with the polling still running. Without this stop it could ask for its
  // order again during a later test.
  topup.polling.stop();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const form = (request: SentRequest | undefined) => Object.fromEntries(new URLSearchParams(request?.body ?? ''));
const query = (request: SentRequest | undefined) => Object.fromEntries(new URL(request?.url ?? '', 'http://h').searchParams);
/**
 * The base lets a relative URL parse; '/api/member/orders' becomes 'member/orders'.
 */
const path = (request: SentRequest | undefined) => new URL(request?.url ?? '', 'http://h').pathname.replace(/^\/api\//, '');

describe('package rows', () => {
  // Values are rounded to whole points (100.6 gives 101), while prices keep two decimals (99.9
  // gives 99.90). Numbers sent as text are accepted in both places.
  it.each([
    [1500, 1500, '1,500 VP', 'RM 1,500.00'],
    [100.6, 99.9, '101 VP', 'RM 99.90'],
    [1234567, '20', '1,234,567 VP', 'RM 20.00'],
    ['0', 0, '0 VP', 'RM 0.00'],
  ])('value %j and price %j read %s and %s', (value, price, valueText, priceText) => {
    expect([packageValueText(value), packagePriceText(price)]).toEqual([valueText, priceText]);
  });

  it('sorts one page by order, and takes the banner for a missing picture and "#" for an unsafe one', () => {
    // One order comes as text, as an odd reply may send it: it still sorts as a number.
    const replyPage: Record<string, unknown>[] = [
      { id: 3, name: 'C', order: 3, imageUrl: 'https://cdn.example/c.png', value: 1, price: 1 },
      { id: 1, name: 'A', order: '1', imageUrl: null, value: 1, price: 1 },
      { id: 2, name: '<b>B</b>', order: 2, imageUrl: 'javascript:alert(1)', value: 1, price: 1 },
    ];
    const rows = packageRows(replyPage as TopupPackage[]);
    expect(rows.map((row) => [row.id, row.name])).toEqual([
      [1, 'A'],
      [2, '<b>B</b>'],
      [3, 'C'],
    ]);
    // The banner may be a path with its name in it or an inlined SVG, so both forms pass.
    expect(rows[0]?.picture).toMatch(/banner|^data:image\/svg/);
    expect(rows[1]?.picture).toBe('#');
    expect(rows[2]?.picture).toBe('https://cdn.example/c.png');
  });
});

describe('package list paging', () => {
  // Ids start from 1 on every page, so two pages repeat them; the paging tests count rows and do
  // not compare ids.
  const page = (records: number, totalCounts: number) =>
    envelope({ records: Array.from({ length: records }, (_, i) => ({ id: i + 1, name: `P${i + 1}`, order: i })), totalCounts });

  it.each([
    [0, [['1', '50']]],
    [50, [['1', '50']]],
    [
      51,
      [
        ['1', '50'],
        ['2', '50'],
      ],
    ],
    [
      120,
      [
        ['1', '50'],
        ['2', '50'],
        ['3', '50'],
      ],
    ],
  ])('totalCounts %i: the member scrolls to the end again and again and gets pages %j', async (total, pages) => {
    const { sent } = scriptFetchBy((request) => {
      const number = Number(query(request).page);
      // Gives the rows left for the asked page: with 120 in total, page 3 gets min(50, 120 - 100)
      // = 20. The lower bound of 0 covers a page past the end.
      return page(Math.max(0, Math.min(50, total - (number - 1) * 50)), total);
    });
    topup.open_topup();
    await settle();
    // Four scrolls are more than the two further pages that 120 rows need, so the surplus ones
    // prove that nothing is asked after the last page.
    for (let i = 0; i < 4; i += 1) {
      topup.loadMore();
      await settle();
    }
    expect(sent.map((request) => [query(request).page, query(request).size])).toEqual(pages);
    expect(view.packages).toHaveLength(total);
    expect(view.draws[0]?.replace).toBe(true);
    expect(view.draws.slice(1).every((draw) => !draw.replace)).toBe(true);
    // The first flag is true even when the total is 0; the reply then turns it off.
    expect(view.moreItem[0]).toBe(true);
    expect(view.moreItem.at(-1)).toBe(false);
  });

  it('every opening starts again from page 1 and replaces the rows', async () => {
    scriptFetch(page(50, 100));
    topup.open_topup();
    await settle();
    topup.loadMore();
    await settle();
    topup.open_topup();
    await settle();
    // The rows go from 50 to 100 and back to 50, because the second opening replaces what the
    // first had gathered.
    expect(view.packages).toHaveLength(50);
    expect(view.draws.map((draw) => draw.replace)).toEqual([true, false, true]);
    expect(popup.opened).toBe(2);
  });

  it('holds scroll events back while a page is on its way; a failed page is skipped, not asked again', async () => {
    let answer: ((reply: ReturnType<typeof page> | ReturnType<typeof refusal>) => void) | null = null;
    // Each request overwrites `answer`, so calling it replies to the latest request and leaves the
    // test to choose the moment.
    const { sent } = scriptFetchBy(() => new Promise((resolve) => (answer = resolve)));
    topup.open_topup();
    await settle();
    answer!(page(50, 150));
    await settle();
    topup.loadMore();
    // This second scroll comes before page 2 is answered and must not lead to a request of its
    // own.
    topup.loadMore();
    await settle();
    expect(sent.map((request) => query(request).page)).toEqual(['1', '2']);
    answer!(refusal('Busy'));
    await settle();
    expect(alerts).toEqual(['Busy']);
    expect(view.moreItem.at(-1)).toBe(false);
    // The refusal hid the "more" item, yet another scroll still loads. The page number had already
    // moved on, so page 3 of the 150 rows is next and page 2 stays out.
    topup.loadMore();
    await settle();
    expect(sent.map((request) => query(request).page)).toEqual(['1', '2', '3']);
  });
});

describe('custom amount', () => {
  // The third column is the amount the order must carry, or null when the warning must appear and
  // no request may go out.
  const cases: [string, string, number | null][] = [
    ['19.99', 'below RM20', null],
    ['20.00', 'RM20 itself', 20],
    ['1,500.00', 'a thousands comma', 1500],
    ['10,000.00', 'RM10,000 itself', 10000],
    ['10,000.01', 'above RM10,000', null],
    ['', 'an empty field', null],
    ['1.2.3', 'no number at all', null],
  ];
  it.each(cases)('%s (%s)', async (text, _name, sent) => {
    view.topup.value = text;
    const { sent: requests } = scriptFetch(record({ id: 5 }));
    await topup.confirm_topup_amount();
    await settle();
    if (sent === null) {
      expect(log.shown).toEqual([{ kind: 'alert', text: 'Topup amount must more than RM20 and less than RM10,000', title: 'Warning' }]);
      expect(requests).toEqual([]);
      expect(popup.closed).toBe(0);
    } else {
      expect(requests.map((request) => [request.method, path(request)])).toEqual([['POST', 'member/orders']]);
      // Package id 0 goes with a custom amount; a chosen package is sent the other way round, with
      // its id and amount 0.
      expect(form(requests[0])).toEqual({ topupPackageId: '0', topupAmount: String(sent) });
      expect(log.shown).toEqual([]);
    }
  });

  it('the range ends belong to the range', () => {
    // NaN fails every comparison, so unreadable input falls outside the range without a check of
    // its own.
    expect([19.99, 20, 10000, 10000.01, 0, Number.NaN].map(topupInRange)).toEqual([false, true, true, false, false, false]);
  });
});

describe('ordering and paying', () => {
  it.each([
    ['android', 'hideurlbar=yes,hidenavigationbuttons=yes'],
    ['ios', 'location=no'],
    ['web', 'location=no'],
  ] as const)(
    'a package on %s: no question, its id as an integer, the popup closes and the page opens with %s',
    async (platformName, options) => {
      platform.device = { platform: platformName, onReady: (run) => run() };
      const { sent } = scriptFetch(record({ id: 'ord-9' }));
      await topup.payment('12');
      await settle();
      expect(form(sent[0])).toEqual({ topupPackageId: '12', topupAmount: '0' });
      expect(log.shown).toEqual([]);
      expect(popup.closed).toBe(1);
      // Everything before '/payment' is cut off, so the test does not depend on the host.
      expect(fake.opened.map((opened) => [opened.url.replace(/^.*\/payment/, '/payment'), opened.options])).toEqual([
        ['/payment?orderid=ord-9', options],
      ]);
      expect(topup.polling.running).toBe(true);
    },
  );

  it('a refused order opens nothing, starts no polling and keeps the popup open', async () => {
    scriptFetch(refusal('Top-up is closed'));
    // The request layer shows the refusal, and payment still rejects, so the steps after the order
    // do not run.
    await expect(topup.payment(3)).rejects.toBeInstanceOf(RequestFailure);
    expect(alerts).toEqual(['Top-up is closed']);
    expect(fake.opened).toEqual([]);
    expect(popup.closed).toBe(0);
    expect(topup.polling.running).toBe(false);
  });

  it('polling: "FAILED" changes nothing; "SUCCESS" closes the browser, says "Payment Successful" and then reads the balance', async () => {
    // The fake clock must be in place before the payment, or the polling would be set up on the
    // real one.
    vi.useFakeTimers();
    // Each poll takes one status. Polls come every 2 seconds, so the two failures fall at 2 s and
    // 4 s and the success at 6 s.
    const statuses = ['FAILED', 'FAILED', 'SUCCESS', 'SUCCESS'];
    const { sent } = scriptFetchBy((request) => {
      if (request.method === 'POST') return record({ id: 9 });
      if (path(request) === 'member/myProfile') return record({ walletBalance: 120 });
      return record({ id: 9, status: statuses.shift() ?? 'SUCCESS' });
    });
    void topup.payment(1);
    await settle();
    const browser = fake.opened[0]!.window;
    await vi.advanceTimersByTimeAsync(4000);
    expect(browser.closed).toBe(0);
    expect(log.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(browser.closed).toBe(1);
    expect(log.shown).toEqual([{ kind: 'alert', text: 'Payment Successful', title: '' }]);
    await settle();
    expect(view.balance).toBe('120.00 VP');
    // Five more polls would fit into these 10 seconds; the count stays at three because the
    // success ended the polling.
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent.filter((request) => path(request) === 'member/orders/9')).toHaveLength(3);
    expect(browser.closed).toBe(1);
  });

  it('a second order ends the first polling; only the second order is watched', async () => {
    vi.useFakeTimers();
    let next = 0;
    const { sent } = scriptFetchBy((request) =>
      request.method === 'POST' ? record({ id: ++next }) : record({ id: next, status: 'PENDING' }),
    );
    void topup.payment(1);
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    void topup.payment(2);
    await settle();
    // Six seconds hold three polls of order 2. Had the first polling survived, 'member/orders/1'
    // would turn up again among them.
    await vi.advanceTimersByTimeAsync(6000);
    const polled = sent.filter((request) => request.method === 'GET').map(path);
    expect(polled).toEqual(['member/orders/1', 'member/orders/2', 'member/orders/2', 'member/orders/2']);
  });

  it('end_polling, as the screen calls it when it leaves view, ends the polling at once', async () => {
    vi.useFakeTimers();
    // The order would succeed at its first poll, so a single poll that slipped through would show
    // up both as a request and as a dialog.
    const { sent } = scriptFetchBy((request) => (request.method === 'POST' ? record({ id: 4 }) : record({ id: 4, status: 'SUCCESS' })));
    void topup.payment(1);
    await settle();
    topup.end_polling();
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent.filter((request) => request.method === 'GET')).toEqual([]);
    expect(log.shown).toEqual([]);
  });
});
