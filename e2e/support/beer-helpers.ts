// Shared steps of the beer wallet journeys: opening the beer screen, choosing in its pickers.
import type { Locator, Page } from 'playwright-core';
import { shown } from './account-helpers.js';

export const beerScreen = (page: Page): Locator => page.locator('.view-main > .page-current[data-name="beer"]');

/** Home → the Beer tile → the beer screen, its balances drawn. */
export async function openBeer(page: Page): Promise<Locator> {
  await shown(page, 'main-menu');
  await page.getByRole('button', { name: 'Beer', exact: true }).click();
  return shown(page, 'beer');
}

/** Chooses the entry `value` (the picker's value, not its text) of the picker opened from `input`. */
export async function pickEntry(page: Page, input: Locator, value: string, shownText: string): Promise<void> {
  await input.click();
  const picker = page.locator('.picker.modal-in');
  await picker.waitFor();
  await picker.locator(`.picker-item[data-picker-value="${value}"]`).click();
  await page.waitForFunction(([el, text]) => (el as HTMLInputElement).value === text, [await input.elementHandle(), shownText] as const);
  await picker.locator('.sheet-close').click();
  await picker.waitFor({ state: 'hidden' });
}

/** The balances card's rows as [name, expiry line or null, quantity]. */
export async function balancesShown(page: Page): Promise<[string, string | null, string][]> {
  return beerScreen(page)
    .locator('.balance-row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('.vk-row-title')?.textContent?.trim() ?? '',
        row.querySelector('.expiry-line')?.textContent?.trim() ?? null,
        row.querySelector('.balance-quantity')?.textContent?.trim() ?? '',
      ]),
    );
}
