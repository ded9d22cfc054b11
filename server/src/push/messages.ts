// The texts of every push message to members; the services that send them call these after the
// change a message tells of has committed.
import type { StaffReservationRecord } from '@velkaro/contract';
import { formatCents } from '../money.js';
import type { PushMessage } from './sender.js';

/** "Fri 25 Dec, 19:30" in the venue's time zone, the time the member booked as the venue reads it. */
export function venueTime(iso: string, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  })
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

export function pointsReceivedMessage(cents: bigint, sender: string): PushMessage {
  return { title: 'Points received', body: `You received ${formatCents(cents)} VP from ${sender}.` };
}

export function walletChargedMessage(cents: bigint, description: string): PushMessage {
  return { title: 'Wallet charged', body: `${formatCents(cents)} VP was charged to your wallet: ${description}.` };
}

export function topupCreditedMessage(cents: bigint, refNo: string): PushMessage {
  return { title: 'Top-up credited', body: `${formatCents(cents)} VP was added to your wallet (${refNo}).` };
}

export function stageGiftMessage(cents: bigint): PushMessage {
  return { title: 'A gift on stage', body: `You received a gift worth ${formatCents(cents)} VP on stage.` };
}

export function prizePoolMessage(stageId: number, cents: bigint): PushMessage {
  return {
    title: 'You won the prize pool',
    body: `Season ${stageId} is over: its prize pool of ${formatCents(cents)} VP is in your wallet.`,
  };
}

/** What happened to bottles, each named by `bottles` ("2 × Lager, 1 × Stout"). */
export type BottleMove = { kind: 'received'; sender: string } | { kind: 'parked' } | { kind: 'redeemed' } | { kind: 'expiring' };

export function bottlesMessage(bottles: string, move: BottleMove): PushMessage {
  switch (move.kind) {
    case 'received':
      return { title: 'Bottles received', body: `${bottles} from ${move.sender}.` };
    case 'parked':
      return { title: 'Bottles parked', body: `${bottles} parked in your beer wallet.` };
    case 'redeemed':
      return { title: 'Bottles redeemed', body: `${bottles} redeemed from your beer wallet.` };
    case 'expiring':
      return { title: 'Bottles expiring soon', body: `${bottles} in your beer wallet expire within 3 days.` };
  }
}
