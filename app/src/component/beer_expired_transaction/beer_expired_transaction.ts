// The expiry history: only the bottles that expired, with the day and time they expired.
import { command } from '../../shell/command';
import { PagedList } from '../../shell/paged-list';
import { navbar, pagedRows, type Context } from '../../ui/ui';
import { expiredRow, type BeerTransaction, type ExpiredRow } from '../beer-transaction/rows';
import './beer_expired_transaction.css';

/**
 * Setup creates the paged list once, and the returned function redraws from `shown.rows` whenever
 * the rows change. Scrolling to the end calls `loadMore`, as in the full history.
 */
export default function BeerExpiredTransactionScreen(_props: unknown, { $h, $on, $update }: Context) {
  // Same server command as the full history, narrowed by the type filter, so the server does the
  // selecting and pages hold only expiries. `expiredRow` drops the sign: a quantity of -4 reads
  // "4", which is why the template sets no colour for it.
  const history = new PagedList<BeerTransaction, ExpiredRow>(
    command.beer_transactions,
    { beerWalletTransactionTypes: ['EXPIRE'] },
    (records) => records.map(expiredRow),
  );
  const shown = pagedRows(history, { $on, $update });

  // The list stays in the page but hidden while it has no rows, so an empty list is neither drawn
  // nor announced.
  return () => $h`
    <div class="page" data-name="beer-expired-transaction">
      ${navbar($h, 'BEER EXPIRED TRANSACTION')}
      <div class="page-content infinite-scroll-content" @infinite=${() => history.loadMore()}>
        <ul class="vk-list expired-list" aria-label="Expired beer" hidden=${shown.rows.length === 0}>
          ${shown.rows.map(
            (row) => $h`
            <li class="vk-row expired-row">
              <div class="vk-row-body">
                <div class="vk-row-title">${row.product}</div>
                <div class="vk-row-subtitle">${row.expiredAt}</div>
              </div>
              <div class="vk-row-after vk-amount quantity">${row.quantity}</div>
            </li>`,
          )}
        </ul>
      </div>
    </div>`;
}
