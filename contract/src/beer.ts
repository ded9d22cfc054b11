// The beer wallet: products and packages, the balance QR, transfers, purchases, the history, and
// the staff side that parks and redeems bottles by the balance QR.
import { Type, type Static } from 'typebox';
import { Literals, Nullable, Text, Timestamp } from './fields.js';
import { PersonName } from './wallet.js';
import { PagingQuery } from './paging.js';

export const BEER_TRANSACTION_TYPES = ['PARK', 'REDEEM', 'PURCHASE', 'TRANSFER_IN', 'TRANSFER_OUT', 'EXPIRE'] as const;

export const BeerProductRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  imageUrl: Nullable(Type.String()),
  order: Type.Integer(),
});
export type BeerProductRecord = Static<typeof BeerProductRecord>;

export const BeerPackageItemRecord = Type.Object({
  beerProductId: Type.Integer(),
  quantity: Type.Integer(),
  beerProduct: Type.Object({ id: Type.Integer(), name: Type.String(), order: Type.Integer() }),
});
export type BeerPackageItemRecord = Static<typeof BeerPackageItemRecord>;

export const BeerPackageRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  imageUrl: Nullable(Type.String()),
  /** Whole points. */
  price: Type.Integer(),
  keepDays: Type.Integer(),
  order: Type.Integer(),
  items: Type.Array(BeerPackageItemRecord),
});
export type BeerPackageRecord = Static<typeof BeerPackageRecord>;

/** One product's bottles in a wallet, with the bottles that expire first. */
export const BeerBalanceRecord = Type.Object({
  beerProductId: Type.Integer(),
  quantity: Type.Integer(),
  beerProduct: Type.Object({ id: Type.Integer(), name: Type.String(), order: Type.Integer() }),
  expirationInfo: Type.Optional(Type.Object({ expireAt: Timestamp, count: Type.Integer() })),
});
export type BeerBalanceRecord = Static<typeof BeerBalanceRecord>;

export const BeerBalanceCodeRecord = Type.Object({ securityCode: Type.String(), userId: Type.String(), expiresAtUtc: Timestamp });
export type BeerBalanceCodeRecord = Static<typeof BeerBalanceCodeRecord>;

const ProductId = Text({ maxLength: 20, pattern: '\\s*\\d{1,15}\\s*', refusal: { kind: 'beerProductUnknown' } });
const Quantity = Text({ maxLength: 20, pattern: '\\s*\\d{1,6}\\s*', refusal: { kind: 'beerQuantity' } });

/** Bottles per product; the same product twice counts as their sum. */
export const BeerDetails = Type.Array(Type.Object({ beerProductId: ProductId, quantity: Quantity }), { minItems: 1, maxItems: 50 });

export const BeerTransferBody = Type.Object({
  recipientUserNumber: Type.Optional(Text({ maxLength: 40, pattern: '\\s*\\d{0,20}\\s*', refusal: { kind: 'unknownRecipient' } })),
  details: Type.Optional(BeerDetails),
});
export type BeerTransferBody = Static<typeof BeerTransferBody>;

export const BeerPurchaseBody = Type.Object({
  beerPackageId: Text({ maxLength: 20, pattern: '\\s*\\d{1,15}\\s*', refusal: { kind: 'beerPackageUnavailable' } }),
});
export type BeerPurchaseBody = Static<typeof BeerPurchaseBody>;

export const BeerHistoryQuery = Type.Object({
  ...PagingQuery.properties,
  beerWalletTransactionTypes: Type.Optional(
    Type.Array(Text({ maxLength: 20, pattern: BEER_TRANSACTION_TYPES.join('|'), refusal: { kind: 'beerTransactionType' } }), {
      maxItems: 6,
    }),
  ),
});
export type BeerHistoryQuery = Static<typeof BeerHistoryQuery>;

export const BeerTransactionRecord = Type.Object({
  id: Type.Integer(),
  beerWalletTransactionType: Literals(BEER_TRANSACTION_TYPES),
  quantity: Type.Integer(),
  createdAtUtc: Timestamp,
  merchant: Nullable(PersonName),
  beerProduct: Type.Object({ id: Type.Integer(), name: Type.String(), order: Type.Integer() }),
  /** The package a PURCHASE came from. */
  beerPackage: Nullable(Type.Object({ id: Type.Integer(), name: Type.String() })),
});
export type BeerTransactionRecord = Static<typeof BeerTransactionRecord>;

// Missing or malformed, the code is refused as a wrong one would be: staff scan again either way.
const BalanceCodeFields = {
  securityCode: Type.Optional(Text({ maxLength: 200, refusal: { kind: 'beerCodeRefused' } })),
  userId: Type.Optional(Text({ maxLength: 40, pattern: '\\s*\\d{1,20}\\s*', refusal: { kind: 'beerCodeRefused' } })),
};

export const BeerBalanceQuery = Type.Object(BalanceCodeFields);
export type BeerBalanceQuery = Static<typeof BeerBalanceQuery>;

export const BeerParkBody = Type.Object({
  ...BalanceCodeFields,
  details: Type.Optional(BeerDetails),
  keepDays: Type.Optional(Text({ maxLength: 10, pattern: '\\s*\\d{1,5}\\s*', refusal: { kind: 'beerKeepDays' } })),
});
export type BeerParkBody = Static<typeof BeerParkBody>;

export const BeerRedeemBody = Type.Object({ ...BalanceCodeFields, details: Type.Optional(BeerDetails) });
export type BeerRedeemBody = Static<typeof BeerRedeemBody>;

/** What staff see of the member whose balance QR they scanned. */
export const StaffBeerBalanceRecord = Type.Object({
  userId: Type.String(),
  firstName: Nullable(Type.String()),
  lastName: Nullable(Type.String()),
  beerWalletBalance: Type.Array(BeerBalanceRecord),
});
export type StaffBeerBalanceRecord = Static<typeof StaffBeerBalanceRecord>;

/** The answer to a movement of bottles: the rows it wrote for the member and the balance it left. */
export const BeerMovementRecord = Type.Object({
  transactions: Type.Array(BeerTransactionRecord),
  beerWalletBalance: Type.Array(BeerBalanceRecord),
});
export type BeerMovementRecord = Static<typeof BeerMovementRecord>;

/** A purchase's answer: the bottles added, the balances they left, and the wallet balance after the price. */
export const BeerPurchaseRecord = Type.Object({ ...BeerMovementRecord.properties, walletBalance: Type.Number() });
export type BeerPurchaseRecord = Static<typeof BeerPurchaseRecord>;
