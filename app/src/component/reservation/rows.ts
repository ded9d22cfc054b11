// Reservations as the screen lists and sends them: the row texts, the status badge's colour,
// whether a booking can still be called off, the time field's text and the date and time read
// back from the form.
import dayjs from 'dayjs';
import type { ReservationRecord } from '@velkaro/contract';
import { clientDateFormatDisplay } from '../../shell/formats';

/** The server's record, read with care: a status outside the known ones is shown as it comes. */
export type Reservation = Partial<Omit<ReservationRecord, 'status'>> & { status?: string | null };

export const STATUS_COLOURS: Readonly<Record<string, string>> = {
  approved: '#02a502',
  cancelled: 'rgb(180, 126, 134)',
  rejected: '#d90000',
  pending: 'rgb(40, 60, 66)',
};

// The badge's text colour keeps its contrast on each background (dark on the light ones).
const BADGE_TEXT: Readonly<Record<string, string>> = {
  approved: '#0b1a0b',
  cancelled: '#1d1416',
  rejected: '#ffffff',
  pending: '#ffffff',
};

/** The badge colour of a status, by its lower-case form; null for any other status (neutral). */
export function statusColour(status: string | null | undefined): string | null {
  return STATUS_COLOURS[(status ?? '').toLowerCase()] ?? null;
}

/** The inline colours of a status badge; empty for a status outside the coloured four. */
export function badgeStyle(status: string | null | undefined): string {
  const key = (status ?? '').toLowerCase();
  const background = STATUS_COLOURS[key];
  return background ? `background-color: ${background}; color: ${BADGE_TEXT[key] ?? '#ffffff'}` : '';
}

export interface ReservationRow {
  id: number | null;
  date: string;
  time: string;
  pax: string;
  status: string;
  colour: string | null;
  /** The inline style of a coloured badge; empty for the neutral one. */
  badgeStyle: string;
  /** The question before calling it off, while the member still may (pending or approved, its time ahead); else null. */
  cancelQuestion: string | null;
}

const CANCELLABLE = new Set(['PENDING', 'APPROVED']);

/**
 * One list row: the day ("24 May 2022"), the time ("05:28PM") in local time, the guests and the
 * status as sent; a booking the member may still call off asks "Cancel your booking of 12 Jan 2027, 07:30PM?".
 */
export function reservationRow(record: Reservation, now: Date = new Date()): ReservationRow {
  const at = dayjs(String(record.reserveAt ?? ''));
  const id = typeof record.id === 'number' ? record.id : null;
  const cancellable = id !== null && at.isValid() && at.isAfter(now) && CANCELLABLE.has(String(record.status ?? ''));
  return {
    id,
    cancelQuestion: cancellable ? `Cancel your booking of ${at.format(`${clientDateFormatDisplay}, hh:mmA`)}?` : null,
    date: at.isValid() ? at.format(clientDateFormatDisplay) : '',
    time: at.isValid() ? at.format('hh:mmA') : '',
    pax: `${String(record.pax ?? '')} pax`,
    status: String(record.status ?? ''),
    colour: statusColour(record.status),
    badgeStyle: badgeStyle(record.status),
  };
}

/** The time field's text: the hour without a leading zero, the minute with two digits (9:05, 14:30). */
export function timeText(hour: number | string, minute: number | string): string {
  return `${Number(hour)}:${String(Number(minute)).padStart(2, '0')}`;
}

const FORM_DATE_TIME = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{1,2}):(\d{2})$/;

/**
 * The Date field ("DD/MM/YYYY") and the Time field ("9:05" or "09:05") as one local date-time,
 * whatever the hour's digits; null when they make no real date and time.
 */
export function readReserveAt(dateText: string, timeField: string): dayjs.Dayjs | null {
  const match = FORM_DATE_TIME.exec(`${dateText.trim()} ${timeField.trim()}`);
  if (!match) return null;
  const [day, month, year, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  if (hour > 23 || minute > 59) return null;
  const at = new Date(year, month - 1, day, hour, minute, 0, 0);
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== day) return null;
  return dayjs(at);
}

/** The date-time as sent: "2022-05-24T09:05:00+08:00", with the phone's offset from UTC. */
export function reserveAtText(at: dayjs.Dayjs): string {
  return at.format('YYYY-MM-DDTHH:mm:ssZ');
}

export const PAX_VALUES: readonly string[] = Array.from({ length: 20 }, (_, i) => String(i + 1));
