// The beer transaction history: every movement of the member's bottles, in the server's order,
// page after page as the member scrolls.
import { command } from '../../shell/command';
import { PagedList } from '../../shell/paged-list';
import { navbar, pagedRows, type Context } from '../../ui/ui';
import { beerTransactionRow, type BeerTransaction, type BeerTransactionRow } from './rows';
import './beer-transaction.css';

/**
 * The setup body runs once per opened page, so `history` and `shown` outlive every redraw, and
 * only the returned function runs again. A scroll event asks `history` for more, the records
 * become finished row texts, and the next redraw reads them from `shown.rows`.
 */
export default function BeerTransactionScreen(_props: unknown, { $h, $on, $update }: Context) {
  // The empty filter asks for no particular transaction type. Each record becomes one row: a
  // quantity of -3 gives the text "-3" with `negative` true and so `vk-negative`, while 0 or a
  // quantity that is no number shows "0" as `vk-positive`.
  const history = new PagedList<BeerTransaction, BeerTransactionRow>(command.beer_transactions, {}, (records) =>
    records.map(beerTransactionRow),
  );
  const shown = pagedRows(history, { $on, $update });

  return () => $h`
    <div class="page" data-name="beer-transaction">
      ${navbar($h, 'BEER TRANSACTION')}
      <div class="page-content infinite-scroll-content" @infinite=${() => history.loadMore()}>
        <ul class="vk-list beer-transaction-list" aria-label="Beer transactions" hidden=${shown.rows.length === 0}>
          ${shown.rows.map(
            (row) => $h`
            <li class="vk-row beer-transaction-row">
              <div class="vk-row-body">
                <div class="vk-row-title">${row.label}</div>
                <div class="vk-row-subtitle">${row.name}</div>
                <div class="vk-row-subtitle">${row.product}</div>
              </div>
              <div class="vk-row-after vk-row-dated">
                <div class="vk-amount quantity ${row.negative ? 'vk-negative' : 'vk-positive'}">${row.quantity}</div>
                <div class="date">${row.date}</div>
              </div>
            </li>`,
          )}
        </ul>
      </div>
    </div>`;
}
