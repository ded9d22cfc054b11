// The wallet transaction history: every movement of the member's points, newest first as the
// server sends them, page after page as the member scrolls.
import { command } from '../../shell/command';
import { navbar, pagedRows, type Context } from '../../ui/ui';
import { PagedList } from '../../shell/paged-list';
import { transactionRow, type TransactionRow, type WalletTransaction } from './rows';
import './wallet_transaction.css';

/**
 * Records pass through transactionRow as they are loaded, so the template handles finished texts
 * only. The empty filter object asks for every type, where the payment history limits its
 * statuses.
 */
export default function WalletTransactionScreen(_props: unknown, { $h, $on, $update }: Context) {
  // The list and its paging belong to this screen: a new screen starts again from page 1.
  const history = new PagedList<WalletTransaction, TransactionRow>(command.get_transaction, {}, (records) => records.map(transactionRow));
  // Kept whole and read as shown.rows inside the render function, so each render sees the rows
  // loaded by then.
  const shown = pagedRows(history, { $on, $update });

  // The colour follows the same flag as the sign: an amount of -20 reads "- 20.00 Vp" in
  // vk-negative, while zero counts as incoming and gets a plus and vk-positive.
  const amount = (row: TransactionRow) => $h`<div class="amount ${row.incoming ? 'vk-positive' : 'vk-negative'}">${row.amountText}</div>`;

  // A type missing from the `named` table in rows.ts sets otherType. Its row carries the staff
  // name and the time on the left and the amount alone on the right; known types show the time
  // under the amount. The list stays hidden while it has no rows.
  return () => $h`
    <div class="page" data-name="wallet_transaction">
      ${navbar($h, 'Wallet Transaction')}
      <div class="page-content infinite-scroll-content" tabindex="0" role="region" aria-label="Wallet transactions" @infinite=${() => history.loadMore()}>
        <ul class="vk-list transaction-list" aria-label="Wallet transactions" hidden=${shown.rows.length === 0}>
          ${shown.rows.map((row) =>
            row.otherType
              ? $h`
                <li class="vk-row transaction-row">
                  <div class="vk-row-body">
                    <div class="vk-row-title">${row.title}</div>
                    <div class="vk-row-subtitle">${row.subtitle}</div>
                    <div class="vk-row-subtitle">${row.date}</div>
                  </div>
                  <div class="vk-row-after vk-row-dated">${amount(row)}</div>
                </li>`
              : $h`
                <li class="vk-row transaction-row">
                  <div class="vk-row-body">
                    <div class="vk-row-title">${row.title}</div>
                    <div class="vk-row-subtitle">${row.subtitle}</div>
                  </div>
                  <div class="vk-row-after vk-row-dated">
                    ${amount(row)}
                    <div class="date">${row.date}</div>
                  </div>
                </li>`,
          )}
        </ul>
      </div>
    </div>`;
}
