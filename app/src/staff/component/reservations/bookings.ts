// The host's bookings: which statuses the filter asks for, what may be done with a booking in each
// status, the texts that name a decision, and the member's phone to call.
import type { StaffReservationRecord } from '@velkaro/contract';
import { venueClock } from '../../shell/venue-time';
import { memberName } from '../../ui/ui';

type Status = StaffReservationRecord['status'];
export type Decision = 'approve' | 'reject' | 'cancel';

/** The status filter's choices; the first is where the screen starts. */
export const STATUS_CHOICES: readonly { value: string; label: string; statuses: Status[] }[] = [
  { value: 'live', label: 'Pending and approved', statuses: ['PENDING', 'APPROVED'] },
  { value: 'PENDING', label: 'Pending', statuses: ['PENDING'] },
  { value: 'APPROVED', label: 'Approved', statuses: ['APPROVED'] },
  { value: 'REJECTED', label: 'Rejected', statuses: ['REJECTED'] },
  { value: 'CANCELLED', label: 'Cancelled', statuses: ['CANCELLED'] },
  { value: 'all', label: 'Every status', statuses: ['PENDING', 'APPROVED', 'REJECTED', 'CANCELLED'] },
];

/** The statuses of a filter choice; an unknown choice falls back to the first. */
export function statusesOf(choice: string): Status[] {
  return (STATUS_CHOICES.find((c) => c.value === choice) ?? STATUS_CHOICES[0]!).statuses;
}

const ALLOWED: Record<Decision, readonly Status[]> = {
  approve: ['PENDING'],
  reject: ['PENDING'],
  cancel: ['PENDING', 'APPROVED'],
};

/** The decisions a booking in `status` takes, in the order their buttons stand. */
export function decisionsFor(status: Status): Decision[] {
  return (['approve', 'reject', 'cancel'] as const).filter((decision) => ALLOWED[decision].includes(status));
}

/** Rejecting and cancelling tell the member and cannot be taken back: they are confirmed first. */
export const CONFIRMED: ReadonlySet<Decision> = new Set(['reject', 'cancel']);

export const DECISION_LABELS: Record<Decision, string> = { approve: 'Approve', reject: 'Reject', cancel: 'Cancel booking' };
const DONE: Record<Decision, string> = { approve: 'Approved', reject: 'Rejected', cancel: 'Cancelled' };

type Booking = Pick<StaffReservationRecord, 'reserveAt' | 'pax' | 'member'>;

/** "the booking of Ada Lim for 4 at 19:30", on the venue's clock. */
export function bookingText(booking: Booking, zone?: string): string {
  return `the booking of ${memberName(booking.member)} for ${booking.pax} at ${venueClock(booking.reserveAt, zone)}`;
}

/** The status line after a decision: "Approved the booking of Ada Lim for 4 at 19:30". */
export function decisionText(decision: Decision, booking: Booking, zone?: string): string {
  return `${DONE[decision]} ${bookingText(booking, zone)}`;
}

/** The question before a confirmed decision: "Reject the booking of Ada Lim for 4 at 19:30?" */
export function confirmText(decision: Decision, booking: Booking, zone?: string): string {
  const verb = decision === 'reject' ? 'Reject' : decision === 'cancel' ? 'Cancel' : 'Approve';
  return `${verb} ${bookingText(booking, zone)}?`;
}

/** "4 guests", "1 guest" */
export function guestsText(pax: number): string {
  return pax === 1 ? '1 guest' : `${pax} guests`;
}

/** The member's phone as the host dials it: "+60 123456789", with the `tel:` address; null without a number. */
export function phoneOf(
  member: Pick<StaffReservationRecord['member'], 'countryCode' | 'phoneNumber'>,
): { text: string; href: string } | null {
  const number = (member.phoneNumber ?? '').replace(/[^\d]/g, '');
  if (number === '') return null;
  const country = (member.countryCode ?? '').replace(/[^\d]/g, '');
  if (country === '') return { text: number, href: `tel:${number}` };
  // A number typed with its trunk 0 is dialled without it after the country code.
  const national = number.replace(/^0+/, '');
  return { text: `+${country} ${national}`, href: `tel:+${country}${national}` };
}
