// Ordering food: the member names items and quantities, and the server prices every line from its
// own menu. What the app believes an item costs never reaches the order.
import { DomainError } from '../errors.js';
import type { FoodLine, OrderService } from '../orders/service.js';
import { MAX_FOOD_LINES, MAX_QUANTITY, type OrderRecord } from '@velkaro/contract';
import type { TableService } from '../venue/tables.js';
import type { MenuService } from './menu.js';

/** A line as the member sent it. */
export interface RequestedLine {
  menuItemId: string;
  quantity: string;
}

function readLine(line: RequestedLine): { menuItemId: number; quantity: number } {
  const idText = line.menuItemId.trim();
  const quantityText = line.quantity.trim();
  if (!/^\d{1,15}$/.test(idText) || Number(idText) <= 0) throw new DomainError('unknownMenuItem');
  if (!/^\d{1,6}$/.test(quantityText)) throw new DomainError('foodQuantity');
  const quantity = Number(quantityText);
  if (quantity < 1 || quantity > MAX_QUANTITY) throw new DomainError('foodQuantity');
  return { menuItemId: Number(idText), quantity };
}

export class FoodService {
  constructor(
    private readonly menu: MenuService,
    private readonly tables: TableService,
    private readonly orders: OrderService,
  ) {}

  /**
   * Lines stay as sent, in their order: two lines of one item are two lines of the order. Every order
   * names one of the venue's tables, or the kitchen could not bring it.
   */
  async order(memberId: number, requested: readonly RequestedLine[], tableText: string | undefined): Promise<OrderRecord> {
    if (requested.length === 0) throw new DomainError('emptyFoodOrder');
    if (requested.length > MAX_FOOD_LINES) throw new DomainError('tooManyFoodLines');
    const wanted = requested.map(readLine);
    const table = tableText?.trim() ?? '';
    if (table === '') throw new DomainError('tableRequired');
    if (!(await this.tables.exists(table))) throw new DomainError('unknownTable');
    const prices = await this.menu.prices(wanted.map((line) => line.menuItemId));
    const lines: FoodLine[] = wanted.map((line) => {
      const price = prices.get(line.menuItemId);
      if (!price)
        throw new DomainError(
          'unknownMenuItem',
          `An item of your order is not on the menu any more (item ${line.menuItemId}). Please remove it from your cart.`,
        );
      return { menuItemId: price.id, name: price.name, quantity: line.quantity, unitCents: price.cents };
    });
    return this.orders.createFood(memberId, lines, table);
  }
}
