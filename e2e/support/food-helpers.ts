// Shared steps of the food and reservation journeys: opening a route no control leads to, the
// quantity sheet, the cart as stored, and screenshots on request.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** Navigates the main view to `path` as a link inside the app would (the route has no control of its own). */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((href) => {
    const link = document.createElement('a');
    link.href = href;
    link.className = 'e2e-route-link';
    document.querySelector('.view-main > .page-current')?.append(link);
    link.click();
    link.remove();
  }, path);
}

export interface StoredLine {
  image: string;
  name: string;
  price: number;
  quantity: number;
  menuItemId: string;
}

/** The cart under `cart_data`; null when none is stored. */
export async function storedCart(page: Page): Promise<StoredLine[] | null> {
  const text = await page.evaluate(() => localStorage.getItem('cart_data'));
  return text === null ? null : (JSON.parse(text) as StoredLine[]);
}

/** Saves a phone-sized screenshot when SCREENSHOT_DIR is set (for looking at the screens). */
export async function snap(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (!dir) return;
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
