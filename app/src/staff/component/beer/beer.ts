// A member's bottles kept at the venue, opened with the balance QR the member shows: what is held
// per beer, parking new bottles and redeeming held ones. The code serves until it expires, so
// after every move the balance is read again with it and the status line names the move.
import { dialogs } from '../../../shell/app';
import type { BeerProductRecord, StaffBeerBalanceRecord } from '@velkaro/contract';
import { staffApi } from '../../shell/api';
import { takeCode, type ScannedCode } from '../../shell/codes';
import { staffCommand } from '../../shell/command';
import { scanFor } from '../../shell/scan';
import { memberName, navbar, rootOf, say, statusLine, type Context } from '../../ui/ui';
import { FailureNote, NO_ANSWER, noCodeYet, refusedCard, scanButton } from '../../ui/counter';
import {
  bottles,
  heldRows,
  moveQuestion,
  movedText,
  moveUnanswered,
  productChoices,
  readKeepDays,
  readQuantity,
  type HeldRow,
} from './bottles';
import './beer.css';

/**
 * Narrows the scanned codes to the balance kind, so another kind of code cannot be passed to the
 * reading and moving functions by mistake.
 */
type BalanceCode = Extract<ScannedCode, { kind: 'balance' }>;
/**
 * Without a code the screen is at "none". Opening one goes to "reading", then to "ready" when a
 * balance came back or "refused" when not. Scanning the next code starts again at "reading".
 */
type Stage = 'none' | 'reading' | 'ready' | 'refused';

const SCAN_PROMPT = "Point the camera at the member's beer balance QR code";
/** The server's code for a balance code it does not take (wrong, expired). */
const CODE_REFUSED = 40052;

export default function BeerScreen(_props: unknown, { $h, $el, $on, $update }: Context) {
  // A code may already be waiting when the screen opens; without one the screen starts by offering
  // a scan.
  let code: BalanceCode | null = takeCode('balance');
  let holder: StaffBeerBalanceRecord | null = null;
  let products: BeerProductRecord[] = [];
  let stage: Stage = code ? 'reading' : 'none';
  // Shared by reading and moving, and shown on the refused card. Each request clears it first, so
  // that an earlier failure does not decide how a later one is handled.
  const failure = new FailureNote();
  // One move at a time, whatever the number of taps.
  let acting = false;

  const page = () => rootOf($el);
  // The balance record carries the member's number as `userId`, while `memberName` is given it as
  // `userNumber`. Empty while no balance is held.
  const who = () => (holder ? memberName({ ...holder, userNumber: holder.userId }) : '');

  const show = async (next: Stage) => {
    stage = next;
    await $update();
  };

  /** Reads the balance `next` opens; false when the server did not take the code. */
  const readBalance = async (next: BalanceCode): Promise<boolean> => {
    // The stage is left alone here, so a reading after a move keeps the member's bottles on screen
    // until the new balance arrives.
    failure.clear();
    try {
      const reply = await staffApi.get(
        staffCommand.beer_balance,
        { securityCode: next.securityCode, userId: next.userId },
        { onFailure: failure.note },
      );
      // Another code may have been opened while this request ran. The late answer is dropped then,
      // or one member's bottles would show under the next member's code.
      if (code !== next) return false;
      holder = reply.data.record ?? null;
      await show(holder ? 'ready' : 'refused');
      return holder !== null;
    } catch {
      // The same check for a late failure: it must not mark the newer code as refused.
      if (code !== next) return false;
      await show('refused');
      if (!failure.answered) await dialogs.alert(NO_ANSWER);
      return false;
    }
  };

  // Switches to another code. The old holder is cleared before the first redraw, so the previous
  // member's bottles are not shown or moved while the new balance is being read.
  const open = async (next: BalanceCode) => {
    code = next;
    holder = null;
    await show('reading');
    await readBalance(next);
  };

  // Fills the park form's chooser, independently of the balance: redeeming does not need this
  // list, so it works even if the request fails.
  const loadProducts = async () => {
    try {
      const reply = await staffApi.get(staffCommand.beer_products, { page: 1, size: 1000 });
      products = productChoices(reply.data.records ?? []);
      await $update();
    } catch {
      // Shown by the standard alert; parking waits for a list to choose from.
    }
  };

  // A scan that yields nothing leaves the present member on screen. Otherwise the status line is
  // emptied first, so the last move's text does not stand over the next member.
  const scanNext = async () => {
    const scanned = await scanFor('balance', SCAN_PROMPT);
    if (!scanned) return;
    say(page(), '');
    await open(scanned);
  };

  /** One move of bottles: confirmed, sent, named in the status line, then the balance read again. */
  const move = async (
    kind: 'park' | 'redeem',
    fields: Record<string, string | number>,
    quantity: number,
    product: string,
  ): Promise<boolean> => {
    // Returns true only when the server accepted the move, which tells the caller to reset its
    // fields. False covers a declined question, a refusal and no answer.
    if (!code || !holder) return false;
    // Code and name are fixed before the question is asked, so the request and the status text
    // stay with the member staff confirmed, even if `code` or `holder` changes meanwhile.
    const current = code;
    const name = who();
    if (!(await dialogs.confirm(moveQuestion(kind === 'park' ? 'Park' : 'Redeem', quantity, product, name)))) return false;
    failure.clear();
    try {
      await staffApi.post(
        staffCommand[kind],
        { securityCode: current.securityCode, userId: current.userId, ...fields },
        { onFailure: failure.note, keyed: true },
      );
    } catch {
      // Three outcomes: a refused code ends this member's session, no answer leads to a warning
      // and a fresh reading, and any other refusal keeps the stage and the typed values for
      // another try.
      if (failure.code === CODE_REFUSED) await show('refused');
      else if (!failure.answered) {
        // The code serves again, so a second try could move the bottles twice: staff look first.
        await dialogs.alert(moveUnanswered(kind));
        await readBalance(current);
      }
      return false;
    }
    // Said before the balance is read again, so the finished move is named even if that reading
    // fails.
    say(page(), movedText(kind === 'park' ? 'Parked' : 'Redeemed', quantity, product, name));
    // The result is not used: the move has been made whether or not this reading succeeds, so the
    // function still returns true.
    await readBalance(current);
    return true;
  };

  // Checks the park form in the order product, bottles, keep days, and stops at the first problem
  // with the focus on that field.
  const park = async (event: Event) => {
    event.preventDefault();
    if (acting || stage !== 'ready') return;
    const form = event.currentTarget as HTMLFormElement;
    const select = form.querySelector<HTMLSelectElement>('select[name="product"]');
    const quantityField = form.querySelector<HTMLInputElement>('input[name="quantity"]');
    const keepField = form.querySelector<HTMLInputElement>('input[name="keepDays"]');
    // Option values are strings, so the ids are compared as strings. With an empty product list
    // nothing matches and no request is made.
    const product = products.find((entry) => String(entry.id) === select?.value);
    // `acting` is shared with `redeem` and stays set through the dialogs, the request and the new
    // reading, so neither form can start a second move meanwhile.
    acting = true;
    try {
      if (!product) {
        select?.focus();
        return;
      }
      // "3" gives 3, while "0", "2.5" and an empty field are refused with a text saying what to
      // type.
      const quantity = readQuantity(quantityField?.value ?? '');
      if (!quantity.ok) {
        await dialogs.alert(quantity.text);
        quantityField?.focus();
        return;
      }
      const keepDays = readKeepDays(keepField?.value ?? '');
      if (!keepDays.ok) {
        await dialogs.alert(keepDays.text);
        keepField?.focus();
        return;
      }
      // One product per move, hence the single index 0: three bottles of product 7 go out as
      // `details[0][beerProductId]` 7 and `details[0][quantity]` 3.
      const fields: Record<string, string | number> = { 'details[0][beerProductId]': product.id, 'details[0][quantity]': quantity.value };
      // An empty field reads as undefined and the key is left out, so the venue's usual time
      // applies.
      if (keepDays.value !== undefined) fields.keepDays = keepDays.value;
      // The fields go back to their starting values only after a successful move, so the next
      // parking does not inherit this one's numbers.
      if (await move('park', fields, quantity.value, product.name)) {
        if (quantityField) quantityField.value = '1';
        if (keepField) keepField.value = '';
      }
    } finally {
      acting = false;
    }
  };

  // Each held product has its own small form, and `row` is the product as it was drawn there.
  const redeem = async (event: Event, row: HeldRow) => {
    event.preventDefault();
    if (acting || stage !== 'ready') return;
    const field = (event.currentTarget as HTMLFormElement).querySelector<HTMLInputElement>('input[name="redeem"]');
    acting = true;
    try {
      // The amount held is the upper limit: with 4 bottles of Tiger, "4" passes and "5" is
      // refused. The input's `max` does not stop it, as the form is `novalidate`.
      const quantity = readQuantity(field?.value ?? '', row.quantity, row.name);
      if (!quantity.ok) {
        await dialogs.alert(quantity.text);
        field?.focus();
        return;
      }
      const fields = { 'details[0][beerProductId]': row.productId, 'details[0][quantity]': quantity.value };
      if ((await move('redeem', fields, quantity.value, row.name)) && field) field.value = '1';
    } finally {
      // Reached on every way out, including the early return above; otherwise one mistyped number
      // would block all further moves on this screen.
      acting = false;
    }
  };

  // Both requests start side by side, and each redraws when it is done. A code that was waiting is
  // opened at once, without a scan.
  $on('pageInit', () => {
    void loadProducts();
    if (code) void open(code);
  });

  return () => {
    // Worked out from the holder at each drawing, so a new balance needs no second list kept in
    // step. Products with no bottles left drop out, and an empty result shows "No bottles held."
    const rows = holder ? heldRows(holder.beerWalletBalance) : [];
    return $h`
    <div class="page" data-name="beer" data-staff>
      ${navbar($h, "Member's bottles")}
      <div class="page-content">
        <div class="staff-column">
          ${statusLine($h)}
          ${stage === 'none' && noCodeYet($h, 'No balance code yet', "Scan the beer balance QR on the member's phone (Beer screen).", scanButton($h, 'Scan a balance code', scanNext))}
          ${stage === 'reading' && $h`<p class="staff-empty">Reading the balance code…</p>`}
          ${
            stage === 'ready' &&
            holder &&
            $h`
            <div class="staff-card beer-holder">
              <p class="staff-muted">Bottles of</p>
              <h2 class="beer-name">${who()}</h2>
              <p class="staff-muted">Member number ${holder.userId}</p>
            </div>
            <section class="staff-card" aria-labelledby="beer-held-title">
              <h3 id="beer-held-title">Held</h3>
              ${rows.length === 0 && $h`<p class="staff-muted beer-none">No bottles held.</p>`}
              <ul class="staff-list beer-held">
                ${rows.map(
                  (row) => $h`
                  <li class="beer-row" key=${row.productId}>
                    <div class="staff-grow">
                      <span class="beer-product">${row.name}</span>
                      <span class="beer-quantity">${bottles(row.quantity)}</span>
                      ${row.expiry && $h`<span class="staff-muted beer-expiry">${row.expiry}</span>`}
                    </div>
                    <form class="beer-redeem" @submit=${(event: Event) => void redeem(event, row)} novalidate>
                      <input type="number" name="redeem" class="staff-input" inputmode="numeric" min="1" max=${row.quantity} step="1" value="1"
                        aria-label=${`Bottles of ${row.name} to redeem`} />
                      <button type="submit" class="button button-outline" aria-label=${`Redeem ${row.name}`}>Redeem</button>
                    </form>
                  </li>`,
                )}
              </ul>
            </section>
            <section class="staff-card" aria-labelledby="beer-park-title">
              <h3 id="beer-park-title">Park bottles</h3>
              <form class="staff-form beer-park" @submit=${(event: Event) => void park(event)} novalidate>
                <label>Beer
                  <select name="product">
                    ${products.map((product) => $h`<option value=${String(product.id)}>${product.name}</option>`)}
                  </select>
                </label>
                <label>Bottles
                  <input type="number" name="quantity" inputmode="numeric" min="1" step="1" value="1" />
                </label>
                <label>Keep days (empty for the usual time)
                  <input type="number" name="keepDays" inputmode="numeric" min="1" max="3650" step="1" />
                </label>
                <button type="submit" class="button button-fill button-large">Park</button>
              </form>
            </section>`
          }
          ${
            stage === 'refused' &&
            refusedCard(
              $h,
              'beer-refused',
              failure,
              $h`<p class="staff-muted">Nothing was changed. Ask the member to open the beer screen again and show its QR.</p>`,
            )
          }
          ${
            (stage === 'ready' || stage === 'refused') &&
            $h`
            <div class="staff-actions">${scanButton($h, 'Scan the next code', scanNext)}</div>`
          }
        </div>
      </div>
    </div>`;
  };
}
