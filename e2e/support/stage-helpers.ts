// Shared steps of the stage journeys on the real server: a member's phone showing the stage screen.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { keepSignedIn, newSession } from './account-helpers.js';
import { newPhoneContext } from './browser.js';
import type { RealServer } from './real-server.js';
import { holdClock, waitFor } from './wallet-helpers.js';

/**
 * Waits out the second for which the server keeps its shared stage replies: what a gift moves shows
 * within it, while the staff's changes show at once.
 */
export const giftShows = () => new Promise<void>((done) => setTimeout(done, 1100));

/** Home → the Stage tile → the stage screen. */
export async function openStage(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Stage', exact: true }).click();
  await page.locator('.page[data-name="stage"].page-current').waitFor();
}

/** A phone of its own showing the stage screen, signed in with a new session of the member with `phoneNumber`. */
export async function stagePhone(
  browser: Browser,
  server: RealServer,
  phoneNumber: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, server.url);
  await keepSignedIn(context, await newSession(server, phoneNumber));
  const page = await context.newPage();
  // The screen's refresh runs on a clock that flows as time does until a test moves it.
  await page.clock.install();
  await openStage(page);
  return { context, page };
}

/**
 * Waits until `read` gives what `accept` takes, once the clock of `page` (installed before it
 * started) has been held and moved over one refresh of its stage screen (5 s): what the server
 * changed shows at the screen's next tick, not at a later one. The clock flows again after.
 */
export async function afterTick<T>(page: Page, read: () => Promise<T> | T, accept: (value: T) => boolean, what: string): Promise<T> {
  await holdClock(page);
  try {
    await page.clock.runFor(5000);
    return await waitFor(read, accept, 10_000, what);
  } finally {
    await page.clock.resume();
  }
}
