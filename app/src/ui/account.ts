// What the sign-in, code and registration screens share about the server's account answers.
import { HOME_PATH, navigate } from '../shell/app';
import { storeMemberRecord } from '../shell/session';
import type { Failure } from '../shell/request';

/** The server's error code for a phone number that has no member account. */
export const NO_ACCOUNT = 50002;

/** The registration route for a phone number, as typed. */
export function registrationPath(phoneNumber: string): string {
  return `/create_account/${encodeURIComponent(phoneNumber)}/`;
}

/** Failure handling of the sign-in calls: a number without an account goes on to registration, without a message. */
export function registerWhenNoAccount(phoneNumber: string): (failure: Failure) => boolean {
  return (failure) => {
    if (failure.error?.code !== NO_ACCOUNT) return false;
    navigate(registrationPath(phoneNumber));
    return true;
  };
}

/**
 * A sign-in or registration reply: its member record is stored whole and a fresh home screen
 * opens. A reply without a record holds no session, so nothing is stored and the screen stays.
 */
export function enterAsMember(record: unknown): void {
  if (storeMemberRecord(record)) navigate(HOME_PATH);
}
