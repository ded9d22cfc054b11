// Drawing a QR code for staff to scan, shared by the screens that show one. Kept apart from ui.ts
// so the code library loads only with those screens.
import QRCode from 'qrcode';

/** Draws `text` as a QR code named `label` in place of whatever `area` showed; the code drawn last stays. */
export async function drawQr(area: HTMLElement, text: string, label: string): Promise<void> {
  const canvas = document.createElement('canvas');
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', label);
  await QRCode.toCanvas(canvas, text);
  area.replaceChildren(canvas);
}
