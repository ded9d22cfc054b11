// Reading a QR code off a screenshot of the page, as a staff device's camera would see the phone:
// the code must be on screen, whole, with its light quiet zone around it.
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

type Decoded = { data: string; version: number };
type Decode = (data: Uint8ClampedArray, width: number, height: number) => Decoded | null;
const jsQR = (createRequire(import.meta.url)('jsqr') as { default: Decode }).default;

/** Modules of white the code is drawn with on every side. */
const QUIET_MODULES = 4;

export interface ScreenQr {
  /** The text read off the screenshot; null when no code reads. */
  text: string | null;
  /** The code's drawn size and place in CSS pixels. */
  box: { x: number; y: number; width: number; height: number };
  viewport: { width: number; height: number };
  /** Share of the quiet zone's pixels in the screenshot that are light (1 when it is all there). */
  quietShare: number;
}

/** Scrolls the canvas in `area` into view as a member would, then reads the screenshot. */
export async function qrOnScreen(page: Page, area: Locator): Promise<ScreenQr> {
  const canvas = area.locator('canvas');
  await canvas.waitFor({ state: 'visible' });
  await canvas.scrollIntoViewIfNeeded();
  // Let the scroll and any sheet's opening come to rest.
  await page.waitForTimeout(300);
  const box = await canvas.boundingBox();
  if (!box) throw new Error('the QR canvas has no box');
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const shot = PNG.sync.read(await page.screenshot());
  const decoded = jsQR(Uint8ClampedArray.from(shot.data), shot.width, shot.height);
  const scale = shot.width / viewport.width;
  const modules = decoded ? 17 + 4 * decoded.version + 2 * QUIET_MODULES : 0;
  return { text: decoded?.data ?? null, box, viewport, quietShare: modules ? quietShare(shot, box, scale, modules) : 0 };
}

/** The light share of the ring of `QUIET_MODULES` modules just inside the code's box. */
function quietShare(shot: PNG, box: ScreenQr['box'], scale: number, modules: number): number {
  const left = Math.round(box.x * scale);
  const top = Math.round(box.y * scale);
  const side = Math.round(box.width * scale);
  // A device pixel in from the edges and from the ring's inner border, where the drawing is smoothed.
  const ring = Math.floor((side * QUIET_MODULES) / modules) - 2;
  let light = 0;
  let all = 0;
  for (let y = top + 1; y < top + side - 1; y += 1) {
    for (let x = left + 1; x < left + side - 1; x += 1) {
      const inRing = x - left <= ring || y - top <= ring || left + side - 1 - x <= ring || top + side - 1 - y <= ring;
      if (!inRing) continue;
      all += 1;
      if (x < 0 || y < 0 || x >= shot.width || y >= shot.height) continue;
      const at = (y * shot.width + x) * 4;
      const luma = 0.299 * shot.data[at]! + 0.587 * shot.data[at + 1]! + 0.114 * shot.data[at + 2]!;
      if (luma > 200) light += 1;
    }
  }
  return all === 0 ? 0 : light / all;
}
