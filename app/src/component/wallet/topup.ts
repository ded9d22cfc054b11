// Topping the wallet up: the paged package list, the custom amount with its range, the order,
// the payment page in the in-app browser and the order polling that ends in "Payment Successful".
import { dialogs } from '../../shell/app';
import { command } from '../../shell/command';
import { convertCurrencyToFloat, formatMoney, sizePerPage, sortAscending } from '../../shell/global';
import { safeUrl } from '../../shell/html';
import { i18n } from '../../shell/i18n';
import { openPaymentPage } from '../../shell/payment';
import { platform } from '../../shell/platform/index';
import { api, type Envelope } from '../../shell/request';
import bannerUrl from '../../img/banner.svg';
import { balance, walletState, type PackageRow } from './state';

export interface TopupPackage {
  id?: unknown;
  name?: string | null;
  imageUrl?: string | null;
  value?: number | string | null;
  price?: number | string | null;
  order?: number | string | null;
}

interface OrderRecord {
  id?: string | number | null;
  status?: string;
}

export const MIN_TOPUP = 20;
export const MAX_TOPUP = 10000;
export const TOPUP_RANGE_MESSAGE = 'Topup amount must more than RM20 and less than RM10,000';

/** A custom amount the app lets through: 20 to 10,000 RM, both ends included, and a number. */
export function topupInRange(amount: number): boolean {
  return Number.isFinite(amount) && amount >= MIN_TOPUP && amount <= MAX_TOPUP;
}

/** Points as a package row shows them: whole, with thousands commas (1500 gives "1,500 VP"). */
export function packageValueText(value: unknown): string {
  const points = Math.round(Number(value ?? 0));
  return `${formatMoney(Number.isFinite(points) ? points : 0).slice(0, -3)} VP`;
}

/** A package's price: "RM", a blank and two decimals (1500 gives "RM 1,500.00"). */
export function packagePriceText(price: unknown): string {
  return `RM ${formatMoney(Number(price ?? 0))}`;
}

/** One reply page as rows: sorted by `order` within the page, texts ready to draw. */
export function packageRows(records: TopupPackage[]): PackageRow[] {
  return sortAscending([...records], 'order').map((record) => ({
    id: record.id,
    name: String(record.name ?? ''),
    picture: record.imageUrl ? safeUrl(record.imageUrl) : bannerUrl,
    valueText: packageValueText(record.value),
    priceText: packagePriceText(record.price),
  }));
}

/** The in-app browser's options: Android hides the URL bar and buttons, others the location bar. */
export function paymentBrowserOptions(): string {
  return platform.device.platform === 'android' ? 'hideurlbar=yes,hidenavigationbuttons=yes' : 'location=no';
}

// A page request in flight holds further scroll events back, so a fast fling asks for one page
// at a time and pages arrive in order. A failed request lets them through again.
let pageInFlight = false;

function setMoreItem(loading: boolean): void {
  walletState.page?.setMoreItem(loading);
}

export const topup = {
  /** Requests one page of packages (1 when none is given). */
  async topup_packages(page = 1): Promise<Envelope<TopupPackage>['data']> {
    pageInFlight = true;
    const reply = await api.get<TopupPackage>(
      command.topup_packages,
      { page, size: sizePerPage },
      {
        onFailure: () => {
          pageInFlight = false;
          setMoreItem(false);
        },
      },
    );
    pageInFlight = false;
    return reply.data;
  },

  /** Requests a page and draws it into the list. */
  async get_topup_packages(page = 1): Promise<void> {
    const data = await topup.topup_packages(page);
    topup.append_topup_packages(data);
  },

  /** Draws one page: the first replaces the rows, later pages go below them. */
  append_topup_packages(data: Envelope<TopupPackage>['data']): void {
    walletState.packages.update(data.totalCounts);
    walletState.page?.showPackages(packageRows(data.records ?? []), walletState.packages.currentPage === 1);
    setMoreItem(false);
  },

  /** Opening the popup starts the list again from page 1. */
  open_topup(): void {
    setMoreItem(true);
    walletState.packages.reset();
    walletState.popup_topup?.open();
    void topup.get_topup_packages(1);
  },

  /** Scrolled near the end of the list: the next page, while there is one. */
  loadMore(): void {
    if (pageInFlight) return;
    const next = walletState.packages.nextPage();
    if (next === null) return;
    setMoreItem(true);
    void topup.get_topup_packages(next);
  },

  /** Orders a package (no confirmation first) and pays it. */
  async payment(packageId: unknown): Promise<void> {
    const reply = await api.post<OrderRecord>(command.create_order, { topupPackageId: Math.trunc(Number(packageId)), topupAmount: 0 });
    topup.pay_order(reply.data.record);
  },

  /** Orders the custom amount when it lies in the allowed range. */
  async confirm_topup_amount(): Promise<void> {
    const amount = convertCurrencyToFloat(walletState.page?.topupField()?.value ?? '');
    if (!topupInRange(amount)) {
      await dialogs.alert(TOPUP_RANGE_MESSAGE, i18n['general.warning']);
      return;
    }
    const reply = await api.post<OrderRecord>(command.create_order, { topupPackageId: 0, topupAmount: amount });
    topup.pay_order(reply.data.record);
  },

  /** An order was created: the popup closes, its payment page opens and the polling starts. */
  pay_order(order: OrderRecord | undefined): void {
    const id = order?.id;
    if (id === undefined || id === null || id === '') return;
    walletState.popup_topup?.close();
    walletState.paymentBrowser = openPaymentPage(id, paymentBrowserOptions());
    topup.start_polling(id);
  },

  /** Watches the order until it is paid; one polling of the wallet at a time. */
  start_polling(orderId: string | number): void {
    walletState.polling.start(orderId, walletState.paymentBrowser, () => {
      void dialogs.alert('Payment Successful').then(() => balance.refresh_balance());
    });
  },

  end_polling(): void {
    walletState.polling.stop();
  },
};
