// Shared pieces of the staff console's journeys: a real server with a manager's account, the
// console opened and signed in, and a browser whose camera films a member's code.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { newPhoneContext } from './browser.js';
import { launchFilming } from './wallet-helpers.js';

/** The demo manager account the real server makes at start (see `staffServerEnv`). */
export const MANAGER = { username: 'anna', password: 'counter-pass-2026', firstName: 'Demo', lastName: 'Staff' } as const;

/** Settings of a real server that has the manager account above. */
export const staffServerEnv = {
  DEMO_STAFF_USERNAME: MANAGER.username,
  DEMO_STAFF_PASSWORD: MANAGER.password,
  DEMO_STAFF_ROLE: 'manager',
} as const;

/** The staff console's screen shown now, by its name. */
export const staffScreen = (page: Page, name: string): Locator => page.locator(`.view-main > .page-current[data-name="${name}"]`);

/** Opens the console at `origin` in `page` and signs in as the manager; the home screen is shown. */
export async function signInToConsole(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/staff/`);
  const signIn = staffScreen(page, 'sign-in');
  await signIn.waitFor();
  await signIn.getByLabel('Username').fill(MANAGER.username);
  await signIn.getByLabel('Password').fill(MANAGER.password);
  await signIn.getByRole('button', { name: 'Sign in' }).click();
  await staffScreen(page, 'home').waitFor();
}

/** A new page of `context` with the console open at `origin`, signed in as the manager. */
export async function openStaffConsole(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await signInToConsole(page, origin);
  return page;
}

/** Opens a section of the home screen by its title. */
export async function openSection(page: Page, title: string, screenName: string): Promise<Locator> {
  await staffScreen(page, 'home')
    .getByRole('button', { name: new RegExp(`^${title}\\b`) })
    .click();
  const shown = staffScreen(page, screenName);
  await shown.waitFor();
  return shown;
}

/**
 * Browsers whose fake camera films one QR code each: Chromium reads its fake video file once per
 * launch, so every code needs a browser of its own. `close` ends them all.
 */
export class Cameras {
  private folder = '';
  private readonly open: Browser[] = [];

  /** A fresh phone context in a browser whose camera shows `text`, the camera allowed for `origin`. */
  async showing(text: string, origin: string): Promise<BrowserContext> {
    this.folder ||= await mkdtemp(join(tmpdir(), 'velkaro-staff-camera-'));
    const browser = await launchFilming(join(this.folder, `code-${this.open.length}.y4m`), text);
    this.open.push(browser);
    const context = await newPhoneContext(browser, origin);
    await context.grantPermissions(['camera'], { origin });
    return context;
  }

  async close(): Promise<void> {
    await Promise.all(this.open.splice(0).map((browser) => browser.close()));
    if (this.folder) await rm(this.folder, { recursive: true, force: true });
  }
}
