// What the wallet screens share for the whole run: the balance as read last, and the balance and
// charge-code reads. Other screens use them too: a push message refreshes the balance while no
// wallet screen exists. Everything else of the wallet lives with its open screen.
import { command } from '../../shell/command';
import { formatMoney } from '../../shell/formats';
import { api } from '../../shell/request';
import { codeCaption } from '../../ui/code-caption';
import type { PackageRow } from './packages';
import type { ChargeCodeRecord, ProfileRecord } from '@velkaro/contract';

export type { PackageRow } from './packages';

/** The profile fields the wallet reads; a reply without a record reads as none of them. */
export type WalletProfile = Partial<Pick<ProfileRecord, 'walletBalance' | 'userNumber'>>;

/** A reply without a record gives a charge QR without a code. */
export type ChargeCode = Partial<Pick<ChargeCodeRecord, 'securityCode'>>;

/** What an open wallet screen draws and holds when the wallet's operations change something. */
export interface WalletView {
  showBalance(text: string): void;
  setMoreItem(loading: boolean): void;
  /** Draws package rows: in place of the list's rows when `replace`, else below them. */
  showPackages(rows: PackageRow[], replace: boolean): void;
  topupField(): HTMLInputElement | null;
  transferField(): HTMLInputElement | null;
  openTopup(): void;
  /** Closes the Top-up popup at once, without its animation. */
  closeTopup(): void;
  closeTransferSheet(): void;
}

export const sharedWallet = {
  /** The open wallet screen's balance display, while one is open. */
  display: null as Pick<WalletView, 'showBalance'> | null,
  /** The balance as read last (number or numeric text); undefined until the first read of this run. */
  walletBalance: undefined as number | string | null | undefined,
};

/** The balance as the wallet shows it: 1234567.5 gives "1,234,567.50 VP". */
export function balanceText(balance: number | string | null | undefined): string {
  return `${formatMoney(Number(balance ?? 0))} VP`;
}

/**
 * The charge QR's text: compact JSON with `securityCode` first, then `userNumber`, both as the
 * server sent them. A value the server left out is written as null so both members are there.
 */
export function chargeQrText(securityCode: unknown, userNumber: unknown): string {
  return JSON.stringify({ securityCode: securityCode ?? null, userNumber: userNumber ?? null });
}

export const balance = {
  /** Reads the profile for its balance; `silent` leaves the busy indicator out. */
  async get_wallet(silent = false): Promise<WalletProfile> {
    const reply = await api.get(command.my_profile, undefined, { busy: !silent });
    return reply.data.record ?? {};
  },

  async get_user(): Promise<WalletProfile> {
    const reply = await api.get(command.my_profile);
    return reply.data.record ?? {};
  },

  async request_wallet_charge_qr(): Promise<ChargeCode> {
    const reply = await api.get(command.request_wallet_charge_qr);
    return reply.data.record ?? {};
  },

  /** Brings the remembered balance, and the open wallet screen's display, up to date. */
  async refresh_balance(silent = false): Promise<void> {
    const record = await balance.get_wallet(silent);
    sharedWallet.walletBalance = record.walletBalance;
    sharedWallet.display?.showBalance(balanceText(record.walletBalance));
  },

  /** A fresh charge code, then the member's number: the text of the charge QR. */
  async charge_qr_text(): Promise<string> {
    return (await balance.charge_qr()).text;
  },

  /** The charge QR's text and the line under it, with the member number and the code to type. */
  async charge_qr(): Promise<{ text: string; caption: string }> {
    const code = await balance.request_wallet_charge_qr();
    const user = await balance.get_user();
    return { text: chargeQrText(code.securityCode, user.userNumber), caption: codeCaption(user.userNumber, code.securityCode) };
  },
};
