/*
 * Checks buying a beer package, from the balance check through the confirmation to the post, and
 * the rows that list the packages. `createRedeem` gets a small fake screen that counts closings
 * and balance reads, while the mocked shell records dialogs and answers them from `log.answer`.
 * The balance comes from `sharedWallet`, which outlives a single test, so each purchase test sets
 * it before buying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, scriptFetchBy, settle, type SentRequest } from '../../support/fakes';
import { record, refusal, shellMock, type DialogLog } from '../../support/wallet-fixture';

const log = vi.hoisted((): DialogLog => ({ shown: [], answer: true }));
vi.mock('../../../src/shell/app', () => shellMock(log));

const { createRedeem, beerPackageRows } = await import('../../../src/component/wallet/redeem');
const { sharedWallet } = await import('../../../src/component/wallet/state');
const { RequestFailure, setRequestUi } = await import('../../../src/shell/request');

let sent: SentRequest[];
let warnings: string[];
let refusePosts: boolean;

beforeEach(() => {
  installFakePlatform();
  log.shown = [];
  log.answer = true;
  warnings = [];
  refusePosts = false;
  setRequestUi({ showBusy: () => undefined, hideBusy: () => undefined, alert: (text) => void warnings.push(text) });
  // `refusePosts` is read at each request, so a test can still turn it on after this setup. Other
  // methods always succeed.
  ({ sent } = scriptFetchBy((request) => (request.method === 'POST' && refusePosts ? refusal('Not enough bottles') : record({}))));
});
afterEach(() => vi.unstubAllGlobals());

const posts = () => sent.filter((request) => request.method === 'POST');
const form = (request: SentRequest | undefined) => Object.fromEntries(new URLSearchParams(request?.body ?? ''));
/**
 * Ignores only a `RequestFailure`, whose text the tests check through `warnings`. Anything else is
 * thrown again, so a programming error still fails the test.
 */
const swallow = (error: unknown) => {
  if (!(error instanceof RequestFailure)) throw error;
};

describe('beer packages', () => {
  it('sorts by order and writes prices as whole points', () => {
    const rows = beerPackageRows([
      { id: 2, name: 'Big', price: 1200, order: 2 },
      { id: 1, name: 'Small', price: '99.6', order: 1 },
    ]);
    // Prices are rounded to whole points, so '99.6' becomes 100, and the reply's order of 2 then 1
    // is turned round.
    expect(rows.map((row) => [row.id, row.priceText])).toEqual([
      [1, '100 VP'],
      [2, '1,200 VP'],
    ]);
  });

  function redeemer() {
    const screen = { closed: 0, reread: 0, rows: [] as unknown[] };
    const redeem = createRedeem({
      showBeerPackages: (rows) => void (screen.rows = rows),
      closeRedeem: () => void (screen.closed += 1),
      get_beer_balances: () => {
        screen.reread += 1;
        return Promise.resolve();
      },
    });
    return {
      screen,
      buy: async (id: number, price: number) => {
        await redeem.redeem_beer(id, price).catch(swallow);
        // Gives work started by the purchase, such as reading the balances again, time to finish
        // before the counters are checked.
        await settle();
      },
    };
  }

  it.each([
    ['equal to the balance passes', 500, 500, true],
    ['one point more is refused', 500, 501, false],
    ['no balance read yet: the server decides', undefined, 1_000_000, true],
  ])('%s', async (_what, walletBalance, price, sends) => {
    // The check refuses only a price above the balance: 500 against 500 is sent, 501 is stopped
    // before the confirmation appears. An undefined balance must not count as zero, or a first
    // purchase would be blocked before any balance was read.
    sharedWallet.walletBalance = walletBalance;
    const { screen, buy } = redeemer();
    await buy(7, price);
    if (sends) {
      expect(form(posts()[0])).toEqual({ beerPackageId: '7' });
      expect(log.shown.map((shown) => shown.text)).toEqual(['Are you sure you want to redeem this package?', 'Beer redeemed']);
      expect(screen).toMatchObject({ closed: 1, reread: 1 });
    } else {
      expect(posts()).toEqual([]);
      expect(log.shown).toEqual([{ kind: 'alert', text: 'Wallet balance is not enough', title: 'Warning' }]);
      expect(screen).toMatchObject({ closed: 0, reread: 0 });
    }
  });

  it('cancelling the confirmation sends nothing and leaves the popup open', async () => {
    sharedWallet.walletBalance = 500;
    // Makes the mocked shell answer the confirmation with no. The balance of 500 covers the price
    // of 100, so only this answer can stop the post.
    log.answer = false;
    const { screen, buy } = redeemer();
    await buy(7, 100);
    expect(posts()).toEqual([]);
    expect(screen.closed).toBe(0);
  });

  it('a refused purchase leaves the popup open and the balances unread', async () => {
    sharedWallet.walletBalance = 500;
    refusePosts = true;
    const { screen, buy } = redeemer();
    await buy(7, 100);
    expect(warnings).toEqual(['Not enough bottles']);
    // Closing the popup and reading the balances again belong to a successful post. The refusal
    // must skip both, so the package can still be chosen again.
    expect(screen).toMatchObject({ closed: 0, reread: 0 });
  });
});
