// The member session: the stored member record, the `Authorization` default header that goes
// with it, the start-up renewal and sign-out. Screens ask this module who is signed in; none
// reads a token or sets a header itself.
import { HOME_PATH, navigate, startMainView } from './app';
import { command } from './command';
import { platform } from './platform/index';
import { api, clearDefaultHeaders, gotNoAnswer, setDefaultHeaders } from './request';
import { STORAGE } from './storage-keys';
import type { MemberRecord } from '@velkaro/contract';

export type { MemberRecord };

/**
 * The stored member record: kept whole as the server sent it, but read back from storage it may be
 * any object (an older app's, or one without tokens). Only the two tokens are read.
 */
type StoredRecord = { [K in 'accessToken' | 'refreshToken']?: MemberRecord[K] | null } & Record<string, unknown>;

function isRecordObject(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored member record; null when none is stored, or the stored text is JSON null or unreadable. */
function storedRecord(): StoredRecord | null {
  const text = platform.storage.getItem(STORAGE.userRecord);
  if (text === null) return null;
  try {
    const record = JSON.parse(text) as unknown;
    return isRecordObject(record) ? record : null;
  } catch {
    return null;
  }
}

function hasAccessToken(record: StoredRecord | null): record is StoredRecord {
  return record !== null && record.accessToken !== undefined && record.accessToken !== null;
}

/** A stored record's field as a request header's text: as it is when text, empty when missing. */
function headerText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Record check: a member record is stored, whatever its fields. */
export function recordCheck(): boolean {
  return storedRecord() !== null;
}

/** The member's names as the stored record holds them, for a greeting before (or without) the profile's reply. */
export function storedNames(): { firstName?: string; lastName?: string } {
  const record = storedRecord();
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return { firstName: text(record?.firstName), lastName: text(record?.lastName) };
}

/** Token check: a record is stored and its `accessToken` is present and not null (an empty text passes). */
export function tokenCheck(): boolean {
  return hasAccessToken(storedRecord());
}

/**
 * Keeps the record of a sign-in or registration reply, whole, and sends its access token from
 * now on. False, and nothing stored, when the reply holds no record.
 */
export function storeMemberRecord(record: unknown): boolean {
  if (!isRecordObject(record)) return false;
  platform.storage.setItem(STORAGE.userRecord, JSON.stringify(record));
  setDefaultHeaders({ Authorization: headerText(record.accessToken) });
  return true;
}

/** A home screen built while a record is stored sends that record's access token from then on. */
export function useStoredAuthorization(): void {
  const record = storedRecord();
  if (record !== null) setDefaultHeaders({ Authorization: headerText(record.accessToken) });
}

/**
 * Renews a stored session once at start, then in every outcome creates the main view at the
 * home screen. A refused renewal signs the member out without a message.
 */
export async function renew_session(): Promise<void> {
  const record = storedRecord();
  if (hasAccessToken(record)) {
    setDefaultHeaders({ Authorization: headerText(record.accessToken), 'Refresh-Token': headerText(record.refreshToken) });
    try {
      const reply = await api.post(command.renew_session, undefined, { busy: false, onFailure: () => true });
      const renewed = reply.data.record;
      // A success without a record holds no session to keep: treated as a refusal.
      if (isRecordObject(renewed)) platform.storage.setItem(STORAGE.userRecord, JSON.stringify(renewed));
      else platform.storage.removeItem(STORAGE.userRecord);
    } catch (error) {
      // No answer at all (offline) says nothing about the session: it is kept, and renewed at the
      // next start. Any answer that is not a renewal signs the member out.
      if (!gotNoAnswer(error)) platform.storage.removeItem(STORAGE.userRecord);
    }
  }
  startMainView();
}

/** Forgets the record and the headers that carried its tokens, then builds a fresh home screen. */
function leave(): void {
  platform.storage.removeItem(STORAGE.userRecord);
  clearDefaultHeaders();
  navigate(HOME_PATH);
}

/**
 * Sign-out: the member is signed out on the phone at once; the server is told in the
 * background to end the session, and a failure of that call shows nothing.
 */
export function logout(): void {
  // The call takes the current headers when it is made, before they are cleared below.
  api.post(command.logout, undefined, { busy: false, onFailure: () => true }).catch(() => undefined);
  leave();
}

/** After the account was deleted: signed out on the phone; the server has ended the session itself. */
export function endDeletedSession(): void {
  leave();
}
