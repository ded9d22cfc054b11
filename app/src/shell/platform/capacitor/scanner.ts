// Code scanning on phones through ML Kit: one QR code or PDF417.
import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { CodeScanner } from '../ports';

// The plugin rejects with this text when the member closes the scanner.
const CANCELLED = /cancel/i;

export const capacitorScanner: CodeScanner = {
  async scan() {
    try {
      if (Capacitor.getPlatform() === 'android') {
        // Android's scanner is a Google Play module that may not be on the phone yet.
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
        if (!available) await BarcodeScanner.installGoogleBarcodeScannerModule();
      }
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode, BarcodeFormat.Pdf417] });
      const text = barcodes[0]?.rawValue ?? barcodes[0]?.displayValue;
      return text ? { kind: 'text', text } : { kind: 'cancelled' };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (CANCELLED.test(message)) return { kind: 'cancelled' };
      // The port hands screens the error as text, as they show it after "Scanning failed: ".
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      throw message;
    }
  },
};
