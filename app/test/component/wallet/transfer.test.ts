/*
 * Runs a point transfer from the typed amount to the new balance, with a fake scanner and a
 * scripted server. The order under test is fixed: balance check, scan, lookup of the recipient,
 * question, transfer, then closing the sheet and reading the balance. Most tests break that chain
 * at one step and check that nothing after it happened. `transferOf` drives the whole chain, and
 * the helpers `sends` and `lookups` filter the shared `sent` list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, scriptFetchBy, settle, type FakePlatform, type ScriptedReply, type SentRequest } from '../../support/fakes';
import { fakeWalletView, record, refusal, shellMock, type DialogLog, type FakeWalletView } from '../../support/wallet-fixture';

const log = vi.hoisted((): DialogLog => ({ shown: [], answer: true }));
vi.mock('../../../src/shell/app', () => shellMock(log));

const { createTransfer, balanceAllows, scannedRecipient, NO_RECIPIENT, SCAN_PROMPT } =
  await import('../../../src/component/wallet/transfer');
const { sharedWallet } = await import('../../../src/component/wallet/state');
const { RequestFailure, setRequestUi } = await import('../../../src/shell/request');

let fake: FakePlatform;
let view: FakeWalletView;
let alerts: string[];
let sheet: { closed: number };
let transfer: ReturnType<typeof createTransfer>;
let sent: SentRequest[];
let prompts: string[];

beforeEach(() => {
  fake = installFakePlatform();
  // This is the fake's own list, not a copy, so later scans show up in it.
  prompts = fake.scanPrompts;
  alerts = [];
  log.shown = [];
  // The cancelled question sets this to false; without the reset the next tests would be refused
  // as well.
  log.answer = true;
  setRequestUi({ showBusy: () => undefined, hideBusy: () => undefined, alert: (text) => void alerts.push(text) });
  view = fakeWalletView();
  sharedWallet.display = view;
  // The tests with 50 and 50.01 are built around this remembered balance.
  sharedWallet.walletBalance = 50;
  sheet = view.sheet;
  transfer = createTransfer(view);
  // Tests that script other replies must assign to this same `sent`, because the helpers below
  // read it.
  ({ sent } = scriptFetchBy(answers()));
});

/** The server: the member a number names, the transfer's reply (`post`), the balance. */
const answers =
  (post: ScriptedReply = record({})) =>
  (request: SentRequest) => {
    // The number is taken from the URL and given back in the record, so any recipient exists
    // unless a test scripts its own server.
    const named = /member\/members\/([^/?]+)$/.exec(request.url);
    if (named) return record({ userNumber: decodeURIComponent(named[1]!), firstName: 'Ada', lastNameInitial: 'L' });
    // Whatever is neither a lookup nor a POST counts as the balance read and gets 10, which
    // differs from the remembered 50.
    return request.method === 'POST' ? post : record({ walletBalance: 10 });
  };
const lookups = () =>
  sent.filter((request) => /member\/members\//.test(request.url)).map((request) => request.url.replace(/^.*member\//, ''));
afterEach(() => vi.unstubAllGlobals());

const sends = () => sent.filter((request) => request.url.endsWith('member/wallets/transactions/send'));
const form = (request: SentRequest | undefined) => Object.fromEntries(new URLSearchParams(request?.body ?? ''));
const texts = () => log.shown.map((shown) => shown.text);

/**
 * Fills in the amount, sets the next scan and runs the operation. The race with settle() lets the
 * helper return even if the operation stays pending.
 */
async function transferOf(amount: string, scan: FakePlatform['nextScan'] = { kind: 'text', text: '{"userNumber":9}' }) {
  view.transfer.value = amount;
  fake.nextScan = scan;
  // A refused request ends the operation with its failure, which the page would swallow.
  await Promise.race([
    transfer.confirm_transfer_amount().catch((error: unknown) => {
      // Errors other than a refused request are passed on and not mistaken for an expected
      // failure.
      if (!(error instanceof RequestFailure)) throw error;
    }),
    settle(),
  ]);
  await settle();
}

describe('balance test', () => {
  // An amount is refused when it is known to exceed the balance. A missing balance allows any
  // amount, and null needs care because a plain comparison would read it as 0. NaN passes since
  // NaN > 10 is false.
  it.each([
    [50, 50, true],
    [50.01, 50, false],
    [50, '50.00', true],
    [50.01, '50', false],
    [1_000_000, undefined, true],
    [1_000_000, null, true],
    [-5, 0, true],
    [Number.NaN, 10, true],
  ])('%s against a remembered %j: %s', (amount, remembered, allowed) => {
    expect(balanceAllows(amount, remembered)).toBe(allowed);
  });
});

describe('scanned text', () => {
  // Two kinds of failure are kept apart. An object without the number gives an undefined
  // userNumber, which later raises the scan-again alert; null means no JSON object at all, and the
  // operation then ends silently. Text numbers keep their leading zeros, as in "000123".
  it.each([
    ['{"securityCode":"abc","userNumber":4711}', { userNumber: 4711 }],
    ['{"userNumber":"000123"}', { userNumber: '000123' }],
    ['{"securityCode":"abc"}', { userNumber: undefined }],
    ['4711', null],
    ['"4711"', null],
    ['null', null],
    ['[{"userNumber":1}]', null],
    ['not json', null],
    ['', null],
  ])('%j reads as %j', (text, recipient) => {
    expect(scannedRecipient(text)).toEqual(recipient);
  });
});

describe('confirm_transfer_amount', () => {
  it('an empty field only takes the focus', async () => {
    const focus = vi.spyOn(view.transfer, 'focus');
    await transferOf('');
    expect(focus).toHaveBeenCalled();
    expect(log.shown).toEqual([]);
    expect(prompts).toEqual([]);
  });

  it('one cent above the remembered balance gives the balance alert and stops', async () => {
    await transferOf('50.01');
    expect(log.shown).toEqual([{ kind: 'alert', text: 'Wallet balance is not enough', title: 'Warning' }]);
    // No prompt means the balance is checked before the scanner opens.
    expect(prompts).toEqual([]);
    expect(sends()).toEqual([]);
  });

  it('the whole balance passes: scanner with its prompt, the recipient named, question, the transfer, "Point transferred", sheet closed, balance read', async () => {
    await transferOf('50', { kind: 'text', text: '{"securityCode":"abc","userNumber":4711}' });
    expect(prompts).toEqual([SCAN_PROMPT]);
    expect(lookups()).toEqual(['members/4711']);
    expect(log.shown).toEqual([
      { kind: 'confirm', text: 'Are you sure you want to transfer amount?', title: '50.00 VP to Ada L.' },
      { kind: 'alert', text: 'Point transferred', title: '' },
    ]);
    // 32 hex digits without hyphens.
    expect(sends()[0]?.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    // The dialog title shows '50.00 VP', but the form carries the plain number '50'.
    expect(form(sends()[0])).toEqual({ walletTransactionType: 'TRANSFER', amount: '50', recipientUserNumber: '4711' });
    expect(sheet.closed).toBe(1);
    expect(sent.at(-1)?.url).toMatch(/member\/myProfile$/);
    expect(view.balance).toBe('10.00 VP');
  });

  it('"1,000" is sent as 1000 while no balance has been read yet', async () => {
    // With no balance to compare against, the check lets the amount through and leaves the
    // decision to the server.
    sharedWallet.walletBalance = undefined;
    await transferOf('1,000');
    expect(form(sends()[0])).toMatchObject({ amount: '1000' });
  });

  it('a JSON object without userNumber names nobody: the scan-again alert, nothing looked up or sent', async () => {
    await transferOf('5', { kind: 'text', text: '{"securityCode":"abc"}' });
    expect(log.shown).toEqual([{ kind: 'alert', text: NO_RECIPIENT, title: 'Warning' }]);
    expect(sent).toEqual([]);
  });

  it('a number the server does not know shows its refusal, and asks and sends nothing', async () => {
    // A POST would succeed here, so an empty `sends()` shows that the failed lookup itself stopped
    // the transfer.
    ({ sent } = scriptFetchBy((request) =>
      request.method === 'GET' ? refusal('There is no member with this member number.', 404) : record({}),
    ));
    await transferOf('5');
    expect(alerts).toEqual(['There is no member with this member number.']);
    expect(log.shown).toEqual([]);
    expect(sends()).toEqual([]);
  });

  it('the same transfer tried again after no answer carries the same key; a new transfer after an answer a new one', async () => {
    let offline = true;
    // `offline` is read at each request, so changing it later alters the running script. Lookups
    // keep working meanwhile.
    ({ sent } = scriptFetchBy((request) => (request.method === 'POST' && offline ? { offline: true } : answers()(request))));
    await transferOf('5');
    offline = false;
    await transferOf('5');
    await transferOf('5');
    const keys = sends().map((request) => request.headers['Idempotency-Key']);
    // Amount and recipient are the same all three times, so it is the answer that decides: the
    // unanswered first try hands its key to the second, and the second's reply makes the third use
    // a new one.
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it.each([
    ['the question is cancelled', 'cancel', { kind: 'text', text: '{"userNumber":9}' }],
    ['the scan is cancelled', 'ok', { kind: 'cancelled' }],
    ['the scanned text is a number', 'ok', { kind: 'text', text: '4711' }],
    ['the scanned text is no JSON', 'ok', { kind: 'text', text: 'hello' }],
  ] as const)('nothing is sent and the sheet stays when %s', async (_name, answer, scan) => {
    log.answer = answer === 'ok';
    await transferOf('5', scan);
    expect(sends()).toEqual([]);
    expect(sheet.closed).toBe(0);
    expect(fake.alerts).toEqual([]);
    // The scanner opened in every row, including the cancelled question, because the question
    // comes after the scan.
    expect(prompts).toHaveLength(1);
  });

  it('a scanner error shows "Scanning failed: " and the error in the plain alert, and sends nothing', async () => {
    // A bare string as the scan stands for a scanner error, unlike the object that means a
    // cancelled scan.
    await transferOf('5', 'Camera permission denied');
    expect(fake.alerts).toEqual(['Scanning failed: Camera permission denied']);
    expect(sends()).toEqual([]);
  });

  it('a refused transfer shows the detail, keeps the sheet and its amount, and reads no balance', async () => {
    ({ sent } = scriptFetchBy(answers(refusal('Wallet balance is not enough'))));
    await transferOf('5');
    expect(alerts).toEqual(['Wallet balance is not enough']);
    expect(texts()).toEqual(['Are you sure you want to transfer amount?']);
    expect(sheet.closed).toBe(0);
    expect(view.transfer.value).toBe('5');
    // The lookup and the refused transfer make two; a balance read would be the third.
    expect(sent).toHaveLength(2);
  });
});
