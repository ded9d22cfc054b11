// Topping the wallet up: the paged package list, the custom amount with its range, the order,
// the payment page in the in-app browser and the order polling that ends in "Payment Successful".
import { dialogs } from '../../shell/app';
import { command } from '../../shell/command';
import { convertCurrencyToFloat } from '../../shell/money-input';
import { i18n } from '../../shell/i18n';
import { openPaymentPage } from '../../shell/payment';
import { platform } from '../../shell/platform/index';
import { PagedList, type PageData } from '../../shell/paged-list';
import { OrderPolling } from '../../shell/payment';
import type { BrowserWindow } from '../../shell/platform/index';
import { api } from '../../shell/request';
import { packageRows, type TopupPackage } from './packages';
import { balance, type PackageRow, type WalletView } from './state';
import type { OrderRecord } from '@velkaro/contract';

export { packagePriceText, packageRows, packageValueText, type TopupPackage } from './packages';

/** A created order as the top-up reads it: its id. A reply whose id is missing, null or empty opens no payment. */
type CreatedOrder = { id?: OrderRecord['id'] | string | null };

export const MIN_TOPUP = 20;
export const MAX_TOPUP = 10000;
const TOPUP_RANGE_MESSAGE = 'Topup amount must more than RM20 and less than RM10,000';

/** A custom amount the app lets through: 20 to 10,000 RM, both ends included, and a number. */
export function topupInRange(amount: number): boolean {
  return Number.isFinite(amount) && amount >= MIN_TOPUP && amount <= MAX_TOPUP;
}

/** The in-app browser's options: Android hides the URL bar and buttons, others the location bar. */
export function paymentBrowserOptions(): string {
  return platform.device.platform === 'android' ? 'hideurlbar=yes,hidenavigationbuttons=yes' : 'location=no';
}

/** The top-up of one open wallet screen: its package list, its payment page and its order polling. */
export function createTopup(view: WalletView) {
  const packages = new PagedList<TopupPackage, PackageRow>(command.topup_packages, {}, packageRows, (on) => view.setMoreItem(on));
  const packageView = { show: (rows: PackageRow[], replace: boolean) => view.showPackages(rows, replace) };
  const polling = new OrderPolling();
  let paymentBrowser: BrowserWindow | null = null;

  const topup = {
    polling,

    /** Requests one page of packages (1 when none is given). */
    topup_packages: (page = 1) => packages.fetch(page),

    /** Requests a page and draws it into the list. */
    get_topup_packages: (page = 1) => packages.load(page),

    /** Draws one page: the first replaces the rows, later pages go below them. */
    append_topup_packages: (data: PageData<TopupPackage>) => packages.append(data),

    /** Opening the popup starts the list again from page 1. */
    open_topup(): void {
      view.openTopup();
      void packages.open(packageView);
    },

    /** Scrolled near the end of the list: the next page, while there is one. */
    loadMore(): void {
      packages.loadMore();
    },

    /** Orders a package (no confirmation first) and pays it. */
    async payment(packageId: unknown): Promise<void> {
      const reply = await api.post(
        command.create_order,
        { topupPackageId: Math.trunc(Number(packageId)), topupAmount: 0 },
        { keyed: true },
      );
      topup.pay_order(reply.data.record);
    },

    /** Orders the custom amount when it lies in the allowed range. */
    async confirm_topup_amount(): Promise<void> {
      const amount = convertCurrencyToFloat(view.topupField()?.value ?? '');
      if (!topupInRange(amount)) {
        await dialogs.alert(TOPUP_RANGE_MESSAGE, i18n['general.warning']);
        return;
      }
      const reply = await api.post(command.create_order, { topupPackageId: 0, topupAmount: amount }, { keyed: true });
      topup.pay_order(reply.data.record);
    },

    /** An order was created: the popup closes, its payment page opens and the polling starts. */
    pay_order(order: CreatedOrder | undefined): void {
      const id = order?.id;
      if (id === undefined || id === null || id === '') return;
      // Closed at once: the payment page covers the app next, and a covered page may not run the
      // closing animation that the popup waits for before it counts as closed.
      view.closeTopup();
      paymentBrowser = openPaymentPage(id, paymentBrowserOptions());
      topup.start_polling(id);
    },

    /** Watches the order until it is paid; one polling of the wallet at a time. */
    start_polling(orderId: string | number): void {
      polling.start(orderId, paymentBrowser, () => {
        void dialogs.alert('Payment Successful').then(() => balance.refresh_balance());
      });
    },

    end_polling(): void {
      polling.stop();
    },
  };
  return topup;
}
