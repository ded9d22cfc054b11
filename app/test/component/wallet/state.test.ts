/*
 * Checks the wallet's shared balance and the text of its charge code. `refresh_balance` reads the
 * profile, remembers the raw balance in `sharedWallet` and writes the formatted text to the screen
 * registered in `display`, if there is one. `charge_qr_text` asks for a code and then the profile,
 * and joins the two into JSON. Calls are started without awaiting them, and `settle` lets their
 * replies arrive before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, scriptFetch, scriptFetchBy, settle, type ScriptedReply, type SentRequest } from '../../support/fakes';
import { fakeWalletView, record, refusal, shellMock, type DialogLog } from '../../support/wallet-fixture';

const log = vi.hoisted((): DialogLog => ({ shown: [], answer: true }));
vi.mock('../../../src/shell/app', () => shellMock(log));

const { balance, balanceText, chargeQrText, sharedWallet } = await import('../../../src/component/wallet/state');
const { setRequestUi } = await import('../../../src/shell/request');

let busy: number;
let alerts: string[];

beforeEach(() => {
  installFakePlatform();
  busy = 0;
  alerts = [];
  log.shown = [];
  setRequestUi({ showBusy: () => void (busy += 1), hideBusy: () => undefined, alert: (text) => void alerts.push(text) });
  // `sharedWallet` belongs to the module and lives on between tests. Without this reset, a screen
  // or balance from one test would leak into the next.
  sharedWallet.display = null;
  sharedWallet.walletBalance = undefined;
});
afterEach(() => vi.unstubAllGlobals());

const path = (request: SentRequest | undefined) => request?.url.replace(/^\/api\//, '');

describe('balance display', () => {
  it.each([
    [1234567.5, '1,234,567.50 VP'],
    ['12.5', '12.50 VP'],
    [-3, '-3.00 VP'],
    [0, '0.00 VP'],
    ['15.5', '15.50 VP'],
    [20, '20.00 VP'],
  ])('%j shows as %s', (value, shown) => {
    expect(balanceText(value)).toBe(shown);
  });
});

describe('refresh_balance', () => {
  it('with no wallet screen reads the profile with the busy indicator and only remembers the balance', async () => {
    const { sent } = scriptFetch(record({ walletBalance: '15.5', userNumber: 7 }));
    void balance.refresh_balance();
    await settle();
    expect(sent.map((r) => [r.method, path(r)])).toEqual([['GET', 'member/myProfile']]);
    expect(busy).toBe(1);
    // The balance is kept as the server sent it, here as text. Formatting happens only for
    // display, so code that compares balances must cope with both text and numbers.
    expect(sharedWallet.walletBalance).toBe('15.5');
  });

  it('writes the formatted balance into the open screen; the silent refresh leaves the busy indicator out', async () => {
    const view = fakeWalletView();
    sharedWallet.display = view;
    scriptFetch(record({ walletBalance: 1234567.5 }));
    void balance.refresh_balance(true);
    await settle();
    expect(busy).toBe(0);
    expect(view.balance).toBe('1,234,567.50 VP');
    expect(sharedWallet.walletBalance).toBe(1234567.5);
  });

  it('a refused read alerts, also when silent, and keeps the balance remembered before', async () => {
    const view = fakeWalletView();
    sharedWallet.display = view;
    sharedWallet.walletBalance = 40;
    scriptFetch(refusal('Session expired', 401));
    // Silent concerns only the busy indicator; a refusal is still alerted. Neither the remembered
    // 40 nor the screen is touched, which is why `view.balance` is still null.
    void balance.refresh_balance(true);
    await settle();
    expect(alerts).toEqual(['Session expired']);
    expect(sharedWallet.walletBalance).toBe(40);
    expect(view.balance).toBeNull();
  });

  it('overlapping reads: the reply that arrives last sets both the display and the balance', async () => {
    const view = fakeWalletView();
    sharedWallet.display = view;
    const held: ((reply: ScriptedReply) => void)[] = [];
    // Each request stays open until its resolver is called. The resolvers are stored in the order
    // of sending, so `held[0]` belongs to the first read.
    scriptFetchBy(() => new Promise<ScriptedReply>((resolve) => held.push(resolve)));
    void balance.refresh_balance(true);
    void balance.refresh_balance(true);
    await settle();
    held[1]?.(record({ walletBalance: 2 }));
    await settle();
    held[0]?.(record({ walletBalance: 1 }));
    await settle();
    // The second read is answered first with 2, then the first read with 1, and 1 stays. Replies
    // are applied as they arrive, without regard to the order of sending; what matters here is
    // that display and remembered balance end up the same.
    expect(view.balance).toBe('1.00 VP');
    expect(sharedWallet.walletBalance).toBe(1);
  });
});

describe('charge QR', () => {
  it.each([
    ['a text code and a number', 'x9Y', 4711, '{"securityCode":"x9Y","userNumber":4711}'],
    ['a number code and a text number', 123456, '000123', '{"securityCode":123456,"userNumber":"000123"}'],
    ['a code with blanks and quotes', 'a b"c', 1, '{"securityCode":"a b\\"c","userNumber":1}'],
    ['nothing from the server', undefined, null, '{"securityCode":null,"userNumber":null}'],
  ])('%s: compact JSON, securityCode first, types kept', (_name, code, number, text) => {
    // `JSON.stringify` leaves out a property that is undefined, so a missing code has to become
    // null for `securityCode` to stay in the text. Numbers remain unquoted, and the zeros of
    // '000123' survive because it stays text.
    expect(chargeQrText(code, number)).toBe(text);
  });

  it('asks for a fresh code first, then the profile, and gives their QR text', async () => {
    const { sent } = scriptFetchBy((request) =>
      request.url.endsWith('request-wallet-charge-qr') ? record({ securityCode: 'S1' }) : record({ userNumber: 88, walletBalance: 5 }),
    );
    const text = vi.fn();
    void balance.charge_qr_text().then(text);
    await settle();
    // Two requests in a fixed order, both with the busy indicator. The code S1 comes from the
    // first reply and the number 88 from the second; the balance of 5 in that profile is not part
    // of the text.
    expect(sent.map(path)).toEqual(['member/wallets/request-wallet-charge-qr', 'member/myProfile']);
    expect(busy).toBe(2);
    expect(text).toHaveBeenCalledWith('{"securityCode":"S1","userNumber":88}');
  });

  it.each([
    ['the charge code', [refusal('No code'), record({ userNumber: 1 })], 1],
    ['the profile', [record({ securityCode: 'S' }), refusal('No profile')], 2],
  ])('a refused %s gives no text to draw', async (_name, replies, requests) => {
    const { sent } = scriptFetch(...replies);
    const text = vi.fn();
    // No `catch` is attached, so a rejection would surface as an unhandled error in Vitest. After
    // a refusal the callback must simply never run.
    void balance.charge_qr_text().then(text);
    await settle();
    // A refused code stops the sequence after one request, leaving the scripted profile reply
    // unused. A refused profile is noticed only after both requests.
    expect(sent).toHaveLength(requests);
    expect(text).not.toHaveBeenCalled();
    expect(alerts).toHaveLength(1);
  });
});
