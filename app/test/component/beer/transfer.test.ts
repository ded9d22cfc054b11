import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, scriptFetchBy, settle, type FakePlatform, type SentRequest } from '../../support/fakes';
import { record, refusal, shellMock, type DialogLog } from '../../support/wallet-fixture';

const log = vi.hoisted((): DialogLog => ({ shown: [], answer: true }));
vi.mock('../../../src/shell/app', () => shellMock(log));

const { createBeerTransfer, BEER_SCAN_PROMPT } = await import('../../../src/component/beer/transfer');
const { RequestFailure, setRequestUi } = await import('../../../src/shell/request');

let fake: FakePlatform;
let sent: SentRequest[];
let prompts: string[];
let warnings: string[];
let refusePosts: boolean;

const field = (value = '') => {
  const input = document.createElement('input');
  input.value = value;
  document.body.append(input);
  return input;
};

beforeEach(() => {
  fake = installFakePlatform();
  prompts = fake.scanPrompts;
  log.shown = [];
  log.answer = true;
  warnings = [];
  refusePosts = false;
  setRequestUi({ showBusy: () => undefined, hideBusy: () => undefined, alert: (text) => void warnings.push(text) });
  ({ sent } = scriptFetchBy((request) => {
    const named = /member\/members\/([^/?]+)$/.exec(request.url);
    if (named) return record({ userNumber: decodeURIComponent(named[1]!), firstName: 'Ada', lastNameInitial: 'L' });
    return request.method === 'POST' && refusePosts ? refusal('Not enough bottles') : record({});
  }));
});
afterEach(() => vi.unstubAllGlobals());

const posts = () => sent.filter((request) => request.method === 'POST');
const form = (request: SentRequest | undefined) => Object.fromEntries(new URLSearchParams(request?.body ?? ''));
const swallow = (error: unknown) => {
  if (!(error instanceof RequestFailure)) throw error;
};

function transferSheet(product: string, quantity: string, chosen: number | null) {
  const sheet = { product: field(product), quantity: field(quantity), closed: 0, refreshed: 0 };
  const transfer = createBeerTransfer({
    productField: () => sheet.product,
    quantityField: () => sheet.quantity,
    chosenProductId: () => chosen,
    closeSheet: () => void (sheet.closed += 1),
    refreshBalances: () => {
      sheet.refreshed += 1;
      return Promise.resolve();
    },
  });
  return {
    sheet,
    confirm: async () => {
      await transfer.confirm().catch(swallow);
      await settle();
    },
  };
}

describe('beer transfer', () => {
  it('sends the id chosen in the picker with the quantity and the scanned member, then closes and re-reads', async () => {
    // Two stored products share the name: the picker's own id is what goes out.
    fake.storage.setItem(
      'beer_products',
      JSON.stringify([
        { id: 3, name: 'Lager' },
        { id: 9, name: 'Lager' },
      ]),
    );
    fake.nextScan = { kind: 'text', text: '{"userNumber":"4711"}' };
    const { sheet, confirm } = transferSheet('Lager', '2', 3);
    await confirm();
    expect(prompts).toEqual([BEER_SCAN_PROMPT]);
    expect(posts().map((request) => request.url)).toEqual([expect.stringContaining('member/beerWallets/transactions/transfer')]);
    expect(form(posts()[0])).toEqual({ recipientUserNumber: '4711', 'details[0][beerProductId]': '3', 'details[0][quantity]': '2' });
    expect(log.shown).toEqual([
      { kind: 'confirm', text: 'Transfer 2 × Lager to Ada L.?', title: '' },
      { kind: 'alert', text: 'Beer transferred', title: '' },
    ]);
    expect(posts()[0]?.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(sheet).toMatchObject({ closed: 1, refreshed: 1 });
  });

  it('Cancel on the question sends nothing and leaves the sheet as it was', async () => {
    log.answer = false;
    fake.nextScan = { kind: 'text', text: '{"userNumber":"4711"}' };
    const { sheet, confirm } = transferSheet('Harbour Lager', '3', 3);
    await confirm();
    expect(log.shown).toEqual([{ kind: 'confirm', text: 'Transfer 3 × Harbour Lager to Ada L.?', title: '' }]);
    expect(posts()).toEqual([]);
    expect(sheet).toMatchObject({ closed: 0, refreshed: 0 });
  });

  it.each([
    ['empty product', '', '2', 'product'],
    ['empty quantity', 'Lager', '', 'quantity'],
  ] as const)('%s: focuses that field, scans and sends nothing', async (_what, product, quantity, focused) => {
    const { sheet, confirm } = transferSheet(product, quantity, 3);
    await confirm();
    expect(document.activeElement).toBe(sheet[focused]);
    expect(prompts).toEqual([]);
    expect(posts()).toEqual([]);
  });

  it.each([
    ['null', 'null'],
    ['a number', '42'],
    ['a list', '[1]'],
    ['not JSON', 'hello'],
    ['empty', ''],
  ])('a scanned text that is %s sends nothing and shows nothing', async (_what, text) => {
    fake.nextScan = { kind: 'text', text };
    const { sheet, confirm } = transferSheet('Lager', '2', 3);
    await confirm();
    expect(posts()).toEqual([]);
    expect(log.shown).toEqual([]);
    expect(fake.alerts).toEqual([]);
    expect(sheet.closed).toBe(0);
  });

  it('a cancelled scan sends nothing; a scanner error shows the plain alert', async () => {
    const { confirm } = transferSheet('Lager', '2', 3);
    fake.nextScan = { kind: 'cancelled' };
    await confirm();
    fake.nextScan = 'camera busy';
    await confirm();
    expect(posts()).toEqual([]);
    expect(fake.alerts).toEqual(['Scanning failed: camera busy']);
    expect(log.shown).toEqual([]);
  });

  it('an object without userNumber names nobody and sends nothing; a refusal keeps the sheet open', async () => {
    fake.nextScan = { kind: 'text', text: '{"securityCode":"x"}' };
    const { sheet, confirm } = transferSheet('Lager', '2', 3);
    await confirm();
    expect(sent).toEqual([]);
    refusePosts = true;
    fake.nextScan = { kind: 'text', text: '{"userNumber":"4711"}' };
    await confirm();
    expect(form(posts()[0])).toEqual({ recipientUserNumber: '4711', 'details[0][beerProductId]': '3', 'details[0][quantity]': '2' });
    expect(warnings).toEqual(['Not enough bottles']);
    expect(sheet).toMatchObject({ closed: 0, refreshed: 0 });
  });
});
