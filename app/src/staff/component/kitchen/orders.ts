// The kitchen's list as cooks read it: the paid food orders not served yet, one group per table
// (orders without a table last), the table waiting longest first, each table's orders oldest first.
import type { StaffOrderRecord } from '@velkaro/contract';
import type { Fields } from '../../../shell/request';

/** What the kitchen asks the server for: paid food that has not gone out. */
export const KITCHEN_QUERY: Fields = { statuses: ['SUCCESS'], kind: 'FOOD', served: 'false' };

export interface TableGroup {
  /** The table's number, or null for orders taken without one. */
  table: string | null;
  orders: StaffOrderRecord[];
}

/** When the order started waiting: its payment, or its creation for an order paid without a time. */
function waitingSince(order: StaffOrderRecord): number {
  const paid = order.paidAtUtc === null ? NaN : Date.parse(order.paidAtUtc);
  return Number.isNaN(paid) ? Date.parse(order.createdAtUtc) : paid;
}

const oldestFirst = (a: StaffOrderRecord, b: StaffOrderRecord) => waitingSince(a) - waitingSince(b) || a.id - b.id;

/** A blank table number counts as none: the member chose no table. */
function tableOf(order: StaffOrderRecord): string | null {
  const table = order.tableNumber?.trim() ?? '';
  return table === '' ? null : table;
}

export function groupByTable(orders: readonly StaffOrderRecord[]): TableGroup[] {
  const groups = new Map<string | null, StaffOrderRecord[]>();
  for (const order of [...orders].sort(oldestFirst)) {
    const table = tableOf(order);
    const group = groups.get(table);
    if (group) group.push(order);
    else groups.set(table, [order]);
  }
  const withTable = [...groups].filter(([table]) => table !== null);
  const without = groups.get(null);
  return [...withTable.map(([table, list]) => ({ table, orders: list })), ...(without ? [{ table: null, orders: without }] : [])];
}

export function groupTitle(group: TableGroup): string {
  return group.table === null ? 'No table' : `Table ${group.table}`;
}

/** "2 × Nasi lemak" */
export function lineText(line: { productName: string; quantity: number }): string {
  return `${line.quantity} × ${line.productName}`;
}

/**
 * How staff name an order: by its reference, the one the member's order list shows. The id is a
 * long random number that keeps payment addresses unguessable, no name to call out in a kitchen.
 */
export function orderName(order: Pick<StaffOrderRecord, 'refNo'>): string {
  return `Order ${order.refNo}`;
}

/** The status line once an order has gone out: "Order FD2026122400000012 for table 5 served". */
export function servedText(order: Pick<StaffOrderRecord, 'refNo' | 'tableNumber'>): string {
  const table = order.tableNumber?.trim() ?? '';
  return table === '' ? `${orderName(order)} served` : `${orderName(order)} for table ${table} served`;
}
