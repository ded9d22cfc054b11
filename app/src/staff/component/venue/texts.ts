// How the venue screens name a record in a row and in what a save says it did.
import { formatMoney } from '../../../shell/formats';
import type { ActivityKind } from '@velkaro/contract';
import { toCents } from '../../ui/field-rules';

export const rm = (amount: number): string => `RM ${formatMoney(amount)}`;
export const vp = (amount: number): string => `${formatMoney(amount)} VP`;

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "Nasi Lemak Special, RM 15.90" */
export const dishText = (dish: { name: string; price: number }) => `${dish.name}, ${rm(dish.price)}`;

/** "Gold, RM 100.00 for 110.00 VP" */
export const topupText = (offer: { name: string; price: number; value: number }) =>
  `${offer.name}, ${rm(offer.price)} for ${vp(offer.value)}`;

/** "6 bottles, 120 VP, kept 30 days" */
export function beerPackageDetails(offer: { price: number; keepDays: number; items: readonly { quantity: number }[] }): string {
  const bottles = offer.items.reduce((sum, item) => sum + item.quantity, 0);
  return `${plural(bottles, 'bottle', 'bottles')}, ${offer.price} VP, kept ${plural(offer.keepDays, 'day', 'days')}`;
}

/** "6.00 VP to the prize pool, 4.00 VP to the participant" */
export const splitText = (split: { prizePool: number; participant: number }) =>
  `${vp(split.prizePool)} to the prize pool, ${vp(split.participant)} to the participant`;

/** "Rose, 10.00 VP: 6.00 VP to the prize pool, 4.00 VP to the participant" */
export const giftText = (gift: { name: string; price: number; contributionBreakdown: { prizePool: number; participant: number } }) =>
  `${gift.name}, ${vp(gift.price)}: ${splitText(gift.contributionBreakdown)}`;

/** A table as staff say it: "Table A01". */
export const tableText = (table: { number: string }) => `Table ${table.number}`;

/** What the split typed so far comes to, against the price. */
export function splitLine(values: Record<string, string>): string {
  const [price, pool, participant] = [values.price, values.prizePool, values.participant].map((text) => toCents(text ?? ''));
  if (price === null || price === undefined) return 'The shares must add up to the price.';
  const sum = (pool ?? 0) + (participant ?? 0);
  const left = price - sum;
  if (left === 0) return `The shares make the price, ${formatMoney(price / 100)} VP.`;
  return left > 0
    ? `${formatMoney(left / 100)} VP of the price is not shared yet.`
    : `The shares are ${formatMoney(-left / 100)} VP over the price.`;
}

/** A role as managers read it. */
export const roleName = (role: 'staff' | 'manager'): string => (role === 'manager' ? 'Manager' : 'Staff');

/** "Ada Lim (ada), Staff" */
export function accountText(account: { username: string; firstName: string; lastName: string; role: 'staff' | 'manager' }): string {
  const name = `${account.firstName} ${account.lastName}`.trim();
  return `${name === '' ? account.username : `${name} (${account.username})`}, ${roleName(account.role)}`;
}

const KIND_NAMES: Record<ActivityKind, string> = {
  signIn: 'Signed in',
  charge: 'Charge',
  park: 'Bottles parked',
  redeem: 'Bottles redeemed',
  orderServed: 'Order served',
  reservationDecided: 'Booking decided',
  seasonCreated: 'Season added',
  seasonStarted: 'Season started',
  seasonEnded: 'Season ended',
  queueJoined: 'Added to the queue',
  queueLeft: 'Taken off the queue',
  stageCalled: 'Called on stage',
  stageCleared: 'Stage cleared',
  announcementAdded: 'Announcement added',
  announcementChanged: 'Announcement changed',
  announcementRemoved: 'Announcement removed',
  catalogueAdded: 'Catalogue: added',
  catalogueChanged: 'Catalogue: changed',
  catalogueRemoved: 'Catalogue: removed',
  accountAdded: 'Account added',
  accountChanged: 'Account changed',
  passwordChanged: 'Password set',
};

/** An activity kind as managers read it. */
export const activityKindName = (kind: ActivityKind): string => KIND_NAMES[kind] ?? kind;

/** The kinds the activity filter offers, in groups of the desk they come from. */
export const ACTIVITY_GROUPS: readonly { title: string; kinds: readonly ActivityKind[] }[] = [
  { title: 'Counter', kinds: ['charge', 'park', 'redeem'] },
  { title: 'Desk', kinds: ['orderServed', 'reservationDecided', 'announcementAdded', 'announcementChanged', 'announcementRemoved'] },
  { title: 'Stage', kinds: ['seasonCreated', 'seasonStarted', 'seasonEnded', 'queueJoined', 'queueLeft', 'stageCalled', 'stageCleared'] },
  { title: 'Venue', kinds: ['catalogueAdded', 'catalogueChanged', 'catalogueRemoved'] },
  { title: 'Accounts', kinds: ['signIn', 'accountAdded', 'accountChanged', 'passwordChanged'] },
];
