// Texts of the push messages whose wording needs more than one line of code.
import type { StaffReservationRecord } from '@velkaro/contract';
import type { PushMessage } from './sender.js';

/** "Fri 25 Dec, 19:30" in the venue's time zone, the time the member booked as the venue reads it. */
export function venueTime(iso: string, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', { timeZone, weekday: 'short', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hour12: false })
    .format(new Date(iso))
    .replace(' at ', ', ');
}

/** How a message names the member who sent something: the member's names, else "a member". */
export function senderName(member: { first_name: string | null; last_name: string | null }): string {
  return [member.first_name, member.last_name].filter(Boolean).join(' ') || 'a member';
}

export function reservationMessage(decided: StaffReservationRecord, timeZone: string): PushMessage {
  const when = `${venueTime(decided.reserveAt, timeZone)} for ${decided.pax} ${decided.pax === 1 ? 'guest' : 'guests'}`;
  return decided.status === 'APPROVED'
    ? { title: 'Reservation approved', body: `Your table on ${when} is booked.` }
    : { title: 'Reservation rejected', body: `Your reservation on ${when} could not be taken.` };
}
