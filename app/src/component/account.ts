// What the sign-in, code and registration screens share about the server's account answers.

/** The server's error code for a phone number that has no member account. */
export const NO_ACCOUNT = 50002;

/** The registration route for a phone number, as typed. */
export function registrationPath(phoneNumber: string): string {
  return `/create_account/${encodeURIComponent(phoneNumber)}/`;
}
