// How one settled order reads in the payment history: reference, first item, total in RM and
// local time. Paid and failed orders look alike.
import { formatListDateTime, formatMoney } from '../../shell/formats';
import type { OrderItemRecord, OrderRecord } from '@velkaro/contract';

export type PaymentOrder = Pick<OrderRecord, 'refNo' | 'totalPrice' | 'createdAtUtc'> & {
  orderItems: Pick<OrderItemRecord, 'productName'>[];
};

export interface PaymentRow {
  refNo: string;
  productName: string;
  priceText: string;
  date: string;
}

export function paymentRow(order: PaymentOrder): PaymentRow {
  return {
    refNo: String(order.refNo ?? ''),
    productName: String(order.orderItems?.[0]?.productName ?? ''),
    priceText: `RM${formatMoney(Number(order.totalPrice ?? 0))}`,
    date: order.createdAtUtc ? formatListDateTime(order.createdAtUtc) : '',
  };
}
