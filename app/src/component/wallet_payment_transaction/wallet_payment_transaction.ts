// The payment transaction history: the member's paid and failed orders, top-ups and food alike,
// page after page as the member scrolls.
import { command } from '../../shell/command';
import { navbar, pagedRows, type Context } from '../../ui/ui';
import { PagedList } from '../../shell/paged-list';
import { paymentRow, type PaymentOrder, type PaymentRow } from './rows';
import './wallet_payment_transaction.css';

export default function PaymentTransactionScreen(_props: unknown, { $h, $on, $update }: Context) {
  // The list and its paging belong to this screen: a new screen starts again from page 1.
  const history = new PagedList<PaymentOrder, PaymentRow>(command.get_orders, { statuses: ['SUCCESS', 'FAILED'] }, (records) =>
    records.map(paymentRow),
  );
  const shown = pagedRows(history, { $on, $update });

  return () => $h`
    <div class="page" data-name="payment_transaction">
      ${navbar($h, 'Payment Transaction')}
      <div class="page-content infinite-scroll-content" tabindex="0" role="region" aria-label="Payment transactions" @infinite=${() => history.loadMore()}>
        <ul class="vk-list payment-list" aria-label="Payment transactions" hidden=${shown.rows.length === 0}>
          ${shown.rows.map(
            (row) => $h`
              <li class="vk-row payment-row">
                <div class="vk-row-body">
                  <div class="vk-row-title">${row.refNo}</div>
                  <div class="vk-row-subtitle">${row.productName}</div>
                </div>
                <div class="vk-row-after vk-row-dated">
                  <div class="amount">${row.priceText}</div>
                  <div class="date">${row.date}</div>
                </div>
              </li>`,
          )}
        </ul>
      </div>
    </div>`;
}
