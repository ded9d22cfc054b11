// Beer packages bought with wallet points, offered in the redeem popup of the beer screen: the
// list sorted by `order`, the balance test against the remembered balance, the purchase.
import { dialogs } from '../../shell/app';
import { command } from '../../shell/command';
import { i18n } from '../../shell/i18n';
import { safeUrl } from '../../shell/html';
import { api } from '../../shell/request';
import { sortAscending } from '../../shell/sort';
import bannerUrl from '../../img/banner.svg';
import { packageValueText } from './packages';
import { sharedWallet } from './state';
import { balanceAllows } from './transfer';

const BALANCE_MESSAGE = 'Wallet balance is not enough';
export const REDEEM_QUESTION = 'Are you sure you want to redeem this package?';
export const REDEEMED_MESSAGE = 'Beer redeemed';

export interface BeerPackage {
  id?: number | string | null;
  name?: string | null;
  imageUrl?: string | null;
  price?: number | string | null;
  order?: number | string | null;
}

export interface BeerPackageRow {
  id: unknown;
  price: number;
  name: string;
  picture: string;
  /** Whole points with thousands commas: 1200 gives "1,200 VP". */
  priceText: string;
}

/** What the redeem operations draw into and do on the beer screen that hosts the popup. */
export interface RedeemView {
  showBeerPackages(rows: BeerPackageRow[]): void;
  closeRedeem(): void;
  /** Re-reads the beer balances with the busy indicator. */
  get_beer_balances(): Promise<void>;
}

export function beerPackageRows(records: BeerPackage[]): BeerPackageRow[] {
  return sortAscending([...records], 'order').map((record) => ({
    id: record.id,
    price: Number(record.price ?? 0),
    name: String(record.name ?? ''),
    picture: record.imageUrl ? safeUrl(record.imageUrl) : bannerUrl,
    priceText: packageValueText(record.price),
  }));
}

export function createRedeem(view: RedeemView) {
  const redeem = {
    async get_beer_packages(): Promise<BeerPackage[]> {
      const reply = await api.get(command.beer_packages, { page: 1, size: 1000 });
      return reply.data.records ?? [];
    },

    append_beer_packages(records: BeerPackage[]): void {
      view.showBeerPackages(beerPackageRows(records));
    },

    /** At each opening of the popup: the packages, in place of what it showed. */
    async get_redeem_packages(): Promise<void> {
      redeem.append_beer_packages(await redeem.get_beer_packages());
    },

    async redeem_packages(beerPackageId: unknown): Promise<void> {
      await api.post(
        command.redeem_packages,
        { beerPackageId: typeof beerPackageId === 'number' ? beerPackageId : String(beerPackageId) },
        { keyed: true },
      );
    },

    /** Tapping a package: the balance test, the confirmation, the purchase, the balances re-read. */
    async redeem_beer(beerPackageId: unknown, price: number): Promise<void> {
      if (!balanceAllows(price, sharedWallet.walletBalance)) {
        await dialogs.alert(BALANCE_MESSAGE, i18n['general.warning']);
        return;
      }
      if (!(await dialogs.confirm(REDEEM_QUESTION))) return;
      await redeem.redeem_packages(beerPackageId);
      await dialogs.alert(REDEEMED_MESSAGE);
      view.closeRedeem();
      await view.get_beer_balances();
    },
  };
  return redeem;
}
