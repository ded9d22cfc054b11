// The date and money formats that screens show and send.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

export const serverDateFormat = 'YYYY-MM-DD';
export const clientDateFormat = 'DD/MM/YYYY';
export const clientDateFormatDisplay = 'DD MMM YYYY';
/** Lists put the time beside the date in this form (10:10AM). */
const listTimeFormat = 'hh:mmA';

/** Puts a comma before each group of three digits. */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Two decimals with commas between groups of three digits: 1234.5 gives "1,234.50". */
export function formatMoney(value: number | string): string {
  const amount = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(amount)) return '0.00';
  // Rounding through the decimal exponent avoids binary artefacts such as 1.005 → 1.00.
  const cents = Math.round(Number(`${Math.abs(amount)}e2`));
  const whole = Math.floor(cents / 100);
  const rest = String(cents % 100).padStart(2, '0');
  const sign = amount < 0 && cents !== 0 ? '-' : '';
  return `${sign}${groupThousands(String(whole))}.${rest}`;
}

/** A server date-time (ISO 8601) as a list shows it, in local time: "24 May 2022 10:10AM". */
export function formatListDateTime(iso: string): string {
  const time = dayjs(iso);
  return time.isValid() ? time.format(`${clientDateFormatDisplay} ${listTimeFormat}`) : '';
}

/** A form date ("DD/MM/YYYY") as the server takes it ("YYYY-MM-DD"); "" when it is no date. */
export function toServerDate(clientText: string): string {
  const date = dayjs(clientText, clientDateFormat, true);
  return date.isValid() ? date.format(serverDateFormat) : '';
}
