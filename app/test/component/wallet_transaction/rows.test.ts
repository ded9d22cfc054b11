// Rows read in the phone's time zone; this one is 8 hours ahead of UTC all year.
process.env.TZ = 'Asia/Kuala_Lumpur';

import { describe, expect, it } from 'vitest';
import type { WalletTransaction } from '../../../src/component/wallet_transaction/rows';

/**
 * Loaded dynamically so that the time zone above is already set when the module and its date code
 * run.
 */
const { transactionRow } = await import('../../../src/component/wallet_transaction/rows');

const when = '2022-05-24T02:10:00Z';
/**
 * Three different people let a subtitle show which field it was read from. The outgoing transfer
 * carries staff as well, and must still name the other member.
 */
const staff = { firstName: 'Sam', lastName: 'Staff' };
const other = { firstName: 'Bo', lastName: 'Tan' };
const participant = { firstName: 'Cy', lastName: 'Singer' };

// Rows are built from replies as a scripted server may send them: fields left out, amounts as
// text, transaction types the app does not know.

describe('wallet transaction rows', () => {
  // Expected rows are partial and list just the fields a case is about. The sign of the amount
  // gives the prefix and the digits follow without it: -20 reads '- 20.00 Vp', and 0 counts as
  // incoming with '+'. For a gift, the flow chooses the name: OUT takes the participant, IN the
  // other member. When the chosen person is missing the line stays empty and does not fall back to
  // somebody else, whereas a payment without a creator reads 'System'.
  const cases: [string, Record<string, unknown>, Partial<ReturnType<typeof transactionRow>>][] = [
    [
      'a transfer out names the other member',
      { walletTransactionType: 'TRANSFER', amount: -20, oppositeUser: other, createdByUser: staff },
      { title: 'TRANSFER', subtitle: 'Bo Tan', amountText: '- 20.00 Vp', incoming: false },
    ],
    [
      'a transfer in names the other member the same way',
      { walletTransactionType: 'TRANSFER', amount: 1234.5, oppositeUser: other },
      { title: 'TRANSFER', subtitle: 'Bo Tan', amountText: '+ 1,234.50 Vp', incoming: true },
    ],
    [
      'a gift given names the participant',
      { walletTransactionType: 'STAGE_REWARD', flow: 'OUT', amount: -10, oppositeUser: other, stageRewardTransaction: { participant } },
      { title: 'STAGE REWARD', subtitle: 'Cy Singer', incoming: false },
    ],
    [
      'a gift received names the other member',
      { walletTransactionType: 'STAGE_REWARD', flow: 'IN', amount: 10, oppositeUser: other, stageRewardTransaction: { participant } },
      { title: 'STAGE REWARD', subtitle: 'Bo Tan', incoming: true },
    ],
    [
      'a top-up shows its description',
      { walletTransactionType: 'TOPUP', amount: '100.00', description: 'Order TP-1', createdByUser: null },
      { title: 'TOP UP', subtitle: 'Order TP-1', amountText: '+ 100.00 Vp' },
    ],
    [
      'a payment by staff names them',
      { walletTransactionType: 'PAY', amount: -3.5, createdByUser: staff },
      { title: 'PAY', subtitle: 'Sam Staff', amountText: '- 3.50 Vp' },
    ],
    [
      'a payment by nobody names "System"',
      { walletTransactionType: 'PAY', amount: -1, createdByUser: null },
      { title: 'PAY', subtitle: 'System' },
    ],
    [
      'a pool movement shows its description',
      { walletTransactionType: 'STAGE_POOL', amount: 0, description: 'Season 3' },
      { title: 'STAGE POOL', subtitle: 'Season 3', amountText: '+ 0.00 Vp', incoming: true },
    ],
    [
      'a bonus has an empty line',
      { walletTransactionType: 'TOPUP_BONUS', amount: 50, description: 'ignored', createdByUser: staff },
      { title: 'TOPUP BONUS', subtitle: '' },
    ],
    [
      'a beer purchase shows its description',
      { walletTransactionType: 'PURCHASE_BEERS', amount: -80, description: '6 bottles' },
      { title: 'PURCHASE BEER', subtitle: '6 bottles', otherType: false },
    ],
    [
      'another type loses its first underscore only, with the staff name',
      { walletTransactionType: 'A_B_C', amount: 1, createdByUser: staff },
      { title: 'A B_C', subtitle: 'Sam Staff', otherType: true },
    ],
    [
      'another type made by nobody',
      { walletTransactionType: 'REFUND', amount: 1, createdByUser: null },
      { title: 'REFUND', subtitle: 'System', otherType: true },
    ],
    [
      'a type named like an object member is another type',
      { walletTransactionType: 'constructor', amount: 1, createdByUser: null },
      { title: 'constructor', subtitle: 'System', otherType: true },
    ],
    [
      'a missing counterparty leaves the line empty',
      { walletTransactionType: 'TRANSFER', amount: 1, oppositeUser: null },
      { subtitle: '' },
    ],
    [
      'a gift given without its participant leaves the line empty',
      { walletTransactionType: 'STAGE_REWARD', flow: 'OUT', amount: -1, oppositeUser: other, stageRewardTransaction: null },
      { subtitle: '' },
    ],
    [
      'a name with markup stays text',
      { walletTransactionType: 'TRANSFER', amount: 1, oppositeUser: { firstName: '<img src=x>', lastName: 'X' } },
      { subtitle: '<img src=x> X' },
    ],
  ];
  // The case 'constructor' guards the lookup of known types: every plain object inherits a member
  // of that name, so a careless lookup would find it and treat the type as known. Unknown types
  // keep their own name as title, with one underscore replaced, so 'A_B_C' gives 'A B_C'.
  it.each(cases)('%s', (_name, record, expected) => {
    // toMatchObject ignores fields the case leaves out, such as the date, which has its own test
    // below. The cast lets incomplete replies through the type check.
    expect(transactionRow({ createdAtUtc: when, ...record } as WalletTransaction)).toMatchObject(expected);
  });

  it('shows the time in the phone’s zone as "DD MMM YYYY hh:mmA"', () => {
    const pay = (createdAtUtc: string) => ({ walletTransactionType: 'PAY', amount: 1, createdAtUtc }) as WalletTransaction;
    // 02:10 UTC plus 8 hours is 10:10 in the morning.
    expect(transactionRow(pay(when)).date).toBe('24 May 2022 10:10AM');
    // 13:05 UTC becomes 21:05, which shows the 12-hour clock with its leading zero.
    expect(transactionRow(pay('2022-05-24T13:05:00Z')).date).toBe('24 May 2022 09:05PM');
  });
});
