// The beer screen: balances per product with the bottles that expire next, kept up to date
// quietly while in view; the balance QR for staff; the receive sheet with the member number QR;
// the transfer sheet; and the redeem popup of beer packages bought with wallet points.
import type { Picker, Popup, Sheet } from 'framework7/types';
import { getApp, navigate } from '../../shell/app';
import { command } from '../../shell/command';
import { isDemoMode } from '../../shell/demo';
import { platform } from '../../shell/platform/index';
import { api } from '../../shell/request';
import { STORAGE } from '../../shell/storage-keys';
import arrowIcon from '../../img/arrow-right.svg';
import bannerUrl from '../../img/banner.svg';
import { pictureRowItem } from '../../ui/picture-row';
import { bottomSheet, pagePopup, pageSheet, popupPage } from '../../ui/overlays';
import { navbar, pressable, rootOf, type Context } from '../../ui/ui';
import { refreshWhileInView } from '../../ui/refresh';
import { nameControls } from '../../ui/pickers';
import { drawQr } from '../../ui/qr';
import { codeCaption } from '../../ui/code-caption';
import { sharedWallet } from '../wallet/state';
import { createRedeem, type BeerPackageRow, type RedeemView } from '../wallet/redeem';
import {
  balanceQrText,
  balanceRows,
  heldQuantity,
  productChoices,
  quantityChoices,
  receiveQrText,
  type BalanceRow,
  type BeerProduct,
  type BeerProfile,
} from './balances';
import { createBeerTransfer } from './transfer';
import './beer.css';

/**
 * Milliseconds, handed to `refreshWhileInView` with the silent re-read. Each run requests the
 * whole profile, so a smaller number means more traffic from every open beer screen.
 */
const BALANCE_REFRESH_MS = 5000;

/** Names an opened picker's controls; its scrolling list takes the keyboard under the field's name. */
function namePicker(picker: Picker.Picker, name: string): void {
  // The cast reaches `$el`, which holds the picker's element at index 0. If it is missing, `el` is
  // undefined and the loop below runs over an empty list.
  const el = (picker as unknown as { $el?: ArrayLike<HTMLElement> }).$el?.[0];
  nameControls(el, { '.sheet-close': 'Close' });
  for (const items of el?.querySelectorAll<HTMLElement>('.picker-items') ?? []) {
    // A plain element is not reachable by keyboard; index 0 puts the column in the normal tab
    // order.
    items.tabIndex = 0;
    items.setAttribute('aria-label', name);
  }
}

function packageItem(row: BeerPackageRow, buy: () => void): HTMLLIElement {
  return pictureRowItem({
    kind: 'beer-package',
    picture: row.picture,
    fallback: bannerUrl,
    name: row.name,
    price: row.priceText,
    press: buy,
  });
}

/**
 * Setup runs once per page; its variables are the screen's state and the returned function draws
 * from them. Only the balance rows go through `$update`. The QR codes, the package list and the
 * available quantity are written straight into the page's elements once their data is there. The
 * transfer and redeem parts reach this state through small view objects, so they need to know
 * nothing of the page.
 */
export default function BeerScreen(_props: unknown, { $h, $on, $el, $id, $update }: Context) {
  const pageEl = () => rootOf($el);
  // Searches inside this page alone and afresh on each call, since the element may not exist yet
  // or may be gone when a reply arrives. Callers must cope with null.
  const find = <T extends HTMLElement>(selector: string) => pageEl()?.querySelector<T>(selector) ?? null;
  // The component's own id is part of the result, so two beer pages in the document at once do not
  // share element ids, which `aria-labelledby` depends on.
  const id = (name: string) => `beer-${String($id)}-${name}`;
  const demo = isDemoMode();

  let rows: BalanceRow[] = [];
  /** The last profile record received: the transfer's quantities come from it. */
  let lastProfile: BeerProfile | null = null;
  let receiveSheet: Sheet.Sheet | null = null;
  let transferSheet: Sheet.Sheet | null = null;
  let redeemPopup: Popup.Popup | null = null;
  let productPicker: Picker.Picker | null = null;
  let quantityPicker: Picker.Picker | null = null;
  let chosenProductId: number | null = null;
  let available = '-';

  const beer = {
    async get_beer_products(): Promise<BeerProduct[]> {
      // A single request for page 1 with up to 1000 products; no second page is asked for. A reply
      // without records gives an empty list.
      const reply = await api.get(command.beer_products, { page: 1, size: 1000 });
      return reply.data.records ?? [];
    },

    async request_beer_wallet_balance_qr(): Promise<{ securityCode?: unknown; userId?: unknown }> {
      const reply = await api.get(command.request_beer_wallet_balance_qr);
      return reply.data.record ?? {};
    },

    /** The profile record; every reply also brings the remembered wallet balance up to date. */
    async get_user(silent = false): Promise<BeerProfile> {
      const reply = await api.get(command.my_profile, undefined, { busy: !silent });
      const record: BeerProfile = reply.data.record ?? {};
      // A reply without the `walletBalance` field leaves the shared balance as it was, while a
      // field that is present but null does overwrite it.
      if (Object.hasOwn(record, 'walletBalance')) sharedWallet.walletBalance = record.walletBalance;
      return record;
    },

    append_balances(record: BeerProfile): void {
      // Keeps the raw record beside the drawn rows, because `chooseProduct` needs numeric
      // quantities by product id and the rows hold only display texts.
      lastProfile = record;
      rows = balanceRows(record.beerWalletBalance);
      void $update();
    },

    /** Re-reads and redraws the balances; `silent` leaves the busy indicator out. */
    async get_beer_balances(silent = false): Promise<void> {
      // The old rows stay in view until the reply is in; if the request throws, `append_balances`
      // is not reached and they remain.
      beer.append_balances(await beer.get_user(silent));
    },

    go_beer_transaction(): void {
      navigate('/beer-transaction/');
    },
  };

  // `redeem` is declared only after this object, which works because the callbacks read it when a
  // package is pressed, not while the object is being built.
  const redeemView: RedeemView = {
    showBeerPackages(packages) {
      const list = find<HTMLUListElement>('.beer-package-list');
      // Replaces the earlier items as a whole, so opening the popup again does not list the
      // packages twice.
      list?.replaceChildren(...packages.map((row) => packageItem(row, () => void redeem.redeem_beer(row.id, row.price))));
    },
    closeRedeem: () => redeemPopup?.close(),
    get_beer_balances: () => beer.get_beer_balances(),
  };
  const redeem = createRedeem(redeemView);

  // The view passes functions instead of values: the fields do not exist yet at setup, and
  // `chosenProductId` changes with every choice, so `confirm` has to read them at the moment it
  // runs.
  const transfer = createBeerTransfer({
    productField: () => find<HTMLInputElement>('input[name="beer-product"]'),
    quantityField: () => find<HTMLInputElement>('input[name="beer-quantity"]'),
    chosenProductId: () => chosenProductId,
    closeSheet: () => transferSheet?.close(),
    refreshBalances: () => beer.get_beer_balances(),
  });

  const showAvailable = (text: string) => {
    // The text is kept twice on purpose: the variable feeds the next redraw, for instance after a
    // balance refresh, and the element below shows it at once without one.
    available = text;
    const shown = find('.available-quantity');
    if (shown) shown.textContent = text;
  };

  /** A product chosen: its bottles as the quantities on offer, as the balances stand now. */
  const chooseProduct = (productId: number) => {
    // The id changes and the old quantity is cleared together, so a quantity picked for one
    // product cannot be sent for another. With 5 of product A picked, switching to B with 2
    // bottles empties the field and offers 1 and 2.
    chosenProductId = productId;
    showAvailable('-');
    // The previous picker is bound to the same input; left alive, it would still open with the
    // former product's quantities.
    quantityPicker?.destroy();
    quantityPicker = null;
    const field = find<HTMLInputElement>('input[name="beer-quantity"]');
    if (field) field.value = '';
    const held = heldQuantity(lastProfile, productId);
    // Null means that the profile has no usable balance for the product, or has not arrived yet:
    // the "-" stays and no quantity can be picked. A balance of 0 does go on, showing "0" with an
    // empty list of choices.
    if (held === null || !field) return;
    showAvailable(String(held));
    quantityPicker = getApp().picker.create({
      inputEl: field,
      cols: [{ textAlign: 'center', values: quantityChoices(held).map(String) }],
      on: { open: (picker: Picker.Picker) => namePicker(picker, 'Transfer Quantity') },
    });
  };

  const buildTransferPickers = (products: BeerProduct[]) => {
    const field = find<HTMLInputElement>('input[name="beer-product"]');
    if (!field) return;
    const choices = productChoices(products);
    productPicker?.destroy();
    productPicker = getApp().picker.create({
      inputEl: field,
      cols: [
        { textAlign: 'center', values: choices.map((choice) => String(choice.id)), displayValues: choices.map((choice) => choice.name) },
      ],
      // The column's values are product ids, and without this the field would show the id. The
      // name written here is also what the transfer's confirmation question quotes.
      formatValue: (_values: unknown[], displayValues: unknown[]) => displayValues.map(String).join(' '),
      on: {
        open: (picker: Picker.Picker) => namePicker(picker, 'Select Beer'),
        change: (_picker: Picker.Picker, values: unknown[]) => {
          // Values come back as the strings given to the column, so "12" becomes 12 before it is
          // compared. Skipping the id already chosen keeps a repeated change event from wiping the
          // picked quantity.
          const chosen = Number(values[0]);
          if (Number.isFinite(chosen) && chosen !== chosenProductId) chooseProduct(chosen);
        },
      },
    } as unknown as Picker.Parameters);
  };

  // The sheet opens right away and the code is drawn when the profile arrives, so a slow network
  // does not hold back the sheet. This read does not redraw the balances.
  const openReceive = () => {
    receiveSheet?.open();
    void beer.get_user().then((record) => {
      const area = find('.receive-qr');
      if (area) void drawQr(area, receiveQrText(record.userNumber), 'Receive QR', codeCaption(record.userNumber));
    });
  };

  $on('pageInit', () => {
    const el = pageEl();
    // Sheets and the popup are built from elements inside the page, so they wait for `pageInit`
    // instead of being made during setup.
    if (!el) return;
    receiveSheet = pageSheet(el, '.receive-sheet');
    transferSheet = pageSheet(el, '.beer-transfer-sheet');
    // Packages are requested on each opening of the popup, not with the page.
    redeemPopup = pagePopup(el, '.redeem-popup', { swipeToClose: true, on: { open: () => void redeem.get_redeem_packages() } });

    // This request and the two below start together and none waits for another. The product picker
    // can therefore be ready before the first profile, and a product chosen then finds no balance.
    void beer.get_beer_products().then((products) => {
      platform.storage.setItem(STORAGE.beerProducts, JSON.stringify(products));
      buildTransferPickers(products);
    });
    void beer.request_beer_wallet_balance_qr().then((record) => {
      const area = find('.balance-qr');
      if (area) void drawQr(area, balanceQrText(record), 'Balance QR', codeCaption(record.userId, record.securityCode));
    });
    void beer.get_beer_balances();
  });

  // Silent, so that the repeated reads do not flash the busy indicator; the first read in
  // `pageInit` does show it.
  refreshWhileInView({ $on }, () => void beer.get_beer_balances(true), BALANCE_REFRESH_MS);

  // Pickers and sheets are objects of the app with their own elements and listeners, so they are
  // released with the page. Any of them may still be null if the page leaves early.
  $on('pageBeforeRemove', () => {
    productPicker?.destroy();
    quantityPicker?.destroy();
    receiveSheet?.destroy();
    transferSheet?.destroy();
    redeemPopup?.destroy();
  });

  // The header is a link without an address, acting as a button, so it needs the key handler next
  // to the click handler to work from a keyboard.
  const header = pressable(() => beer.go_beer_transaction());
  const confirm = () => void transfer.confirm();

  // Rows without an expiry leave out the second line altogether. In demo mode the Redeem button is
  // not drawn, which leaves the popup without its opener here.
  return () => $h`
    <div class="page" data-name="beer">
      ${navbar($h, 'BEER')}
      <div class="page-content">
        <div class="vk-card balances-card">
          <a class="balances-header" role="button" tabindex="0" aria-label="BALANCES" @click=${header.click} @keydown=${header.keydown}>
            <span class="balances-title">BALANCES</span>
            <img src=${arrowIcon} width="20" height="20" alt="" />
          </a>
          <ul class="vk-list balance-list" aria-label="Beer balances" hidden=${rows.length === 0}>
            ${rows.map(
              (row) => $h`
              <li class="vk-row balance-row">
                <div class="vk-row-body">
                  <div class="vk-row-title">${row.name}</div>
                  ${row.expiry !== null && $h`<div class="vk-row-subtitle expiry-line">${row.expiry}</div>`}
                </div>
                <div class="vk-row-after vk-amount balance-quantity">${row.quantity}</div>
              </li>`,
            )}
          </ul>
          <div class="balance-buttons">
            ${!demo && $h`<button type="button" class="button button-fill button-large redeem-button" @click=${() => redeemPopup?.open()}>Redeem</button>`}
            <div class="balance-button-pair">
              <button type="button" class="button button-tonal button-large" @click=${() => transferSheet?.open()}>Transfer</button>
              <button type="button" class="button button-tonal button-large" @click=${openReceive}>Receive</button>
            </div>
          </div>
        </div>

        <div class="vk-card balance-qr-card">
          <p class="qr-caption">Present this to the nearest staff to park or redeem your beer</p>
          <div class="vk-qr qr-area balance-qr"></div>
        </div>
      </div>

      ${bottomSheet(
        $h,
        'beer-sheet receive-sheet',
        'RECEIVE BEER',
        $h`
        <h2 class="sheet-title">RECEIVE BEER</h2>
        <p class="sheet-caption">Present this to the nearest staff to receive</p>
        <div class="vk-qr qr-area receive-qr"></div>
      `,
      )}

      ${bottomSheet(
        $h,
        'beer-sheet beer-transfer-sheet',
        'Transfer Beer',
        $h`
        <h2 class="sheet-title">Transfer Beer</h2>
        <input type="text" readonly name="beer-product" id=${id('product')} class="beer-field" placeholder="Select Beer" aria-label="Select Beer" />
        <div class="available-row">
          <span id=${id('available')}>Available Quantity</span>
          <span class="available-quantity" aria-labelledby=${id('available')}>${available}</span>
        </div>
        <input type="text" readonly name="beer-quantity" id=${id('quantity')} class="beer-field" placeholder="Transfer Quantity" aria-label="Transfer Quantity" />
        <div class="confirm-row">
          <button type="button" class="button button-fill button-large" @click=${confirm}>CONFIRM</button>
        </div>
      `,
        'transfer-body',
      )}

      ${popupPage($h, 'redeem-popup', 'Redeem', $h`<ul class="vk-list beer-package-list" aria-label="Beer packages"></ul>`)}
    </div>`;
}
