// The venue's own calendar and clock. Hosts plan by the venue's day and read booking times on the
// venue's clock, whatever zone the tablet at the desk is set to. The zone comes from the server
// with the staff session (its VENUE_TIME_ZONE setting), so the two never disagree.
import { storedStaff } from './session';

/** The server's default zone, for a session record from before the server sent its own. */
export const DEFAULT_VENUE_TIME_ZONE = 'Asia/Kuala_Lumpur';

/** The venue's IANA time zone, as the signed-in session's record names it. */
export function venueTimeZone(): string {
  const zone = storedStaff()?.venueTimeZone;
  if (typeof zone !== 'string' || zone === '') return DEFAULT_VENUE_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
    return zone;
  } catch {
    return DEFAULT_VENUE_TIME_ZONE;
  }
}

function parts(instant: Date, zone: string, options: Intl.DateTimeFormatOptions): Record<string, string> {
  const found: Record<string, string> = {};
  for (const part of new Intl.DateTimeFormat('en-GB', { timeZone: zone, hourCycle: 'h23', ...options }).formatToParts(instant))
    found[part.type] = part.value;
  return found;
}

/** The venue's calendar day of an instant, as the server takes it: "2026-12-24". */
export function venueDay(instant: Date, zone = venueTimeZone()): string {
  const day = parts(instant, zone, { year: 'numeric', month: '2-digit', day: '2-digit' });
  return `${day.year}-${day.month}-${day.day}`;
}

/** An ISO 8601 time on the venue's clock, 24-hour: "19:30"; "" when it is no time. */
export function venueClock(iso: string, zone = venueTimeZone()): string {
  const instant = new Date(iso);
  if (Number.isNaN(instant.getTime())) return '';
  const time = parts(instant, zone, { hour: '2-digit', minute: '2-digit' });
  return `${time.hour}:${time.minute}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar day `days` after (or before) a "YYYY-MM-DD" day; null for a text that is no day. */
export function shiftDay(day: string, days: number): string | null {
  const match = DAY.exec(day);
  if (!match) return null;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (date.toISOString().slice(0, 10) !== day) return null;
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** A "YYYY-MM-DD" day as hosts read it: "Thu 24 Dec 2026"; the text itself when it is no day. */
export function dayTitle(day: string): string {
  const match = DAY.exec(day);
  if (!match) return day;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return new Intl.DateTimeFormat('en-GB', { timeZone: 'UTC', weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' })
    .format(date)
    .replace(/,/g, '');
}
