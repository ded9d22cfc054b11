// The member's money wallet: the charge QR, sending points and the history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WalletTransactionRecord } from '@velkaro/contract';
import { hashCode } from '../../../../src/codes/typed.js';
import { as, buildTestApp, getWith, pageOf, errorOf, post, recordOf, registerMember, type TestServer } from '../../../support/helpers.js';
import { balanceOf, expectLedgerBalanced, fund, memberIdOf, staffLogin } from '../../../support/wallet.js';

/**
 * One app serves all the tests in this file, so each test registers its own members and looks only
 * at rows belonging to them.
 */
let t: TestServer;
beforeAll(async () => {
  // The setting counts in seconds: '300' here must show up as 300_000 ms between created_at and
  // expires_at in the first test.
  t = await buildTestApp({ env: { CHARGE_CODE_TTL: '300' } });
});
afterAll(async () => t.close());

/**
 * Reads t when called, not when defined: at definition time beforeAll has not run yet and t is
 * still unset.
 */
const get = (url: string, headers: Record<string, string> = {}, query: Record<string, unknown> = {}) => getWith(t, url, headers, query);

describe('GET member/wallets/request-wallet-charge-qr', () => {
  it('answers a fresh code each call, kept only as a hash, expiring after the setting', async () => {
    const member = await registerMember(t);
    const first = await get('/api/member/wallets/request-wallet-charge-qr', as(member));
    // Asking again must not replace the first code: further down, the hashes of both are expected
    // in the table.
    const second = await get('/api/member/wallets/request-wallet-charge-qr', as(member));
    expect(first.statusCode).toBe(200);
    // The reply carries the code in plain text, so HTTP caches are told not to store it.
    expect(first.headers['cache-control']).toBe('no-store');
    const a = recordOf<{ securityCode: string }>(first).securityCode;
    const b = recordOf<{ securityCode: string }>(second).securityCode;
    // Eight characters from A-Z and 2-9 without I, L and O; 0 and 1 are left out too, so no pair
    // of lookalikes can be misread.
    expect(a).toMatch(/^[A-HJKMNP-Z2-9]{8}$/);
    expect(a).not.toBe(b);

    const rows = await t.db
      .selectFrom('charge_codes')
      .selectAll()
      .where('member_id', '=', await memberIdOf(t, member.userNumber))
      .execute();
    // The query sets no order, so both sides are sorted before comparing. Equality also proves
    // that there are exactly two rows for this member.
    expect(rows.map((row) => row.code_hash).sort()).toEqual([hashCode(a), hashCode(b)].sort());
    // Searching the whole serialised rows catches the plain code in any column, not just in
    // code_hash.
    expect(JSON.stringify(rows)).not.toContain(a);
    // An exact match needs both timestamps to come from the same instant; two separate clock
    // readings could differ by a few milliseconds.
    for (const row of rows) expect(row.expires_at.getTime() - row.created_at.getTime()).toBe(300_000);
  });
});

describe('POST member/wallets/transactions/send', () => {
  // Passes the fields on untouched, so the refusal cases can send bodies that break the rules.
  const send = (member: { accessToken: string }, fields: Record<string, unknown>) =>
    post(t, '/api/member/wallets/transactions/send', fields, as(member));

  it('moves the points and writes one row on each side naming the other', async () => {
    const sender = await registerMember(t, { firstName: 'Sara', lastName: 'Lim' });
    const recipient = await registerMember(t, { firstName: 'Rafi', lastName: 'Omar' });
    await fund(t, sender, '100');
    const response = await send(sender, { walletTransactionType: 'TRANSFER', amount: '30.25', recipientUserNumber: recipient.userNumber });
    expect(response.statusCode).toBe(200);
    // The reply holds numbers seen from the sender's side: 100 - 30.25 leaves 69.75, and the
    // amount is negative because it went out. balanceOf gives strings with two decimals instead.
    expect(recordOf<{ walletBalance: number; amount: number }>(response)).toMatchObject({ walletBalance: 69.75, amount: -30.25 });
    expect(await balanceOf(t, sender.userNumber)).toBe('69.75');
    expect(await balanceOf(t, recipient.userNumber)).toBe('30.25');

    // The history is newest first, so the first record is the transfer, although the sender also
    // has an older row from being funded.
    const [sent] = pageOf<WalletTransactionRecord>(await get('/api/member/wallets/transactions', as(sender))).records;
    const [received] = pageOf<WalletTransactionRecord>(await get('/api/member/wallets/transactions', as(recipient))).records;
    expect(sent).toMatchObject({
      walletTransactionType: 'TRANSFER',
      amount: -30.25,
      flow: 'OUT',
      oppositeUser: { firstName: 'Rafi', lastName: 'Omar' },
      createdByUser: null,
    });
    expect(received).toMatchObject({
      walletTransactionType: 'TRANSFER',
      amount: 30.25,
      flow: 'IN',
      oppositeUser: { firstName: 'Sara', lastName: 'Lim' },
      createdByUser: null,
    });
    // The reply is the sender's new history row as the history shows it, with the balance it left.
    expect(recordOf(response)).toEqual({ ...sent, walletBalance: 69.75 });
    await expectLedgerBalanced(t);
  });

  it('lets a member send the whole balance and not one cent more', async () => {
    const sender = await registerMember(t);
    const recipient = await registerMember(t);
    await fund(t, sender, '20.50');
    // One cent above the balance. This attempt comes first on purpose: had it taken anything,
    // sending the full 20.50 afterwards would fail.
    const tooMuch = await send(sender, { walletTransactionType: 'TRANSFER', amount: '20.51', recipientUserNumber: recipient.userNumber });
    expect(tooMuch.statusCode).toBe(400);
    expect(errorOf(tooMuch).detail).toBe('Wallet balance is not enough');
    // One decimal is accepted too: '20.5' equals the stored 20.50 and empties the wallet to 0.00.
    const all = await send(sender, { walletTransactionType: 'TRANSFER', amount: '20.5', recipientUserNumber: recipient.userNumber });
    expect(all.statusCode).toBe(200);
    expect(await balanceOf(t, sender.userNumber)).toBe('0.00');
    expect(await balanceOf(t, recipient.userNumber)).toBe('20.50');
  });

  // Each case gives its name, the fields that override a valid body, and the expected message.
  // 'self' and 'deleted' are placeholders, because the real member numbers exist only once the
  // test runs.
  it.each([
    ['another type', { walletTransactionType: 'PAY', amount: '5' }, 'Only TRANSFER can be sent.'],
    ['a zero amount', { amount: '0' }, 'The amount must be above 0 with at most 2 decimals.'],
    ['a negative amount', { amount: '-5' }, 'The amount must be above 0 with at most 2 decimals.'],
    ['three decimals', { amount: '1.005' }, 'The amount must be above 0 with at most 2 decimals.'],
    ['no number', { amount: '1,000' }, 'The amount must be above 0 with at most 2 decimals.'],
    ['more than the balance', { amount: '50.01' }, 'Wallet balance is not enough'],
    ['no recipient', { recipientUserNumber: undefined }, "Please scan the recipient's member QR code."],
    [
      'an unknown recipient',
      { recipientUserNumber: '1000000001' },
      'There is no member with this QR code. Please scan the member QR code again.',
    ],
    [
      'a recipient number that is no number',
      { recipientUserNumber: "1' or '1'='1" },
      'There is no member with this QR code. Please scan the member QR code again.',
    ],
    ['the sender as recipient', { recipientUserNumber: 'self' }, 'You cannot transfer points to yourself.'],
    [
      'a deleted recipient',
      { recipientUserNumber: 'deleted' },
      'There is no member with this QR code. Please scan the member QR code again.',
    ],
  ])('refuses %s and changes nothing', async (_name, fields, detail) => {
    const sender = await registerMember(t);
    const recipient = await registerMember(t);
    const gone = await registerMember(t);
    // The account is deleted before the transfer, while its number stays known to the test, like a
    // QR code scanned after its owner has left.
    await t.app.inject({ method: 'DELETE', url: '/api/member/myProfile', headers: as(gone) });
    await fund(t, sender, '50');
    const numbers: Record<string, string> = { self: sender.userNumber, deleted: gone.userNumber };
    // Without overrides this is a valid transfer of 10 out of 50. The case's fields are spread
    // last, so the refusal comes from what that case breaks.
    const body: Record<string, unknown> = {
      walletTransactionType: 'TRANSFER',
      amount: '10',
      recipientUserNumber: recipient.userNumber,
      ...fields,
    };
    // Swaps the two placeholders for real numbers. Other strings are not in the map and pass
    // through as they are, such as '1000000001' or the one with quotes.
    if (typeof body.recipientUserNumber === 'string')
      body.recipientUserNumber = numbers[body.recipientUserNumber] ?? body.recipientUserNumber;
    // Removes the key, so that the request truly lacks the field.
    if (body.recipientUserNumber === undefined) delete body.recipientUserNumber;

    const response = await send(sender, body);
    expect(response.statusCode).toBe(400);
    expect(errorOf(response).detail).toBe(detail);
    expect(await balanceOf(t, sender.userNumber)).toBe('50.00');
    expect(await balanceOf(t, recipient.userNumber)).toBe('0.00');
    expect(await balanceOf(t, gone.userNumber)).toBe('0.00');
    // Balances alone could hide a stray pair of rows, so the ledger is checked as well. The type
    // filter leaves out the sender's top-up row from fund.
    const rows = await t.db
      .selectFrom('wallet_transactions')
      .select('id')
      .where('type', '=', 'TRANSFER')
      .where('member_id', 'in', [await memberIdOf(t, sender.userNumber), await memberIdOf(t, recipient.userNumber)])
      .execute();
    expect(rows).toEqual([]);
  });
});

describe('GET member/wallets/transactions', () => {
  it("lists every field of the member's own rows, newest first, page by page", async () => {
    const member = await registerMember(t, { firstName: 'Maya', lastName: 'Ng' });
    const other = await registerMember(t, { firstName: 'Omar', lastName: 'Ali' });
    const staff = await staffLogin(t, { firstName: 'Siti', lastName: 'Karim' });
    await fund(t, member, '40');
    // The other member needs points first, since a transfer above the balance is refused.
    await fund(t, other, '25');
    await post(
      t,
      '/api/member/wallets/transactions/send',
      { walletTransactionType: 'TRANSFER', amount: '5', recipientUserNumber: member.userNumber },
      as(other),
    );
    // Charging a member takes a code that this member has requested, so one is fetched right
    // before the staff call.
    const code = recordOf<{ securityCode: string }>(await get('/api/member/wallets/request-wallet-charge-qr', as(member))).securityCode;
    const charged = await post(
      t,
      '/api/staff/wallets/charge',
      { securityCode: code, userNumber: member.userNumber, amount: '12.40', description: 'Table 4 <dinner>' },
      { authorization: staff.accessToken },
    );
    // Checked here so that a refused charge fails at its cause and not later as a missing history
    // row.
    expect(charged.statusCode).toBe(200);

    const all = pageOf<WalletTransactionRecord>(await get('/api/member/wallets/transactions', as(member), { page: 1, size: 50 }));
    expect(all.totalCounts).toBe(3);
    // The reverse of the order in which the steps above ran: top-up of 40, transfer of 5, then the
    // charge of 12.40, which turns negative for the member.
    expect(all.records.map((r) => [r.walletTransactionType, r.amount, r.flow])).toEqual([
      ['PAY', -12.4, 'OUT'],
      ['TRANSFER', 5, 'IN'],
      ['TOPUP', 40, 'IN'],
    ]);
    const [pay, transfer, topup] = all.records;
    // A staff charge names the staff member in createdByUser and has no opposite user; for the
    // transfer it is the other way round. The angle brackets in the description must come back
    // unescaped.
    expect(pay).toMatchObject({
      createdByUser: { firstName: 'Siti', lastName: 'Karim' },
      oppositeUser: null,
      stageRewardTransaction: null,
      description: 'Table 4 <dinner>',
    });
    expect(transfer).toMatchObject({ createdByUser: null, oppositeUser: { firstName: 'Omar', lastName: 'Ali' } });
    expect(topup).toMatchObject({ createdByUser: null, oppositeUser: null, stageRewardTransaction: null });
    expect(topup?.description).toMatch(/^Top up TU\d{16}$/);
    // Only a full UTC timestamp with milliseconds and a Z survives the round trip through Date
    // unchanged, so this pins the format.
    for (const row of all.records) expect(new Date(row.createdAtUtc).toISOString()).toBe(row.createdAtUtc);

    // Pages count from 1: page 2 of size 2 skips the two newest of three rows and leaves the
    // top-up. totalCounts still covers all rows, not just the page.
    const second = pageOf<WalletTransactionRecord>(await get('/api/member/wallets/transactions', as(member), { page: 2, size: 2 }));
    expect(second.totalCounts).toBe(3);
    expect(second.records.map((r) => r.walletTransactionType)).toEqual(['TOPUP']);
    // A page past the end is an empty list, not an error.
    const beyond = pageOf<WalletTransactionRecord>(await get('/api/member/wallets/transactions', as(member), { page: 3, size: 2 }));
    expect(beyond.records).toEqual([]);
  });

  it("shows a member nothing of another member's history", async () => {
    const rich = await registerMember(t);
    const newcomer = await registerMember(t);
    // Gives the other member a row, so that the empty list below shows filtering and not just an
    // empty table.
    await fund(t, rich, '30');
    const list = pageOf<WalletTransactionRecord>(await get('/api/member/wallets/transactions', as(newcomer)));
    expect(list).toEqual({ records: [], totalCounts: 0 });
  });

  // Page 0 lies below the first page, 1001 is above the accepted size, and 'x' is not a number;
  // all are refused instead of being adjusted to a valid value.
  it.each([[{ page: 0 }], [{ size: 1001 }], [{ page: 'x' }]])('refuses paging %o', async (query) => {
    const member = await registerMember(t);
    const response = await get('/api/member/wallets/transactions', as(member), query);
    expect(response.statusCode).toBe(400);
  });
});
