// Orders (top-ups and food): ordering a top-up, reading one, the order list.
import { Type, type Static } from 'typebox';
import { Literals, Nullable, Text, Timestamp } from './fields.js';
import { PagingQuery } from './paging.js';

/**
 * Both fields are optional and both patterns also accept blank text, so a form that sends neither
 * choice, or both, passes the schema. As an amount, "12", "12.5" and " 12.50 " fit, while "12.505"
 * and ".5" are refused.
 */
export const TopupBody = Type.Object({
  topupPackageId: Type.Optional(
    Text({ maxLength: 20, pattern: '\\s*\\d{0,15}\\s*', refusal: { kind: 'topupChoice', detail: 'The top-up package is not valid.' } }),
  ),
  topupAmount: Type.Optional(
    Text({
      maxLength: 32,
      pattern: '\\s*(?:\\d{1,12}(?:\\.\\d{1,2})?)?\\s*',
      refusal: { kind: 'topupChoice', detail: 'The top-up amount must be a number in RM with at most 2 decimals.' },
    }),
  ),
});
export type TopupBody = Static<typeof TopupBody>;

export const OrderParams = Type.Object({ id: Text({ maxLength: 40 }) });
export type OrderParams = Static<typeof OrderParams>;

/**
 * This checks the shape alone: letters, or nothing, with blanks around. "pending" and "FOO" both
 * pass, so a match against ORDER_STATUSES is not part of this schema.
 */
const Status = Text({ maxLength: 20, pattern: '\\s*[A-Za-z]*\\s*', refusal: { kind: 'invalidStatus' } });
/**
 * A lone status may come as plain text instead of a list, hence the union; a list holds at most
 * 10.
 */
export const OrderListQuery = Type.Object({
  ...PagingQuery.properties,
  statuses: Type.Optional(Type.Union([Type.Array(Status, { maxItems: 10 }), Status])),
});
export type OrderListQuery = Static<typeof OrderListQuery>;

export const ORDER_STATUSES = ['PENDING', 'SUCCESS', 'FAILED'] as const;

export const OrderItemRecord = Type.Object({ productName: Type.String(), quantity: Type.Integer(), unitPrice: Type.Number() });
export type OrderItemRecord = Static<typeof OrderItemRecord>;

/**
 * StaffOrderRecord spreads these properties, so a field added here also appears in the kitchen's
 * list. Nullable fields must still be present, with null as their value.
 */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  kind: Literals(['TOPUP', 'FOOD'] as const),
  refNo: Type.String(),
  status: Literals(ORDER_STATUSES),
  totalPrice: Type.Number(),
  topupPackageId: Nullable(Type.Integer()),
  topupAmount: Nullable(Type.Number()),
  points: Nullable(Type.Number()),
  orderItems: Type.Array(OrderItemRecord),
  createdAtUtc: Timestamp,
  paidAtUtc: Nullable(Timestamp),
  /** The table a food order is served at; null for top-ups and food without a table. */
  tableNumber: Nullable(Type.String()),
  servedAtUtc: Nullable(Timestamp),
});
export type OrderRecord = Static<typeof OrderRecord>;
