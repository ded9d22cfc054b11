// Headless Chromium (Debian's, found on PATH or in CHROMIUM_PATH) with a phone-sized viewport.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type LaunchOptions,
  type Locator,
  type Page,
} from 'playwright-core';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export async function launchBrowser(extraArgs: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
    ...options,
  });
}

export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } as const;

// Framework7 waits for transitionend/animationend: keep animations, but make them 1 ms long.
const fastAnimations = `*, *::before, *::after { transition-duration: 1ms !important; animation-duration: 1ms !important; transition-delay: 0s !important; animation-delay: 0s !important; }`;

/**
 * A phone-sized context. Service workers are blocked unless `options` allow them: a test that
 * scripts or aborts requests must see every one, and only the offline shell's tests want a worker.
 */
export async function newPhoneContext(browser: Browser, origin?: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block', ...(origin ? { baseURL: origin } : {}), ...options });
  await context.addInitScript((css: string) => {
    const add = () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.appendChild(style);
    };
    if (document.head) add();
    else document.addEventListener('DOMContentLoaded', add);
  }, fastAnimations);
  return context;
}

/** Collects framework dialogs' texts in order as they appear. */
export async function dialogText(page: Page): Promise<string> {
  const dialog = page.locator('.dialog.modal-in').last();
  await dialog.waitFor({ state: 'visible' });
  return (await dialog.locator('.dialog-text').innerText()).trim();
}

export async function dialogTitle(page: Page): Promise<string> {
  const dialog = page.locator('.dialog.modal-in').last();
  await dialog.waitFor({ state: 'visible' });
  const title = dialog.locator('.dialog-title');
  // Without the count, a dialog that has no title element would hold `innerText` until it timed
  // out.
  return (await title.count()) ? (await title.innerText()).trim() : '';
}

/** Presses a button of the topmost dialog ("OK", "Cancel"). */
export async function dialogButton(page: Page, name: string): Promise<void> {
  await page.locator('.dialog.modal-in').last().locator('.dialog-button', { hasText: name }).click();
  await page
    .locator('.dialog.modal-in')
    .last()
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

/** Swipes a finger from the right part of `target` to its left, as a member swipes a list row aside. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.8;
  const to = box.x + box.width * 0.2;
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  const steps = 8;
  for (let step = 1; step <= steps; step += 1) await touch('touchMove', from + ((to - from) * step) / steps);
  await touch('touchEnd', to);
  await session.detach();
}
