// Shared steps of the stage journeys on the real server: a member's phone showing the stage screen.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { keepSignedIn, newSession } from './account-helpers.js';
import { newPhoneContext } from './browser.js';
import type { RealServer } from './real-server.js';

/** Home → the Stage tile → the stage screen. */
export async function openStage(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Stage', exact: true }).click();
  await page.locator('.page[data-name="stage"].page-current').waitFor();
}

/** A phone of its own showing the stage screen, signed in with a new session of the member with `phoneNumber`. */
export async function stagePhone(browser: Browser, server: RealServer, phoneNumber: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, server.url);
  await keepSignedIn(context, await newSession(server, phoneNumber));
  const page = await context.newPage();
  await openStage(page);
  return { context, page };
}
