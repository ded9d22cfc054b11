// The staff session: the stored staff record (under its own key, apart from a member's on the same
// phone), the `Authorization` header that goes with it, the renewal at start, sign-out, and the
// end of the session by itself when its access token runs out or the server stops taking it.
import { dialogs, homePath, navigate, startMainView } from '../../shell/app';
import { platform } from '../../shell/platform/index';
import { NO_CONNECTION } from '../../shell/offline';
import { callsOf, clearDefaultHeaders, gotNoAnswer, setDefaultHeaders, type Failure, type RequestOptions } from '../../shell/request';
import type { StaffSessionRecord } from '@velkaro/contract';
import { staffCommand, type StaffEndpoints } from './command';

/** The session's own calls (sign-in, renewal, sign-out): a refusal there is the session's to answer, not `staffOptions`'s. */
const sessionApi = callsOf<StaffEndpoints>();

export const STAFF_RECORD_KEY = 'staff-record';
export const SIGN_IN_PATH = '/sign-in/';
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** The staff record as kept; newer fields (`role`, the tokens' expiry) may be missing from an older one. */
export type StaffRecord = Pick<StaffSessionRecord, 'accessToken' | 'refreshToken' | 'username' | 'firstName' | 'lastName'> & {
  role?: 'staff' | 'manager';
  accessTokenExpiresAtUtc?: string;
  venueTimeZone?: string;
};

function isStaffRecord(value: unknown): value is StaffRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.accessToken === 'string' && record.accessToken !== '' && typeof record.refreshToken === 'string';
}

export function storedStaff(): StaffRecord | null {
  const text = platform.storage.getItem(STAFF_RECORD_KEY);
  if (text === null) return null;
  try {
    const record = JSON.parse(text) as unknown;
    return isStaffRecord(record) ? record : null;
  } catch {
    return null;
  }
}

export function isManager(): boolean {
  return storedStaff()?.role === 'manager';
}

/** "Anna Tan", or the username when the account has no names. */
export function staffName(record: Pick<StaffRecord, 'firstName' | 'lastName' | 'username'> | null = storedStaff()): string {
  if (!record) return '';
  const name = `${record.firstName} ${record.lastName}`.trim();
  return name === '' ? record.username : name;
}

let expiryTimer: ReturnType<typeof setTimeout> | undefined;

/** Browsers fire a timer late, or at once, past about 24.8 days: a longer wait is taken in steps. */
const LONGEST_WAIT_MS = 2_147_000_000;

function watchExpiry(record: StaffRecord, now = Date.now()): void {
  clearTimeout(expiryTimer);
  expiryTimer = undefined;
  const endsAt = record.accessTokenExpiresAtUtc === undefined ? NaN : Date.parse(record.accessTokenExpiresAtUtc);
  if (Number.isNaN(endsAt)) return;
  const wait = endsAt - now;
  if (wait <= 0) {
    endSession();
    return;
  }
  expiryTimer = setTimeout(() => watchExpiry(record), Math.min(wait, LONGEST_WAIT_MS));
}

function keep(record: StaffRecord): void {
  platform.storage.setItem(STAFF_RECORD_KEY, JSON.stringify(record));
  setDefaultHeaders({ Authorization: record.accessToken, 'Refresh-Token': null });
  watchExpiry(record);
}

function forget(): void {
  clearTimeout(expiryTimer);
  expiryTimer = undefined;
  platform.storage.removeItem(STAFF_RECORD_KEY);
  clearDefaultHeaders();
}

/** Signs in; true when the server took the pair (its refusal has been shown otherwise). */
export async function signIn(username: string, password: string): Promise<boolean> {
  const reply = await sessionApi.post(staffCommand.login, { username, password });
  const record = reply.data.record;
  if (!isStaffRecord(record)) return false;
  keep(record);
  return true;
}

/** Renews a stored session once at start, then opens the first screen: home, or sign-in without a session. */
export async function renewAtStart(): Promise<void> {
  const record = storedStaff();
  let offline = !navigator.onLine;
  if (record) {
    setDefaultHeaders({ Authorization: record.accessToken, 'Refresh-Token': record.refreshToken });
    try {
      const reply = await sessionApi.post(staffCommand.renew_session, undefined, { busy: false, onFailure: () => true });
      const renewed = reply.data.record;
      if (isStaffRecord(renewed)) keep(renewed);
      else forget();
    } catch (error) {
      // No answer at all (offline) leaves the shift's session as it is, for the next start to renew.
      if (gotNoAnswer(error)) offline = true;
      else forget();
    }
  }
  startMainView(storedStaff() ? homePath() : SIGN_IN_PATH);
  // A console started without network (from the offline shell) says so at once.
  if (offline) void dialogs.alert(NO_CONNECTION, 'Warning');
}

/** Sign-out: at once on this device; the server is told in the background to end the session. */
export function signOut(): void {
  sessionApi.post(staffCommand.logout, undefined, { busy: false, onFailure: () => true }).catch(() => undefined);
  forget();
  navigate(SIGN_IN_PATH, { fresh: true });
}

/**
 * The session is over (its token ran out, or the server refused it, whose `detail` is then what
 * staff read): signed out here, told once, and back at sign-in. The screens behind are forgotten.
 */
export function endSession(detail: string = SESSION_ENDED): void {
  if (!storedStaff()) return;
  forget();
  void dialogs.alert(detail);
  navigate(SIGN_IN_PATH, { fresh: true });
}

/**
 * Request options of a staff call: a refusal of the token itself (401) ends the session, its
 * detail shown once; every other failure takes the standard path (or the caller's).
 */
export function staffOptions(options: RequestOptions = {}): RequestOptions {
  return {
    ...options,
    onFailure: (failure: Failure) => {
      if (failure.status === 401) {
        endSession(failure.error?.detail || SESSION_ENDED);
        return true;
      }
      return options.onFailure?.(failure) === true;
    },
  };
}

/** Whether the home screen may be shown: a session is stored. */
export function signedIn(): boolean {
  return storedStaff() !== null;
}
