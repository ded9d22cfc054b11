// Shared pieces of the staff console's journeys: a real server with a manager's account, the
// console opened and signed in, and a browser whose camera films a member's code.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { newPhoneContext } from './browser.js';
import { framesDrawn, launchFilming } from './wallet-helpers.js';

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

/** Opens the console at `origin` in `page` and signs in as `account` (the manager); the home screen is shown. */
export async function signInToConsole(
  page: Page,
  origin: string,
  account: { username: string; password: string } = MANAGER,
): Promise<void> {
  await page.goto(`${origin}/staff/`);
  const signIn = staffScreen(page, 'sign-in');
  await signIn.waitFor();
  await signIn.getByLabel('Username').fill(account.username);
  await signIn.getByLabel('Password').fill(account.password);
  await signIn.getByRole('button', { name: 'Sign in' }).click();
  await staffScreen(page, 'home').waitFor();
}

/** A new page of `context` with the console open at `origin`, signed in as the manager. */
export async function openStaffConsole(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await signInToConsole(page, origin);
  return page;
}

export const tablet = { width: 820, height: 1180 };

/** The phone screenshot, then the tablet one, when SCREENSHOT_DIR names a folder. */
export async function snapBoth(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (!dir) return;
  await mkdir(dir, { recursive: true });
  const phoneSize = page.viewportSize();
  await page.screenshot({ path: join(dir, `${name}-phone.png`) });
  await page.setViewportSize(tablet);
  // The window's resize event, on which Framework7 sizes some of its parts, comes with the next frame.
  await framesDrawn(page);
  await page.screenshot({ path: join(dir, `${name}-tablet.png`) });
  if (phoneSize) await page.setViewportSize(phoneSize);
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
