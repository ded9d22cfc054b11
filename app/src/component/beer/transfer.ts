// Giving bottles to another member: the product and quantity chosen in the transfer sheet, the
// recipient's member QR read by the scanner, the transfer and the balances re-read after it.
import { dialogs } from '../../shell/app';
import { command } from '../../shell/command';
import { api } from '../../shell/request';
import { requireFilled } from '../../ui/fields';
import { recipientField, scanRecipient } from '../wallet/transfer';

export const BEER_SCAN_PROMPT = 'Scan member QR code to manage beer transfer';
export const BEER_TRANSFERRED = 'Beer transferred';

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
      await api.post(command.transfer_beer, {
        recipientUserNumber: recipientField(recipientUserNumber),
        details: [{ beerProductId, quantity }],
      });
    },

    /** "CONFIRM" of the transfer sheet: the empty-field focus, the scan, the transfer. */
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
      const recipient = await scanRecipient(BEER_SCAN_PROMPT);
      if (recipient === null) return;

      await transfer.transfer_beer(recipient.userNumber, productId, Math.trunc(Number(quantity.value)));
      await dialogs.alert(BEER_TRANSFERRED);
      view.closeSheet();
      await view.refreshBalances();
    },
  };
  return transfer;
}
