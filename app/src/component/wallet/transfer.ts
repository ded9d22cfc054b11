// Sending points to another member: the amount and its balance test, the recipient's code read by
// the scanner and named by the server, the confirmation naming amount and recipient, the transfer
// and the balance refresh after it.
import type { MemberLookupRecord } from '@velkaro/contract';
import { dialogs } from '../../shell/app';
import { command } from '../../shell/command';
import type { Filled } from '../../shell/endpoint';
import { formatMoney } from '../../shell/formats';
import { convertCurrencyToFloat } from '../../shell/money-input';
import { i18n } from '../../shell/i18n';
import { platform, type ScanResult } from '../../shell/platform/index';
import { api } from '../../shell/request';
import { requireFilled } from '../../ui/fields';
import { balance, sharedWallet, type WalletView } from './state';

export const SCAN_PROMPT = "Scan member QR code to manage member's beer";
const BALANCE_MESSAGE = 'Wallet balance is not enough';
const TRANSFER_QUESTION = 'Are you sure you want to transfer amount?';
const TRANSFERRED_MESSAGE = 'Point transferred';
export const NO_RECIPIENT = 'There is no member with this QR code. Please scan the member QR code again.';

/** The balance test: refused only above a balance read in this run; equal passes. */
export function balanceAllows(amount: number, walletBalance: number | string | null | undefined): boolean {
  if (walletBalance === undefined || walletBalance === null) return true;
  return !(amount > Number(walletBalance));
}

/**
 * The recipient named by a scanned text: `userNumber` of a JSON object (undefined when the
 * object has none). Null when the text is not a JSON object, which sends nothing.
 */
export function scannedRecipient(text: string): { userNumber: unknown } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return { userNumber: (value as { userNumber?: unknown }).userNumber };
}

/**
 * Reads a member's code with the scanner under `prompt`: the recipient it names, or null when the
 * member closed the scanner, the scan failed (said in a plain alert) or the text names nobody.
 */
export async function scanRecipient(prompt: string): Promise<{ userNumber: unknown } | null> {
  let scanned: ScanResult;
  try {
    scanned = await platform.scanner.scan({ prompt });
  } catch (error) {
    platform.plainAlert('Scanning failed: ' + (error instanceof Error ? error.message : String(error)));
    return null;
  }
  if (scanned.kind !== 'text') return null;
  return scannedRecipient(scanned.text);
}

/** A scanned `userNumber` as the request carries it: a string or number as it is, anything else as JSON. */
export function recipientField(value: unknown): string | number | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'string' || typeof value === 'number') return value;
  return JSON.stringify(value);
}

/** How a confirmation names the recipient: "Ada L." */
export function recipientName(member: Pick<MemberLookupRecord, 'firstName' | 'lastNameInitial'>): string {
  return member.lastNameInitial === '' ? member.firstName : `${member.firstName} ${member.lastNameInitial}.`;
}

/**
 * The member a scanned code names, as the server knows them, so that a confirmation can say whom
 * points or bottles go to before anything moves. Null after the alert when the code names nobody;
 * the server's refusal (unknown, deleted, own number) shows as every refusal does.
 */
export async function lookUpRecipient(scanned: unknown): Promise<MemberLookupRecord | null> {
  const userNumber = String(recipientField(scanned) ?? '').trim();
  if (userNumber === '') {
    await dialogs.alert(NO_RECIPIENT, i18n['general.warning']);
    return null;
  }
  const path = command.member_lookup.replace(':userNumber', encodeURIComponent(userNumber)) as Filled<typeof command.member_lookup>;
  return (await api.get(path)).data.record ?? null;
}

/** Sending points from one open wallet screen's Transfer-to sheet. */
export function createTransfer(view: WalletView) {
  const transfer = {
    /** Sends the points; the reply's arrival is the success. */
    async send_money(amount: number, recipientUserNumber: unknown): Promise<void> {
      await api.post(
        command.send_money,
        { walletTransactionType: 'TRANSFER', amount, recipientUserNumber: recipientField(recipientUserNumber) },
        { keyed: true },
      );
    },

    /** The whole transfer dialogue of the Transfer-to sheet. */
    async confirm_transfer_amount(): Promise<void> {
      const field = view.transferField();
      if (!field || !requireFilled([field])) return;
      const amount = convertCurrencyToFloat(field.value);
      if (!balanceAllows(amount, sharedWallet.walletBalance)) {
        await dialogs.alert(BALANCE_MESSAGE, i18n['general.warning']);
        return;
      }
      // Whom the points go to is read first, so the confirmation can name them.
      const scanned = await scanRecipient(SCAN_PROMPT);
      if (scanned === null) return;
      const recipient = await lookUpRecipient(scanned.userNumber);
      if (recipient === null) return;
      if (!(await dialogs.confirm(TRANSFER_QUESTION, `${formatMoney(amount)} VP to ${recipientName(recipient)}`))) return;

      await transfer.send_money(amount, recipient.userNumber);
      await dialogs.alert(TRANSFERRED_MESSAGE);
      view.closeTransferSheet();
      await balance.refresh_balance();
    },
  };
  return transfer;
}
