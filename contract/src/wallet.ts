// The member's wallet: charge QR codes, transfers, the wallet history and the top-up packages.
import { Type, type Static } from 'typebox';
import { Literals, MONEY_PATTERN, Nullable, Text, Timestamp } from './fields.js';

export const SendBody = Type.Object({
  walletTransactionType: Text({ maxLength: 40, refusal: { kind: 'wrongTransactionType' } }),
  amount: Text({ maxLength: 32, pattern: MONEY_PATTERN, refusal: { kind: 'invalidAmount' } }),
  recipientUserNumber: Type.Optional(Text({ maxLength: 40, pattern: '\\s*\\d{0,20}\\s*', refusal: { kind: 'unknownRecipient' } })),
});
export type SendBody = Static<typeof SendBody>;

export const ChargeCodeRecord = Type.Object({ securityCode: Type.String(), expiresAtUtc: Timestamp });
export type ChargeCodeRecord = Static<typeof ChargeCodeRecord>;

export const PersonName = Type.Object({ firstName: Nullable(Type.String()), lastName: Nullable(Type.String()) });
export type PersonName = Static<typeof PersonName>;

/** The stage gift of a STAGE_REWARD row: who gave it to whom, in which season, from which table. */
export const StageRewardTransaction = Type.Object({
  id: Type.Integer(),
  stageId: Type.Integer(),
  stageGiftId: Type.Integer(),
  giftName: Type.String(),
  price: Type.Number(),
  tableNumber: Type.String(),
  giver: PersonName,
  participant: PersonName,
});
export type StageRewardTransaction = Static<typeof StageRewardTransaction>;

export const WALLET_TRANSACTION_TYPES = [
  'TOPUP',
  'TOPUP_BONUS',
  'PAY',
  'TRANSFER',
  'STAGE_REWARD',
  'STAGE_POOL',
  'PURCHASE_BEERS',
] as const;

const transactionFields = {
  id: Type.Integer(),
  walletTransactionType: Literals(WALLET_TRANSACTION_TYPES),
  amount: Type.Number(),
  flow: Literals(['IN', 'OUT'] as const),
  createdAtUtc: Timestamp,
  createdByUser: Nullable(PersonName),
  oppositeUser: Nullable(PersonName),
  stageRewardTransaction: Nullable(StageRewardTransaction),
  description: Type.String(),
  refNo: Nullable(Type.String()),
};

/** One row of the wallet history. */
export const WalletTransactionRecord = Type.Object(transactionFields);
export type WalletTransactionRecord = Static<typeof WalletTransactionRecord>;

/** A transfer's answer: the sender's new row and the balance it left. */
export const TransferRecord = Type.Object({ ...transactionFields, walletBalance: Type.Number() });
export type TransferRecord = Static<typeof TransferRecord>;

export const TopupPackageRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  imageUrl: Nullable(Type.String()),
  value: Type.Number(),
  price: Type.Number(),
  order: Type.Integer(),
});
export type TopupPackageRecord = Static<typeof TopupPackageRecord>;

/** A staff charge's answer: the member's new row and the member's number. */
export const ChargeRecord = Type.Object({ ...transactionFields, userNumber: Type.String() });
export type ChargeRecord = Static<typeof ChargeRecord>;
