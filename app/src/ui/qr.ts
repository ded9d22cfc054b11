// Drawing a QR code for staff to scan, shared by the screens that show one. Kept apart from ui.ts
// so the code library loads only with those screens.
import QRCode from 'qrcode';

const CAPTION = 'qr-code-caption';

/**
 * Draws `text` as a QR code named `label` in place of whatever `area` showed; the code drawn last
 * stays. `caption`, the member number and code for staff to type, goes on the line under the area.
 */
export async function drawQr(area: HTMLElement, text: string, label: string, caption = ''): Promise<void> {
  const canvas = document.createElement('canvas');
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', label);
  await QRCode.toCanvas(canvas, text);
  area.replaceChildren(canvas);
  let line = area.nextElementSibling;
  if (!line?.classList.contains(CAPTION)) {
    line = document.createElement('p');
    line.className = CAPTION;
    area.after(line);
  }
  line.textContent = caption;
  line.toggleAttribute('hidden', caption === '');
}
