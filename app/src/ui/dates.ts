// Dates of birth between the server and the forms. A date of birth is a calendar day, not an
// instant: reading it through the phone's time zone would move it by a day west of UTC, so only
// its year, month and day are used.

const SERVER_DAY = /^(\d{4})-(\d{2})-(\d{2})/;
const CLIENT_DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** "YYYY-MM-DD" or an ISO 8601 date-time to the form's "DD/MM/YYYY"; empty when there is no date. */
export function dobToClient(dob: unknown): string {
  if (typeof dob !== 'string') return '';
  const match = SERVER_DAY.exec(dob);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}

/** The form's "DD/MM/YYYY" as a local Date for the calendar; null when it is no such text. */
export function clientDay(text: string): Date | null {
  const match = CLIENT_DAY.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getDate() === day && date.getMonth() === month - 1 ? date : null;
}
