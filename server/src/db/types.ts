// The one place that decides how column types come back from either driver (pg or PGlite),
// so both give identical records: int8 as a safe number, numeric as a Decimal, date as "YYYY-MM-DD".
import { Decimal } from './decimal.js';

export const OID = { INT8: 20, NUMERIC: 1700, DATE: 1082 } as const;

export function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`int8 value ${text} does not fit a JavaScript number`);
  return value;
}

export function parseNumeric(text: string): Decimal {
  return Decimal.parse(text);
}

/** Dates stay calendar dates: a Date object would shift them by the process's time zone. */
export function parseDate(text: string): string {
  return text;
}

export const parsers: Record<number, (text: string) => unknown> = {
  [OID.INT8]: parseInt8,
  [OID.NUMERIC]: parseNumeric,
  [OID.DATE]: parseDate,
};
