// How one settled order reads in the payment history: reference, first item, total in RM and
// local time. Paid and failed orders look alike.
import { formatListDateTime, formatMoney } from '../../shell/formats';

export interface PaymentOrder {
  refNo?: string | number | null;
  orderItems?: { productName?: string | null }[] | null;
  totalPrice?: number | string | null;
  createdAtUtc?: string | null;
  status?: string | null;
}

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
