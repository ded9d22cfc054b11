// Giving bottles to another member: the product and quantity chosen in the transfer sheet, the
// recipient's member QR read by the scanner and named by the server, the confirmation naming
// bottles and recipient, the transfer and the balances re-read after it.
import { dialogs } from '../../shell/app';
import { command } from '../../shell/command';
import { api } from '../../shell/request';
import { requireFilled } from '../../ui/fields';
import { lookUpRecipient, recipientField, recipientName, scanRecipient } from '../wallet/transfer';

export const BEER_SCAN_PROMPT = 'Scan member QR code to manage beer transfer';
export const BEER_TRANSFERRED = 'Beer transferred';
export const beerTransferQuestion = (quantity: number, product: string, recipient: string): string =>
  `Transfer ${quantity} × ${product} to ${recipient}?`;

/** What the transfer reads from and does to one open beer screen's transfer sheet. */
export interface BeerTransferView {
  productField(): HTMLInputElement | null;
  quantityField(): HTMLInputElement | null;
  /** The id of the product chosen in the picker, null before one is chosen. */
  chosenProductId(): number | null;
  closeSheet(): void;
  /** Re-reads the balances with the busy indicator. */
  refreshBalances(): Promise<void>;
}

export function createBeerTransfer(view: BeerTransferView) {
  const transfer = {
    /** Sends one product's bottles; the reply's arrival is the success. */
    async transfer_beer(recipientUserNumber: unknown, beerProductId: number, quantity: number): Promise<void> {
      await api.post(
        command.transfer_beer,
        { recipientUserNumber: recipientField(recipientUserNumber), details: [{ beerProductId, quantity }] },
        { keyed: true },
      );
    },

    /** "CONFIRM" of the transfer sheet: the empty-field focus, the scan, the question, the transfer. */
    async confirm(): Promise<void> {
      const product = view.productField();
      const quantity = view.quantityField();
      if (!product || !quantity || !requireFilled([product, quantity])) return;
      // The id comes from the picker itself: two products may carry the same name.
      const productId = view.chosenProductId();
      if (productId === null) {
        product.focus();
        return;
      }

      // Only a JSON object names a recipient: null, numbers or lists send nothing.
      const scanned = await scanRecipient(BEER_SCAN_PROMPT);
      if (scanned === null) return;
      const recipient = await lookUpRecipient(scanned.userNumber);
      if (recipient === null) return;
      const bottles = Math.trunc(Number(quantity.value));
      // Nothing is sent before the member has seen whom the bottles go to.
      if (!(await dialogs.confirm(beerTransferQuestion(bottles, product.value.trim(), recipientName(recipient))))) return;

      await transfer.transfer_beer(recipient.userNumber, productId, bottles);
      await dialogs.alert(BEER_TRANSFERRED);
      view.closeSheet();
      await view.refreshBalances();
    },
  };
  return transfer;
}
