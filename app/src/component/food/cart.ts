// The food cart kept in storage: lines added from the menu, never merged, read by the cart popup
// and turned into a food order; a paid order takes out exactly the lines it was made from.
import { formatMoney } from '../../shell/formats';
import { platform } from '../../shell/platform/index';
import { STORAGE } from '../../shell/storage-keys';

/** One cart line, its fields in the stored order. `price` is the line's total. */
export interface CartLine {
  image: string;
  name: string;
  price: number;
  quantity: number;
  menuItemId: string;
}

/** The item that the quantity sheet adds, as the menu card remembered it. */
export interface ChosenItem {
  image: string;
  name: string;
  price: string;
  id: string;
}

export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 100;

function decimalsOf(value: number): number {
  const text = String(value);
  if (text.includes('e')) return 0;
  return text.split('.')[1]?.length ?? 0;
}

/**
 * A line's total: the unit price times the quantity, to the price's own decimals, so 3 × 15.9
 * is 47.7 (not the 47.699999999999996 of binary floating point) and nothing else is rounded.
 */
export function linePrice(unitPrice: number | string, quantity: number): number {
  const price = Number(unitPrice);
  if (!Number.isFinite(price)) return 0;
  const scale = 10 ** decimalsOf(price);
  return (Math.round(price * scale) * quantity) / scale;
}

/** A whole quantity within 1 to 100. */
export function clampQuantity(value: unknown): number {
  const number = Math.trunc(Number(value));
  if (!Number.isFinite(number)) return MIN_QUANTITY;
  return Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, number));
}

export function cartLine(item: ChosenItem, quantity: number): CartLine {
  const whole = clampQuantity(quantity);
  return { image: item.image, name: item.name, price: linePrice(item.price, whole), quantity: whole, menuItemId: String(item.id) };
}

function isLine(value: unknown): value is CartLine {
  if (typeof value !== 'object' || value === null) return false;
  const line = value as Record<string, unknown>;
  return typeof line.menuItemId === 'string' && typeof line.quantity === 'number' && typeof line.price === 'number';
}

/** The stored cart; null when nothing is stored. A stored text that is no list of lines reads as empty. */
export function readCart(): CartLine[] | null {
  const text = platform.storage.getItem(STORAGE.cartData);
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as unknown;
    return Array.isArray(parsed) ? parsed.filter(isLine) : [];
  } catch {
    return [];
  }
}

function writeCart(lines: CartLine[]): void {
  platform.storage.setItem(STORAGE.cartData, JSON.stringify(lines));
}

/** Adds a line at the end of the cart (starting the cart when none is stored); same items stay separate lines. */
export function addToCart(line: CartLine): CartLine[] {
  const lines = readCart() ?? [];
  const next = [...lines, line];
  writeCart(next);
  return next;
}

/** The plain sum of the line prices, summed in cents so the total is exact. */
export function cartTotal(lines: readonly CartLine[]): number {
  return lines.reduce((cents, line) => cents + Math.round(line.price * 100), 0) / 100;
}

export function totalText(lines: readonly CartLine[]): string {
  return `TOTAL RM${formatMoney(cartTotal(lines))}`;
}

/** The food order's lines: one per cart line, in cart order, the id read as a whole number. */
export function orderItems(lines: readonly CartLine[]): { menuItemId: number; quantity: number }[] {
  return lines.map((line) => ({ menuItemId: Number.parseInt(line.menuItemId, 10), quantity: line.quantity }));
}

const sameLine = (a: CartLine, b: CartLine) =>
  a.menuItemId === b.menuItemId && a.quantity === b.quantity && a.price === b.price && a.name === b.name && a.image === b.image;

/**
 * The cart after an order made from `paid` is paid: each paid line takes one equal line out,
 * so lines added while the payment was open stay. The cart is removed when nothing is left.
 */
export function removePaidLines(paid: readonly CartLine[]): CartLine[] {
  const rest = [...(readCart() ?? [])];
  for (const line of paid) {
    const index = rest.findIndex((candidate) => sameLine(candidate, line));
    if (index >= 0) rest.splice(index, 1);
  }
  if (rest.length === 0) platform.storage.removeItem(STORAGE.cartData);
  else writeCart(rest);
  return rest;
}

/** The chosen table, as the table list gave it; null while none is stored. */
export function storedTable(): string | null {
  const table = platform.storage.getItem(STORAGE.tableNumber);
  return table === null || table === '' ? null : table;
}

export function storeTable(table: string): void {
  platform.storage.setItem(STORAGE.tableNumber, table);
}

/**
 * The cart popup's table row: the table the order will carry and the link to the chooser. With
 * none stored the row says so ("Table", "Choose") rather than show a table the order would not carry.
 */
export function tableLabel(): { text: string; link: 'Change' | 'Choose' } {
  const table = storedTable();
  return table === null ? { text: 'Table', link: 'Choose' } : { text: `Table ${table}`, link: 'Change' };
}
