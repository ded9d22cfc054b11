import { beforeEach, describe, expect, it } from 'vitest';
import {
  addToCart,
  cartLine,
  cartTotal,
  clampQuantity,
  linePrice,
  orderItems,
  readCart,
  removePaidLines,
  storeTable,
  tableLabel,
  totalText,
  type CartLine,
  type ChosenItem,
} from '../../../src/component/food/cart';
import { installFakePlatform, type FakePlatform } from '../../support/fakes';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const item = (id: string, price: string, name = `Dish ${id}`): ChosenItem => ({
  image: `https://venue.example/${id}.png`,
  name,
  price,
  id,
});
const stored = () => fake.storage.getItem('cart_data');

describe('cart lines', () => {
  it.each([
    ['15.9', 3, 47.7],
    ['31.8', 1, 31.8],
    ['0.1', 3, 0.3],
    ['1250', 100, 125000],
    ['19.99', 7, 139.93],
  ])('unit price %s × %i makes a line of %s', (price, quantity, total) => {
    expect(linePrice(price, quantity)).toBe(total);
  });

  it('a line keeps its fields in order, the id as text', () => {
    const line = cartLine(item('12', '15.9'), 3);
    expect(JSON.stringify(line)).toBe(
      '{"image":"https://venue.example/12.png","name":"Dish 12","price":47.7,"quantity":3,"menuItemId":"12"}',
    );
  });

  it.each([
    [0, 1],
    [1, 1],
    [100, 100],
    [101, 100],
    [2.7, 2],
    [Number.NaN, 1],
  ])('a quantity of %s is kept as %i', (quantity, kept) => {
    expect(clampQuantity(quantity)).toBe(kept);
  });

  it('adding starts the cart and never merges lines of the same item', () => {
    expect(readCart()).toBeNull();
    addToCart(cartLine(item('12', '15.9'), 1));
    addToCart(cartLine(item('12', '15.9'), 1));
    addToCart(cartLine(item('7', '6'), 2));
    expect(readCart()?.map((l) => [l.menuItemId, l.quantity, l.price])).toEqual([
      ['12', 1, 15.9],
      ['12', 1, 15.9],
      ['7', 2, 12],
    ]);
  });

  it('a stored text that is not a list of lines reads as an empty cart', () => {
    fake.storage.setItem('cart_data', '{not json');
    expect(readCart()).toEqual([]);
    fake.storage.setItem('cart_data', JSON.stringify([{ name: 'no id' }, cartLine(item('1', '2'), 1)]));
    expect(readCart()?.map((l) => l.menuItemId)).toEqual(['1']);
  });
});

describe('cart total and the order', () => {
  const lines = (...prices: number[]): CartLine[] =>
    prices.map((price, i) => ({ image: '', name: `L${i}`, price, quantity: 1, menuItemId: String(i + 1) }));

  it.each([
    [[31.8, 15.9], 'TOTAL RM47.70'],
    [[1234.5], 'TOTAL RM1,234.50'],
    [[0.1, 0.2], 'TOTAL RM0.30'],
    [[], 'TOTAL RM0.00'],
  ])('lines of %j total "%s"', (prices, text) => {
    expect(totalText(lines(...prices))).toBe(text);
  });

  it('the sum is exact where floating point is not', () => {
    expect(cartTotal(lines(0.1, 0.2))).toBe(0.3);
  });

  it('the order has one element per line, in cart order, the id as a whole number', () => {
    const cart = [cartLine(item('12', '15.9'), 1), cartLine(item('12', '15.9'), 2), cartLine(item('31', '6'), 1)];
    expect(orderItems(cart)).toEqual([
      { menuItemId: 12, quantity: 1 },
      { menuItemId: 12, quantity: 2 },
      { menuItemId: 31, quantity: 1 },
    ]);
  });
});

describe('a paid order leaves the lines it did not pay for', () => {
  const a = cartLine(item('12', '15.9'), 1);
  const b = cartLine(item('31', '6'), 2);

  it('removes the cart when every line was paid', () => {
    addToCart(a);
    addToCart(b);
    const paid = readCart()!;
    expect(removePaidLines(paid)).toEqual([]);
    expect(stored()).toBeNull();
  });

  it('keeps lines added while the payment was open, also a second line of a paid item', () => {
    addToCart(a);
    addToCart(b);
    const paid = readCart()!;
    addToCart(a);
    const later = cartLine(item('40', '9.5'), 1);
    addToCart(later);
    expect(removePaidLines(paid)).toEqual([a, later]);
    expect(JSON.parse(stored()!)).toEqual([a, later]);
  });

  it('a paid line no longer in the cart takes nothing else out', () => {
    addToCart(b);
    expect(removePaidLines([a])).toEqual([b]);
  });
});

describe('the cart’s table', () => {
  it('asks for a table while none is stored (a blank one counts as none), then shows the stored one', () => {
    expect(tableLabel()).toEqual({ text: 'Table', link: 'Choose' });
    storeTable('');
    expect(tableLabel()).toEqual({ text: 'Table', link: 'Choose' });
    storeTable('VIP 1');
    expect(tableLabel()).toEqual({ text: 'Table VIP 1', link: 'Change' });
    expect(fake.storage.getItem('tableNumber')).toBe('VIP 1');
  });
});
