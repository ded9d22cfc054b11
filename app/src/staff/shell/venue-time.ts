// The venue's own calendar and clock. Hosts plan by the venue's day and read booking times on the
// venue's clock, whatever zone the tablet at the desk is set to. The zone is the server's
// VENUE_TIME_ZONE default unless the build names another.
const env = import.meta.env as Record<string, string | undefined>;

export const VENUE_TIME_ZONE = env.VITE_VENUE_TIME_ZONE !== undefined && env.VITE_VENUE_TIME_ZONE !== '' ? env.VITE_VENUE_TIME_ZONE : 'Asia/Kuala_Lumpur';

function parts(instant: Date, zone: string, options: Intl.DateTimeFormatOptions): Record<string, string> {
  const found: Record<string, string> = {};
  for (const part of new Intl.DateTimeFormat('en-GB', { timeZone: zone, hourCycle: 'h23', ...options }).formatToParts(instant)) found[part.type] = part.value;
  return found;
}

/** The venue's calendar day of an instant, as the server takes it: "2026-12-24". */
export function venueDay(instant: Date, zone = VENUE_TIME_ZONE): string {
  const day = parts(instant, zone, { year: 'numeric', month: '2-digit', day: '2-digit' });
  return `${day.year}-${day.month}-${day.day}`;
}

/** An ISO 8601 time on the venue's clock, 24-hour: "19:30"; "" when it is no time. */
export function venueClock(iso: string, zone = VENUE_TIME_ZONE): string {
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
  return new Intl.DateTimeFormat('en-GB', { timeZone: 'UTC', weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' }).format(date).replace(/,/g, '');
}
