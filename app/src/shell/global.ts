// Shared settings and helpers of every screen: date and money formats, the currency input,
// sorting, and the member session (the stored record, the two sign-in tests, renewal, sign-out).
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { HOME_PATH, navigate, startMainView } from './app';
import { command } from './command';
import { sizePerPage } from './paging';
import { platform } from './platform/index';
import { api, setDefaultHeaders } from './request';

dayjs.extend(customParseFormat);

export const serverDateFormat = 'YYYY-MM-DD';
export const clientDateFormat = 'DD/MM/YYYY';
export const clientDateFormatDisplay = 'DD MMM YYYY';
export const clientDateTimeFormat = 'DD/MM/YYYY HH:mm';
/** Lists put the time beside the date in this form (10:10AM). */
export const listTimeFormat = 'hh:mmA';
export { sizePerPage };

/** Build setting MEMBER_DEMO_PHONE: signing in with this number turns on demo mode. */
export const demoPhoneNumber = import.meta.env.MEMBER_DEMO_PHONE || '907130482';

export const STORAGE = {
  userRecord: 'user-record',
  tokenId: 'tokenId',
  phoneNumber: 'phone_number',
  countryCode: 'country_code',
  cartData: 'cart_data',
  tableNumber: 'tableNumber',
  beerProducts: 'beer_products',
  myProfile: 'my_profile',
} as const;

// ---- Formats -------------------------------------------------------------------------------

function groupThousands(digits: string): string {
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

/** A server date ("YYYY-MM-DD", or an ISO date-time) as forms show it ("DD/MM/YYYY"); "" when none. */
export function toClientDate(serverText: string | null | undefined): string {
  if (!serverText) return '';
  const strict = dayjs(serverText, serverDateFormat, true);
  const date = strict.isValid() ? strict : dayjs(serverText);
  return date.isValid() ? date.format(clientDateFormat) : '';
}

// ---- Currency input ---------------------------------------------------------------------------

/**
 * Reads a money text: every character but digits, "." and "-" is dropped; nothing left gives 0,
 * a rest that is no number gives NaN ("1,234.50" → 1234.5, "RM20" → 20, "1.2.3" → NaN).
 */
export function convertCurrencyToFloat(text: string | null | undefined): number {
  const rest = String(text ?? '').replace(/[^\d.-]/g, '');
  return rest === '' ? 0 : Number(rest);
}

/** The masked text for a money field's current text: the last two digits are the cents. */
export function currencyMaskText(text: string): string {
  const digits = ('0' + text).replace(/\D/g, '');
  const whole = digits.slice(0, -2).replace(/^0+(?=\d)/, '') || '0';
  const cents = digits.slice(-2).padStart(2, '0');
  return `${groupThousands(whole)}.${cents}`;
}

/**
 * Makes `input` a money input: after every key release its text is rewritten in the money
 * format, the digits typed filling from the cents up (1, 2, 3 → 0.01, 0.12, 1.23).
 * Returns a function that takes the mask off again.
 */
export function convertInputToCurrencyMask(input: HTMLInputElement): () => void {
  const mask = () => {
    input.value = currencyMaskText(input.value);
  };
  input.addEventListener('keyup', mask);
  return () => input.removeEventListener('keyup', mask);
}

// ---- Sorting ------------------------------------------------------------------------------------

type Keyed = Record<string, unknown>;

/**
 * Sorts `list` in place by `property`, ascending, or descending when `order` is "desc", and
 * returns it. Equal values are never reported equal, so their order is not defined.
 */
export function sortByProperty<T>(list: T[], property: string, order?: string): T[] {
  const direction = order === 'desc' ? -1 : 1;
  return list.sort((a, b) => ((a as Keyed)[property]! > (b as Keyed)[property]! ? direction : -direction));
}

function compareValues(a: unknown, b: unknown): number {
  const aMissing = a === null || a === undefined || a === '';
  const bMissing = b === null || b === undefined || b === '';
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
  const aNumber = typeof a === 'number' ? a : Number(a);
  const bNumber = typeof b === 'number' ? b : Number(b);
  // Numbers sent as text ("10", "9") sort as numbers; other texts (ISO times, names) as texts.
  if (Number.isFinite(aNumber) && Number.isFinite(bNumber)) return aNumber - bNumber;
  const aText = typeof a === 'string' ? a : JSON.stringify(a);
  const bText = typeof b === 'string' ? b : JSON.stringify(b);
  return aText < bText ? -1 : aText > bText ? 1 : 0;
}

/** Stable ascending sort in place by one property or several (the first deciding first); returns the list. */
export function sortAscending<T>(list: T[], property: string | string[]): T[] {
  const keys = Array.isArray(property) ? property : [property];
  return list.sort((a, b) => {
    for (const key of keys) {
      const result = compareValues((a as Keyed)[key], (b as Keyed)[key]);
      if (result !== 0) return result;
    }
    return 0;
  });
}

// ---- Session -------------------------------------------------------------------------------------

/** The signed-in member's record as the server sent it; the app reads only the two tokens. */
export interface MemberRecord {
  accessToken?: string | null;
  refreshToken?: string | null;
  [field: string]: unknown;
}

/** An object that can be a member record (not null, not a list). */
export function isRecordObject(value: unknown): value is MemberRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored member record; null when none is stored, or the stored text is JSON null or unreadable. */
export function getUserRecord(): MemberRecord | null {
  const text = platform.storage.getItem(STORAGE.userRecord);
  if (text === null) return null;
  try {
    const record = JSON.parse(text) as unknown;
    return isRecordObject(record) ? record : null;
  } catch {
    return null;
  }
}

/** Stores the record whole, replacing the one before. */
export function setUserRecord(record: MemberRecord): void {
  platform.storage.setItem(STORAGE.userRecord, JSON.stringify(record));
}

/** Record check: a member record is stored, whatever its fields. */
export function recordCheck(): boolean {
  return getUserRecord() !== null;
}

/** Token check: a record is stored and its `accessToken` is present and not null (an empty text passes). */
export function tokenCheck(): boolean {
  return hasAccessToken(getUserRecord());
}

function hasAccessToken(record: MemberRecord | null): record is MemberRecord {
  return record !== null && record.accessToken !== undefined && record.accessToken !== null;
}

/** Demo mode: the phone number typed at sign-in is the demo number setting. */
export function isDemoMode(): boolean {
  return platform.storage.getItem(STORAGE.phoneNumber) === demoPhoneNumber;
}

/** A stored record's field as a request header's text: as it is when text, empty when missing. */
export function headerText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}


/**
 * Renews a stored session once at start, then in every outcome creates the main view at the
 * home screen. A refused renewal signs the member out without a message.
 */
export function renew_session(): Promise<void> {
  return new Promise<void>((resolve) => {
    const finish = () => {
      startMainView();
      resolve();
    };
    const record = getUserRecord();
    if (!hasAccessToken(record)) {
      finish();
      return;
    }
    setDefaultHeaders({ Authorization: headerText(record.accessToken), 'Refresh-Token': headerText(record.refreshToken) });
    const signOut = () => {
      platform.storage.removeItem(STORAGE.userRecord);
      finish();
      return true;
    };
    api.post<MemberRecord>(command.renew_session, undefined, { busy: false, onFailure: signOut }).then((reply) => {
      const renewed = reply.data.record;
      // A success without a record holds no session to keep: treated as a refusal.
      if (!isRecordObject(renewed)) {
        signOut();
        return;
      }
      setUserRecord(renewed);
      finish();
    }, signOut);
  });
}

/** Sign-out: forgets the member record and builds a fresh home screen. Nothing is sent. */
export function logout(): void {
  platform.storage.removeItem(STORAGE.userRecord);
  navigate(HOME_PATH);
}

export const global = {
  serverDateFormat,
  clientDateFormat,
  clientDateFormatDisplay,
  clientDateTimeFormat,
  listTimeFormat,
  sizePerPage,
  demoPhoneNumber,
  STORAGE,
  formatMoney,
  formatListDateTime,
  toServerDate,
  toClientDate,
  convertCurrencyToFloat,
  convertInputToCurrencyMask,
  sortByProperty,
  sortAscending,
  getUserRecord,
  setUserRecord,
  recordCheck,
  tokenCheck,
  isDemoMode,
  renew_session,
  logout,
};
