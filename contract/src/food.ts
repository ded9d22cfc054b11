// The menu, ordering food, and the kitchen's order list.
import { Type, type Static } from 'typebox';
import { Nullable, Text } from './fields.js';
import { OrderRecord } from './orders.js';
import { PagingQuery } from './paging.js';
import { PersonName } from './wallet.js';

export const MenuItemRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** RM for one unit, to the cent. */
  price: Type.Number(),
  imageUrl: Nullable(Type.String()),
  order: Type.Integer(),
});
export type MenuItemRecord = Static<typeof MenuItemRecord>;

export const MenuCategoryRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  order: Type.Integer(),
  menuItems: Type.Array(MenuItemRecord),
});
export type MenuCategoryRecord = Static<typeof MenuCategoryRecord>;

/** Most lines one food order takes; the form reader keeps at most 100 list elements anyway. */
export const MAX_FOOD_LINES = 50;
export const MAX_QUANTITY = 100;

const FoodLine = Type.Object({
  menuItemId: Text({
    maxLength: 20,
    pattern: '\\s*\\d{1,15}\\s*',
    refusal: { kind: 'unknownMenuItem', detail: 'An item of your order is not on the menu.' },
  }),
  quantity: Text({ maxLength: 10, pattern: '\\s*\\d{1,6}\\s*', refusal: { kind: 'foodQuantity' } }),
});

export const FoodOrderBody = Type.Object({
  // A form with no lines at all has no such field; the route answers that with its own refusal.
  menuItems: Type.Optional(Type.Array(FoodLine, { maxItems: 100 })),
  tableNumber: Type.Optional(Text({ maxLength: 20, refusal: { kind: 'unknownTable' } })),
});
export type FoodOrderBody = Static<typeof FoodOrderBody>;

const Word = Text({ maxLength: 20, pattern: '\\s*[A-Za-z]*\\s*', refusal: { kind: 'invalidStatus' } });

/** The kitchen's list: orders of one kind (or both) in the given statuses, oldest first. */
export const StaffOrderQuery = Type.Object({
  ...PagingQuery.properties,
  statuses: Type.Optional(Type.Union([Type.Array(Word, { maxItems: 10 }), Word])),
  kind: Type.Optional(Text({ maxLength: 20, pattern: '\\s*[A-Za-z]*\\s*', refusal: { kind: 'invalidOrderKind' } })),
  served: Type.Optional(
    Text({ maxLength: 10, pattern: '\\s*(?:true|false)?\\s*', refusal: { kind: 'invalidField', detail: 'Served must be true or false.' } }),
  ),
});
export type StaffOrderQuery = Static<typeof StaffOrderQuery>;

export const StaffOrderParams = Type.Object({ orderId: Text({ maxLength: 40 }) });
export type StaffOrderParams = Static<typeof StaffOrderParams>;

export const StaffOrderRecord = Type.Object({
  ...OrderRecord.properties,
  member: Type.Object({ userNumber: Type.String(), ...PersonName.properties }),
});
export type StaffOrderRecord = Static<typeof StaffOrderRecord>;
