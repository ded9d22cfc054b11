// The kitchen: paid food orders that have not gone out, by table, and "Served" for each.
import type { StaffOrderRecord } from '@velkaro/contract';
import { QUIET, staffApi } from '../../shell/api';
import { pathOf, staffCommand } from '../../shell/command';
import { PageTurner, readPage } from '../../shell/page-turner';
import { venueClock } from '../../shell/venue-time';
import { actThenRead, memberName, navbar, rootOf, statusLine, type Context } from '../../ui/ui';
import { refreshWhileInView } from '../../../ui/refresh';
import { pagerBar } from '../../ui/pager-bar';
import { groupByTable, groupTitle, KITCHEN_QUERY, lineText, orderName, servedText, type TableGroup } from './orders';
import './kitchen.css';

/**
 * Reads a page of unserved orders, groups them by table and draws a card for each, then reads the
 * list again on this timer or after an order is marked served. `load` is the one place that
 * replaces the list, and `serve` hands it to `actThenRead` together with the request to send. The
 * set of orders being served links the two: it stops a second press and holds back the timed
 * refresh. The page text says "every 15 seconds" in words, so it has to change together with this
 * number.
 */
export const KITCHEN_REFRESH_MS = 15_000;

export default function KitchenScreen(_props: unknown, { $h, $on, $el, $update }: Context) {
  const turner = new PageTurner();
  let groups: TableGroup[] = [];
  let loaded = false;
  let built = true;
  // Ids of orders whose "Served" request is still running. It is a set because staff can press the
  // button of a second order before the first is answered.
  const serving = new Set<number>();

  // Empty until the first list arrives, which keeps the "List as of" line off the page.
  let readAt = '';

  const load = async (quiet = false): Promise<void> => {
    // A quiet refresh fails without an alert: the time of the list shown says how old it is.
    const options = quiet ? QUIET : {};
    const page = await readPage<StaffOrderRecord>(turner, staffCommand.orders, KITCHEN_QUERY, options);
    // A reply that comes after the page was removed is dropped here, before any state changes.
    if (!built) return;
    // Only the page just read is grouped. With table 5 paid at 18:00, an order without a table at
    // 18:01 and table 3 at 18:02, the groups come out as table 5, table 3, No table.
    groups = groupByTable(page.records);
    loaded = true;
    // Set only once a read has succeeded, so after a failed refresh the time still belongs to the
    // list on the screen.
    readAt = venueClock(new Date().toISOString());
    await $update();
  };

  const serve = async (order: StaffOrderRecord): Promise<void> => {
    // The button is not disabled while its request runs, so a second press on the same order ends
    // here.
    if (serving.has(order.id)) return;
    serving.add(order.id);
    const send = async () => {
      try {
        const reply = await staffApi.post(pathOf(staffCommand.served, { orderId: order.id }));
        return servedText(reply.data.record ?? order);
      } finally {
        // Cleared on failure too: an id left behind would make the button dead for that order and
        // stop the timed refresh for as long as the screen lives.
        serving.delete(order.id);
      }
    };
    // The pressed button is gone with its order: the keyboard carries on from the list's next one.
    await actThenRead(() => rootOf($el), send, load, ['.kitchen-served', '.kitchen-refresh']);
  };

  $on('pageInit', () => void load());
  $on('pageBeforeRemove', () => {
    built = false;
  });
  // New orders come in while the kitchen works: the list is read again now and then, quietly, until
  // the screen goes, unless staff are serving one.
  refreshWhileInView({ $on }, () => void load(true).catch(() => undefined), KITCHEN_REFRESH_MS, {
    outOfView: 'run',
    // While any order is being served the timer's turn is passed over, so the list does not change
    // under the request.
    skip: () => serving.size > 0,
  });

  const orderCard = (order: StaffOrderRecord) => {
    const heading = `kitchen-order-${order.id}`;
    // An order without a payment time shows its creation time, the same fallback `waitingSince`
    // sorts by when that time is null.
    const paidAt = venueClock(order.paidAtUtc ?? order.createdAtUtc);
    return $h`
      <li class="kitchen-order" key=${order.id}>
        <div class="staff-grow">
          <h3 id=${heading} class="kitchen-order-title">${orderName(order)}</h3>
          <p class="staff-muted kitchen-order-meta">${memberName(order.member, 'Member')}${paidAt ? ` · paid ${paidAt}` : ''}</p>
          <ul class="kitchen-lines">
            ${order.orderItems.map((line) => $h`<li>${lineText(line)}</li>`)}
          </ul>
        </div>
        <button type="button" class="button button-fill kitchen-served" aria-describedby=${heading} @click=${() => void serve(order)}>Served</button>
      </li>`;
  };

  // `groupTitle` can serve as the key because `groupByTable` makes one group per table number and
  // puts blank numbers together under "No table". The empty text waits for `loaded`, so it does
  // not flash before the first reply.
  return () => $h`
    <div class="page" data-name="kitchen" data-staff>
      ${navbar($h, 'Kitchen')}
      <div class="page-content">
        <div class="staff-column">
          ${statusLine($h)}
          <div class="staff-actions">
            <button type="button" class="button button-outline kitchen-refresh" @click=${() => void load()}>Refresh</button>
          </div>
          ${readAt ? $h`<p class="staff-muted kitchen-read-at">List as of ${readAt}, read again every 15 seconds</p>` : ''}
          ${loaded && groups.length === 0 ? $h`<p class="staff-empty">No orders are waiting.</p>` : ''}
          ${groups.map(
            (group) => $h`
            <section class="staff-card kitchen-table" key=${groupTitle(group)} aria-label=${groupTitle(group)}>
              <h2>${groupTitle(group)}</h2>
              <ul class="staff-list">
                ${group.orders.map(orderCard)}
              </ul>
            </section>`,
          )}
          ${pagerBar($h, turner, load)}
        </div>
      </div>
    </div>`;
}
