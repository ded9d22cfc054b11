// What managers keep in the console: the menu, the top-up packages, the beers and beer packages, the
// stage gifts, the tables, the staff accounts; and the record of what every staff member did.
import { Type, type Static } from 'typebox';
import { Literals, MONEY_PATTERN, Nullable, Text, Timestamp } from './fields.js';
import { PagingQuery } from './paging.js';
import { BeerPackageItemRecord, BeerProductRecord } from './beer.js';
import { StageGiftRecord } from './stage.js';
import { TopupPackageRecord } from './wallet.js';

const ID_PATTERN = '\\s*\\d{1,15}\\s*';

/**
 * A catalogue name: up to 120 characters with one other than blanks. The schema's bound only stops
 * a flood; the service counts the characters and refuses invisible format characters.
 */
const CatalogueName = Text({
  maxLength: 240,
  pattern: '(?=[\\s\\S]*\\S)[\\s\\S]{1,240}',
  refusal: { kind: 'catalogueName' },
});
/** A price or value as the manager types it; the service reads it and checks its range, so the refusal names the range. */
const Amount = (kind: 'cataloguePrice' | 'catalogueValue') => Text({ maxLength: 32, refusal: { kind } });
/** Where a record stands in its list: a whole number, smaller first. */
const Order = Text({ maxLength: 12, pattern: '\\s*\\d{1,9}\\s*', refusal: { kind: 'catalogueOrder' } });
/** Switched on ("true") or off ("false"): a retired record is switched off, never deleted. */
const Available = Text({ maxLength: 10, pattern: '\\s*(?:true|false)\\s*', refusal: { kind: 'catalogueAvailable' } });
/** A picture staff uploaded (`staff/images/upload`'s `location`); "" for none. */
const Picture = Text({ maxLength: 2048, refusal: { kind: 'cataloguePicture' } });
const Id = (kind: string) => Text({ maxLength: 40, pattern: ID_PATTERN, refusal: { kind } });

/** The fields every catalogue record takes besides its own. */
const listed = { order: Type.Optional(Order), available: Type.Optional(Available) };

// The menu.

export const StaffMenuItemRecord = Type.Object({
  id: Type.Integer(),
  categoryId: Type.Integer(),
  name: Type.String(),
  /** RM for one unit, to the cent. */
  price: Type.Number(),
  imageUrl: Nullable(Type.String()),
  order: Type.Integer(),
  available: Type.Boolean(),
});
export type StaffMenuItemRecord = Static<typeof StaffMenuItemRecord>;

/** A category with every item, switched off ones too. */
export const StaffMenuCategoryRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  order: Type.Integer(),
  menuItems: Type.Array(StaffMenuItemRecord),
});
export type StaffMenuCategoryRecord = Static<typeof StaffMenuCategoryRecord>;

export const NewMenuCategoryBody = Type.Object({ name: CatalogueName, order: Type.Optional(Order) });
export type NewMenuCategoryBody = Static<typeof NewMenuCategoryBody>;
export const MenuCategoryChangeBody = Type.Object({ name: Type.Optional(CatalogueName), order: Type.Optional(Order) });
export type MenuCategoryChangeBody = Static<typeof MenuCategoryChangeBody>;
export const MenuCategoryParams = Type.Object({ categoryId: Id('menuCategoryNotFound') });
export type MenuCategoryParams = Static<typeof MenuCategoryParams>;

/** A dish: RM 0.01 to 10,000.00; `order` and `available` default to the list's end and on. */
export const NewMenuItemBody = Type.Object({
  categoryId: Id('menuCategoryUnknown'),
  name: CatalogueName,
  price: Amount('cataloguePrice'),
  imageUrl: Type.Optional(Picture),
  ...listed,
});
export type NewMenuItemBody = Static<typeof NewMenuItemBody>;
/** The fields sent change; the others stay. */
export const MenuItemChangeBody = Type.Partial(NewMenuItemBody);
export type MenuItemChangeBody = Static<typeof MenuItemChangeBody>;
export const MenuItemParams = Type.Object({ menuItemId: Id('menuItemNotFound') });
export type MenuItemParams = Static<typeof MenuItemParams>;

// Top-up packages.

export const StaffTopupPackageRecord = Type.Object({ ...TopupPackageRecord.properties, available: Type.Boolean() });
export type StaffTopupPackageRecord = Static<typeof StaffTopupPackageRecord>;

/** `price` in RM, `value` in points, both above 0 with at most two decimals. */
export const NewTopupPackageBody = Type.Object({
  name: CatalogueName,
  price: Amount('cataloguePrice'),
  value: Amount('catalogueValue'),
  imageUrl: Type.Optional(Picture),
  ...listed,
});
export type NewTopupPackageBody = Static<typeof NewTopupPackageBody>;
export const TopupPackageChangeBody = Type.Partial(NewTopupPackageBody);
export type TopupPackageChangeBody = Static<typeof TopupPackageChangeBody>;
export const TopupPackageParams = Type.Object({ topupPackageId: Id('topupPackageNotFound') });
export type TopupPackageParams = Static<typeof TopupPackageParams>;

// Beers and beer packages.

export const StaffBeerProductRecord = Type.Object({ ...BeerProductRecord.properties, available: Type.Boolean() });
export type StaffBeerProductRecord = Static<typeof StaffBeerProductRecord>;

export const NewBeerProductBody = Type.Object({ name: CatalogueName, imageUrl: Type.Optional(Picture), ...listed });
export type NewBeerProductBody = Static<typeof NewBeerProductBody>;
export const BeerProductChangeBody = Type.Partial(NewBeerProductBody);
export type BeerProductChangeBody = Static<typeof BeerProductChangeBody>;
export const BeerProductParams = Type.Object({ beerProductId: Id('beerProductUnknown') });
export type BeerProductParams = Static<typeof BeerProductParams>;

export const StaffBeerPackageRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  imageUrl: Nullable(Type.String()),
  /** Whole points. */
  price: Type.Integer(),
  keepDays: Type.Integer(),
  order: Type.Integer(),
  available: Type.Boolean(),
  items: Type.Array(BeerPackageItemRecord),
});
export type StaffBeerPackageRecord = Static<typeof StaffBeerPackageRecord>;

/** Bottles of one beer in a package, 1 to 999; a package holds 1 to 20 beers, each once. */
const PackageItem = Type.Object({
  beerProductId: Id('beerProductUnknown'),
  quantity: Text({ maxLength: 10, pattern: '\\s*\\d{1,6}\\s*', refusal: { kind: 'beerPackageItems' } }),
});

/** `price` in whole points; `keepDays` 1 to 3650; `items` replaces the package's bottles when sent. */
export const NewBeerPackageBody = Type.Object({
  name: CatalogueName,
  imageUrl: Type.Optional(Picture),
  price: Text({ maxLength: 20, pattern: '\\s*\\d{1,9}\\s*', refusal: { kind: 'beerPackagePrice' } }),
  keepDays: Text({ maxLength: 10, pattern: '\\s*\\d{1,5}\\s*', refusal: { kind: 'beerKeepDays' } }),
  items: Type.Array(PackageItem, { minItems: 1, maxItems: 20 }),
  ...listed,
});
export type NewBeerPackageBody = Static<typeof NewBeerPackageBody>;
export const BeerPackageChangeBody = Type.Partial(NewBeerPackageBody);
export type BeerPackageChangeBody = Static<typeof BeerPackageChangeBody>;
export const BeerPackageParams = Type.Object({ beerPackageId: Id('beerPackageNotFound') });
export type BeerPackageParams = Static<typeof BeerPackageParams>;

// Stage gifts.

export const StaffStageGiftRecord = Type.Object({ ...StageGiftRecord.properties, available: Type.Boolean() });
export type StaffStageGiftRecord = Static<typeof StaffStageGiftRecord>;

/** `price` in points, split into `prizePool` and `participant`, whose sum must be the price. */
export const NewStageGiftBody = Type.Object({
  name: CatalogueName,
  imageUrl: Type.Optional(Picture),
  price: Amount('cataloguePrice'),
  prizePool: Text({ maxLength: 32, pattern: MONEY_PATTERN, refusal: { kind: 'giftSplit' } }),
  participant: Text({ maxLength: 32, pattern: MONEY_PATTERN, refusal: { kind: 'giftSplit' } }),
  ...listed,
});
export type NewStageGiftBody = Static<typeof NewStageGiftBody>;
/** A new split or price is sent whole: `price`, `prizePool` and `participant` together. */
export const StageGiftChangeBody = Type.Partial(NewStageGiftBody);
export type StageGiftChangeBody = Static<typeof StageGiftChangeBody>;
export const StageGiftParams = Type.Object({ stageGiftId: Id('giftNotFound') });
export type StageGiftParams = Static<typeof StageGiftParams>;

// Tables.

export const VenueTableRecord = Type.Object({
  id: Type.Integer(),
  /** What members read and send, such as "7" or "A01". */
  number: Type.String(),
  order: Type.Integer(),
  available: Type.Boolean(),
});
export type VenueTableRecord = Static<typeof VenueTableRecord>;

/** `number`: 1 to 10 letters, digits or dashes, unique. */
export const NewVenueTableBody = Type.Object({
  number: Text({ maxLength: 20, pattern: '\\s*[A-Za-z0-9-]{1,10}\\s*', refusal: { kind: 'tableNumber' } }),
  ...listed,
});
export type NewVenueTableBody = Static<typeof NewVenueTableBody>;
export const VenueTableChangeBody = Type.Partial(NewVenueTableBody);
export type VenueTableChangeBody = Static<typeof VenueTableChangeBody>;
export const VenueTableParams = Type.Object({ tableId: Id('venueTableNotFound') });
export type VenueTableParams = Static<typeof VenueTableParams>;

// Staff accounts.

export const STAFF_ROLE_NAMES = ['staff', 'manager'] as const;

export const StaffAccountRecord = Type.Object({
  username: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  role: Literals(STAFF_ROLE_NAMES),
  active: Type.Boolean(),
  createdAtUtc: Timestamp,
});
export type StaffAccountRecord = Static<typeof StaffAccountRecord>;

const Role = Text({ maxLength: 20, pattern: '\\s*(?:staff|manager)\\s*', refusal: { kind: 'staffRole' } });
const PersonPart = Text({ maxLength: 240, pattern: '(?=[\\s\\S]*\\S)[\\s\\S]{1,240}', refusal: { kind: 'staffName' } });
/** At least 10 characters (the service counts them, so a short one answers its own text); kept only as a hash. */
const Password = Text({ maxLength: 400, refusal: { kind: 'staffPassword' } });

/** `username`: 3 to 40 letters, digits, dots, dashes or underscores, kept in lower case. */
export const NewStaffAccountBody = Type.Object({
  username: Text({ maxLength: 80, pattern: '\\s*[A-Za-z0-9._-]{3,40}\\s*', refusal: { kind: 'staffUsername' } }),
  firstName: PersonPart,
  lastName: PersonPart,
  role: Role,
  password: Password,
});
export type NewStaffAccountBody = Static<typeof NewStaffAccountBody>;

/** `active` "false" disables the account and ends its sessions at once. */
export const StaffAccountChangeBody = Type.Object({
  firstName: Type.Optional(PersonPart),
  lastName: Type.Optional(PersonPart),
  role: Type.Optional(Role),
  active: Type.Optional(Available),
});
export type StaffAccountChangeBody = Static<typeof StaffAccountChangeBody>;

/** A new password; the account's sessions end at once. */
export const StaffPasswordBody = Type.Object({ password: Password });
export type StaffPasswordBody = Static<typeof StaffPasswordBody>;

export const StaffAccountParams = Type.Object({ username: Text({ maxLength: 80, refusal: { kind: 'staffAccountNotFound' } }) });
export type StaffAccountParams = Static<typeof StaffAccountParams>;

// The activity record.

/** Every kind of staff action on record. */
export const ACTIVITY_KINDS = [
  'signIn',
  'charge',
  'park',
  'redeem',
  'orderServed',
  'reservationDecided',
  'seasonCreated',
  'seasonStarted',
  'seasonEnded',
  'queueJoined',
  'queueLeft',
  'stageCalled',
  'stageCleared',
  'announcementAdded',
  'announcementChanged',
  'announcementRemoved',
  'catalogueAdded',
  'catalogueChanged',
  'catalogueRemoved',
  'accountAdded',
  'accountChanged',
  'passwordChanged',
] as const;
export type ActivityKind = (typeof ACTIVITY_KINDS)[number];

export const ActivityRecord = Type.Object({
  id: Type.Integer(),
  kind: Literals(ACTIVITY_KINDS),
  /** Who did it. */
  username: Type.String(),
  atUtc: Timestamp,
  /** The member the action concerned, when there was one. */
  userNumber: Nullable(Type.String()),
  /** What was done, as a manager reads it: "Charged 25.00 VP to Ada Lim (2080390234)". */
  summary: Type.String(),
});
export type ActivityRecord = Static<typeof ActivityRecord>;

const KindText = Text({ maxLength: 40, pattern: '\\s*[A-Za-z]*\\s*', refusal: { kind: 'activityKind' } });

/** Newest first; `date` is a day of the venue's calendar ("2026-12-24"). */
export const ActivityQuery = Type.Object({
  ...PagingQuery.properties,
  username: Type.Optional(Text({ maxLength: 80 })),
  kinds: Type.Optional(Type.Union([Type.Array(KindText, { maxItems: ACTIVITY_KINDS.length }), KindText])),
  date: Type.Optional(Text({ maxLength: 20, pattern: '\\s*(?:\\d{4}-\\d{2}-\\d{2})?\\s*', refusal: { kind: 'invalidDate' } })),
});
export type ActivityQuery = Static<typeof ActivityQuery>;
