// The wallet screen: the balance it keeps up to date, the Pay and Receive-from sheets with the
// charge QR, the Top-up popup, the Transfer-to sheet and the ways to both histories.
import type { Popup, Sheet } from 'framework7/types';
import { navigate } from '../../shell/app';
import { convertInputToCurrencyMask } from '../../shell/money-input';
import payIcon from '../../img/wallet/pay.svg';
import receiveIcon from '../../img/wallet/receive.svg';
import transferIcon from '../../img/wallet/transfer.svg';
import topupIcon from '../../img/wallet/topup.svg';
import transactionIcon from '../../img/wallet/transaction.svg';
import paymentTransactionIcon from '../../img/wallet/payment_transaction.svg';
import bannerUrl from '../../img/banner.svg';
import { drawQr } from '../../ui/qr';
import { pictureRowItem } from '../../ui/picture-row';
import { bottomSheet, pagePopup, pageSheet } from '../../ui/overlays';
import { listButton, navbar, rootOf, type Context, type H } from '../../ui/ui';
import { refreshWhileInView } from '../../ui/refresh';
import { balance, balanceText, sharedWallet, type PackageRow, type WalletView } from './state';
import { createTopup } from './topup';
import { createTransfer } from './transfer';
import './wallet.css';

/**
 * Handed to refreshWhileInView below as its period in milliseconds: 5000 is one quiet balance
 * request every five seconds.
 */
const BALANCE_REFRESH_MS = 5000;

/** The wallet's operations for one open screen. */
function walletOperations(view: WalletView) {
  // Spread copies the methods onto one object, and a later entry would win over an earlier one of
  // the same name. confirm_transfer_amount reaches send_money through its own transfer object, so
  // replacing send_money on the merged object would not change what a transfer sends.
  return {
    ...balance,
    ...createTopup(view),
    ...createTransfer(view),
    // Navigates without `fresh`, so the wallet stays in the router's history and Back returns to
    // it.
    go_wallet_transaction(): void {
      navigate('/wallet_transaction/');
    },
    go_payment_transaction(): void {
      navigate('/payment_transaction/');
    },
  };
}

/**
 * Serves both as the key into `sheets` and as a class prefix: 'pay' gives .pay-sheet and .pay-qr.
 * A further area would also need its own qrSheet in the template and a place in the pageInit loop.
 */
type QrArea = 'pay' | 'receive';

/**
 * Returns a ready list element rather than template markup, because showPackages puts rows into
 * the page directly, outside the render function.
 */
function packageItem(row: PackageRow, pay: (id: unknown) => void): HTMLLIElement {
  return pictureRowItem({
    kind: 'package',
    picture: row.picture,
    fallback: bannerUrl,
    name: row.name,
    value: row.valueText,
    price: row.priceText,
    press: () => pay(row.id),
  });
}

/**
 * The icon has an empty alt because the label beside it already names the button; a text there
 * would be read out twice.
 */
function action($h: H, label: string, icon: string, run: () => void) {
  return $h`
    <button type="button" class="vk-icon-button wallet-action" @click=${run}>
      <img src=${icon} width="56" height="56" alt="" />
      <span>${label}</span>
    </button>`;
}

/**
 * The QR box starts empty. openQrSheet finds it by its `${area}-qr` class and draws into it once
 * the charge code has arrived.
 */
function qrSheet($h: H, area: QrArea, title: string, caption: string) {
  return bottomSheet(
    $h,
    `wallet-sheet ${area}-sheet`,
    title,
    $h`
    <h2 class="sheet-title">${title}</h2>
    <p class="sheet-caption">${caption}</p>
    <div class="vk-qr qr-area ${area}-qr"></div>
  `,
  );
}

/**
 * The body runs once for each screen built and keeps its state in these closure variables; the
 * returned function only renders. Later changes to the balance, packages and QR codes are written
 * straight into the elements through `screen` and openQrSheet, with no new render asked for here.
 */
export default function WalletScreen(_props: unknown, { $h, $on, $el, $id }: Context) {
  const pageEl = () => rootOf($el);
  // Searches inside this page only and gives null when the page or element is absent, so a reply
  // that arrives after the screen has gone finds nothing to write to.
  const find = <T extends HTMLElement>(selector: string) => pageEl()?.querySelector<T>(selector) ?? null;
  // The component's $id keeps labels tied to their own fields when two wallet screens are in the
  // document: with $id 7, 'topup' becomes wallet-7-topup.
  const id = (name: string) => `wallet-${String($id)}-${name}`;
  // Filled in pageInit, and only for sheets that were found; until then opening an area does
  // nothing.
  const sheets: Partial<Record<QrArea, Sheet.Sheet>> = {};
  let transferSheet: Sheet.Sheet | null = null;
  let topupPopup: Popup.Popup | null = null;
  let unmask: (() => void) | null = null;

  // What the balance, top-up and transfer operations may do to the page. The package rows refer to
  // `wallet`, which is declared further down; that works because they read it only when a row is
  // pressed.
  const screen: WalletView = {
    showBalance(text) {
      const display = find('.balance-amount');
      if (display) display.textContent = text;
    },
    setMoreItem(loading) {
      // The flag is inverted because the attribute hides: loading true removes `hidden` and shows
      // the spinner.
      find('.packages-loading')?.toggleAttribute('hidden', !loading);
    },
    showPackages(rows, replace) {
      const list = find<HTMLUListElement>('.package-list');
      if (!list) return;
      const items = rows.map((row) => packageItem(row, (id) => void wallet.payment(id)));
      // With `replace` the new rows take the place of the old ones; without it they follow those
      // already listed, as a further page does.
      if (replace) list.replaceChildren(...items);
      else list.append(...items);
    },
    topupField: () => find<HTMLInputElement>('input[name="topup-amount"]'),
    transferField: () => find<HTMLInputElement>('input[name="transfer-amount"]'),
    openTopup: () => topupPopup?.open(),
    // False closes the popup without its animation.
    closeTopup: () => topupPopup?.close(false),
    closeTransferSheet: () => transferSheet?.close(),
  };
  const wallet = walletOperations(screen);

  // The sheet opens at once and the code follows when the server answers. charge_qr takes no area,
  // so Pay and Receive make the same call and differ only in the box drawn into.
  const openQrSheet = (area: QrArea) => {
    sheets[area]?.open();
    void balance.charge_qr().then(({ text, caption }) => {
      const target = find(`.${area}-qr`);
      if (target) void drawQr(target, text, 'Charge QR code', caption);
    });
  };

  $on('pageInit', () => {
    const el = pageEl();
    if (!el) return;
    // Registered before the first refresh starts, so that its result has a screen to show on.
    sharedWallet.display = screen;
    void balance.refresh_balance();

    // Kept inside the page, so they go when the screen goes.
    for (const area of ['pay', 'receive'] as const) {
      const sheet = pageSheet(el, `.${area}-sheet`);
      if (sheet) sheets[area] = sheet;
    }
    transferSheet = pageSheet(el, '.transfer-sheet');
    topupPopup = pagePopup(el, '.topup-popup', { swipeToClose: true });

    // Only the top-up field is masked while typing. The function returned here undoes the mask and
    // is kept for pageBeforeRemove.
    const amount = screen.topupField();
    if (amount) unmask = convertInputToCurrencyMask(amount);
  });

  // Leaving the view ends the quiet refresh and the top-up polling for good: coming back to this
  // same screen (from a history) does not start them again.
  refreshWhileInView({ $on }, () => void balance.refresh_balance(true), BALANCE_REFRESH_MS);
  $on('pageAfterOut', () => wallet.end_polling());

  $on('pageBeforeRemove', () => {
    wallet.end_polling();
    unmask?.();
    for (const sheet of Object.values(sheets)) sheet.destroy();
    transferSheet?.destroy();
    topupPopup?.destroy();
    // A newer wallet screen may have registered itself before this one is removed. If B has
    // replaced A as the display, removing A must leave B in place, or B's balance would stop
    // updating.
    if (sharedWallet.display === screen) sharedWallet.display = null;
  });

  // The amount fields sit in no form, so Enter would not press the button beside them by itself.
  const onEnter = (run: () => void) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    run();
  };
  // Drops the click event and the promise, so the button and the Enter key can share one handler.
  const confirmTransfer = () => void wallet.confirm_transfer_amount();
  const confirmTopup = () => void wallet.confirm_topup_amount();
  // Worked out once, at setup. A balance already read in this run shows immediately; before any
  // reading a dash stands in, so that an unknown balance is not taken for zero.
  const initialBalance = sharedWallet.walletBalance === undefined ? '— VP' : balanceText(sharedWallet.walletBalance);

  // Class and field names here must match the selectors used above. Renaming package-list, for
  // instance, would make showPackages return early and leave the list empty without an error.
  return () => $h`
    <div class="page" data-name="wallet">
      ${navbar($h, 'Wallet')}
      <div class="page-content">
        <div class="vk-card balance-card">
          <div class="balance-label" id=${id('balance')}>Balance</div>
          <div class="vk-amount balance-amount" role="status" aria-labelledby=${id('balance')}>${initialBalance}</div>
        </div>

        <div class="wallet-actions">
          ${action($h, 'Pay', payIcon, () => openQrSheet('pay'))}
          ${action($h, 'Receive', receiveIcon, () => openQrSheet('receive'))}
          ${action($h, 'Transfer', transferIcon, () => transferSheet?.open())}
          ${action($h, 'Top up', topupIcon, () => wallet.open_topup())}
        </div>

        <div class="list history-links">
          <ul>
            ${listButton($h, 'Wallet Transaction', transactionIcon, () => wallet.go_wallet_transaction(), { iconSize: 32 })}
            ${listButton($h, 'Payment Transaction', paymentTransactionIcon, () => wallet.go_payment_transaction(), { iconSize: 32 })}
          </ul>
        </div>
      </div>

      ${qrSheet($h, 'pay', 'Pay', 'Show this code to the staff to pay from your wallet.')}
      ${qrSheet($h, 'receive', 'Receive', 'Let another member scan this code to send you points.')}

      ${bottomSheet(
        $h,
        'wallet-sheet transfer-sheet',
        'Transfer',
        $h`
        <h2 class="sheet-title">Transfer</h2>
        <label class="amount-label" for=${id('transfer')}>Amount</label>
        <div class="amount-field">
          <span class="amount-unit" aria-hidden="true">VP</span>
          <input type="text" inputmode="decimal" autocomplete="off" id=${id('transfer')} name="transfer-amount"
            placeholder="0.00" @keydown=${onEnter(confirmTransfer)} />
        </div>
        <button type="button" class="button button-fill button-large" @click=${confirmTransfer}>Scan and transfer</button>
      `,
      )}

      <div class="popup topup-popup" role="dialog" aria-label="Top up">
        <div class="view">
          <div class="page">
            <div class="navbar">
              <div class="navbar-bg"></div>
              <div class="navbar-inner">
                <div class="title">Top up</div>
                <div class="right">
                  <a href="#" class="link popup-close" role="button" aria-label="Close"><span aria-hidden="true">✕</span></a>
                </div>
              </div>
            </div>
            <div class="page-content infinite-scroll-content" @infinite=${() => wallet.loadMore()}>
              <div class="block custom-topup">
                <label class="amount-label" for=${id('topup')}>Custom amount</label>
                <div class="amount-field">
                  <span class="amount-unit" aria-hidden="true">RM</span>
                  <input type="text" inputmode="numeric" autocomplete="off" id=${id('topup')} name="topup-amount"
                    placeholder="0.00" @keydown=${onEnter(confirmTopup)} />
                </div>
                <button type="button" class="button button-fill button-large" @click=${confirmTopup}>Top up now</button>
              </div>
              <div class="block-title">Packages</div>
              <ul class="vk-list package-list" aria-label="Top-up packages"></ul>
              <div class="packages-loading" hidden role="status" aria-label="Loading packages">
                <span class="packages-spinner" aria-hidden="true"></span>
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>`;
}
