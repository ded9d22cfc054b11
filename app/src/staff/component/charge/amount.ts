// What staff type as the amount of a charge, read the way the members' money fields read it
// (every character but digits, the point and the minus sign dropped), then held to what the
// server takes: whole points and at most two decimals, more than nothing. No floating point on
// the way: the amount goes out as the digits that were typed.
import { formatMoney } from '../../../shell/formats';

export type AmountReading =
  | { kind: 'empty' }
  | { kind: 'refused'; text: string }
  /** `field` is the amount as the request carries it ("25.00"), `shown` as the screen shows it ("25.00 VP"). */
  | { kind: 'amount'; field: string; shown: string };

export const AMOUNT_NOT_READ = 'Please type the amount in VP, with at most two decimals, such as 25.00.';
export const AMOUNT_TOO_SMALL = 'The amount must be more than 0.00 VP.';

export function readAmount(text: string): AmountReading {
  if (text.trim() === '') return { kind: 'empty' };
  const rest = text.replace(/[^\d.-]/g, '');
  const parts = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(rest);
  if (!parts) return { kind: 'refused', text: AMOUNT_NOT_READ };
  const whole = parts[1]!.replace(/^0+(?=\d)/, '');
  const cents = (parts[2] ?? '').padEnd(2, '0');
  if (/^0+$/.test(whole + cents)) return { kind: 'refused', text: AMOUNT_TOO_SMALL };
  const field = `${whole}.${cents}`;
  return { kind: 'amount', field, shown: `${formatMoney(field)} VP` };
}

export const CHARGE_UNANSWERED =
  'The charge got no answer, so it may or may not have been made. Charging again is safe: a charge already made is answered again, not repeated.';
export const UNANSWERED_BEFORE = "A charge tried before got no answer: the member's wallet history shows whether it was made.";

export const chargeQuestion = (shown: string, who: string): string => `Charge ${shown} to ${who}?`;
export const chargedText = (shown: string, who: string): string => `Charged ${shown} to ${who}`;
