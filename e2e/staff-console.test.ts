// The staff console's shell against the real server: its own start page at /staff/, sign-in,
// renewal on reload, sign-out, the session's end by itself, and the scanner's typed fallback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { expectAccessible } from './support/a11y.js';
import { dialogButton, dialogText, launchBrowser, newPhoneContext } from './support/browser.js';
import { RealServer } from './support/real-server.js';
import { MANAGER, openStaffConsole, signInToConsole, staffScreen, staffServerEnv } from './support/staff-helpers.js';
import { framesDrawn } from './support/wallet-helpers.js';

/**
 * Both the server's token lifetime and the clock jumps in the session-end test come from this one
 * number, so changing it moves them together.
 */
const ACCESS_TTL_S = 600;
let server: RealServer;
let browser: Browser;

beforeAll(async () => {
  // The server and the browser do not depend on each other, so they start side by side; the names
  // on the left follow the order of the array.
  [server, browser] = await Promise.all([
    new RealServer({ ...staffServerEnv, STAFF_ACCESS_TOKEN_TTL: String(ACCESS_TTL_S) }).start(),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  // The optional calls matter when the setup failed: the variables are then still undefined, and
  // the cleanup must not add an error of its own on top of the real one.
  await browser?.close();
  await server?.stop();
});

/**
 * Gives a test its own browser context, so stored records and history do not leak from one test
 * into the next, and hands back whatever `run` returns.
 */
async function withContext<T>(run: (context: BrowserContext) => Promise<T>, options = {}): Promise<T> {
  const context = await newPhoneContext(browser, server.url, options);
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the context while the test is still using it.
    return await run(context);
  } finally {
    await context.close();
  }
}

/**
 * Gives the raw JSON text, or null when nobody is signed in on this browser; callers that need the
 * tokens parse it themselves.
 */
const storedRecord = (page: Page) => page.evaluate(() => localStorage.getItem('staff-record'));
/**
 * Comparing the pathname drops any query string, so `/a.js?v=1` still counts as a script.
 */
const scriptsOf = (requests: Request[]) => requests.map((r) => new URL(r.url()).pathname).filter((p) => p.endsWith('.js'));

describe('the staff start page', () => {
  it("signs in, refusing a wrong password with the server's detail", async () => {
    await withContext(async (context) => {
      const page = await context.newPage();
      await page.goto('/staff/');
      const signIn = staffScreen(page, 'sign-in');
      await signIn.waitFor();
      await expectAccessible(page, 'staff sign-in');
      // An empty field is not sent: the first empty one takes the focus.
      await signIn.getByRole('button', { name: 'Sign in' }).click();
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('username');

      await signIn.getByLabel('Username').fill(MANAGER.username);
      await signIn.getByLabel('Password').fill('not-the-password');
      await signIn.getByLabel('Password').press('Enter');
      // The same wrong login is sent straight to the server to learn its wording, so the dialog is
      // compared with the server's own text and not with a copy kept here.
      const refused = (await server.api('POST', 'staff/auth/login', { username: MANAGER.username, password: 'not-the-password' })).body as {
        error: { detail: string };
      };
      expect(await dialogText(page)).toBe(refused.error.detail);
      await dialogButton(page, 'OK');
      expect(await storedRecord(page)).toBeNull();

      // The username is not typed again: the form has to keep it after a refusal for this second
      // try to succeed.
      await signIn.getByLabel('Password').fill(MANAGER.password);
      await signIn.getByLabel('Password').press('Enter');
      const home = staffScreen(page, 'home');
      await home.waitFor();
      // Polled, because the screen may be visible before the name has been filled in.
      await expect.poll(() => home.locator('.home-name').innerText()).toBe(`${MANAGER.firstName} ${MANAGER.lastName}`);
      await expect.poll(() => home.innerText()).toContain('Manager');
      await expectAccessible(page, 'staff home');
    });
  });

  it("loads none of the members' screens, and the members' start page none of the console", async () => {
    await withContext(async (context) => {
      const page = await context.newPage();
      const requests: Request[] = [];
      page.on('request', (request) => requests.push(request));
      // Signing in happens on a second page of the same context. The record lands in the storage
      // both pages share, while the listener, bound to `page`, does not count that page's
      // requests.
      await openStaffConsole(context, server.url).then((opened) => opened.close());
      await page.goto('/staff/');
      await staffScreen(page, 'home').waitFor();
      const staffScripts = scriptsOf(requests);
      // Emptied in place because the listener keeps pushing to this same array; `staffScripts` is
      // already a separate list and is not touched.
      requests.length = 0;
      await page.goto('/');
      await page.locator('.page-current[data-name="main-menu"]').waitFor();
      const memberScripts = scriptsOf(requests);

      // This check gives the next one its meaning: with no staff script recorded at all, an empty
      // list of members' scripts would prove nothing.
      expect(staffScripts.some((path) => /\/staff-[\w-]+\.js$/.test(path))).toBe(true);
      expect(staffScripts.filter((path) => /main-menu|\/index-[\w-]+\.js$/.test(path))).toEqual([]);
      expect(memberScripts.filter((path) => /\/staff-|\/(home|sign-in|scan)-[\w-]+\.js$/.test(path))).toEqual([]);
    });
  });
});

describe('a staff session', () => {
  it('is renewed on reload, and signing out ends it on the server too', async () => {
    await withContext(async (context) => {
      const page = await openStaffConsole(context, server.url);
      const first = JSON.parse((await storedRecord(page))!) as { accessToken: string; refreshToken: string };

      await page.reload();
      await staffScreen(page, 'home').waitFor();
      const renewed = JSON.parse((await storedRecord(page))!) as { accessToken: string };
      // The reload must do more than reuse the stored token: the new one differs, and the old one
      // is refused straight away, long before its 600 seconds are over. The 200 for the new token
      // shows that the 401 is about the token and not the request.
      expect(renewed.accessToken).not.toBe(first.accessToken);
      expect((await server.api('GET', 'staff/me', {}, { Authorization: first.accessToken })).status).toBe(401);
      expect((await server.api('GET', 'staff/me', {}, { Authorization: renewed.accessToken })).status).toBe(200);

      // A screen left behind in the browser's history: home, the scanner, Back to home.
      await staffScreen(page, 'home')
        .getByRole('button', { name: /^Scan a code\b/ })
        .click();
      await staffScreen(page, 'scan').waitFor();
      // Going back keeps the scanner as the forward entry, which the goForward after signing out
      // relies on.
      await page.goBack();
      await staffScreen(page, 'home').waitFor();

      await staffScreen(page, 'home').getByRole('button', { name: 'Sign out' }).click();
      await staffScreen(page, 'sign-in').waitFor();
      expect(await storedRecord(page)).toBeNull();
      // Polled, since the sign-in screen can appear before the server has finished ending the
      // session.
      await expect.poll(async () => (await server.api('GET', 'staff/me', {}, { Authorization: renewed.accessToken })).status).toBe(401);

      // Forward to the scanner's entry does not bring a signed-in screen back, nor does a reload.
      await page.goForward();
      await framesDrawn(page);
      // The whole list of pages is compared, so a signed-in screen left in the page underneath
      // sign-in fails the test too, even if it cannot be seen.
      expect(await page.locator('.view-main > .page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-name')))).toEqual([
        'sign-in',
      ]);
      await page.reload();
      await staffScreen(page, 'sign-in').waitFor();
    });
  });

  it("ends by itself when the access token's life is over", async () => {
    await withContext(async (context) => {
      const page = await context.newPage();
      // The clock has to be in place before the console loads, so that the timers it sets at
      // sign-in run on the clock the test moves.
      await page.clock.install();
      await signInToConsole(page, server.url);
      await staffScreen(page, 'home')
        .getByRole('button', { name: /^Scan a code\b/ })
        .click();
      await staffScreen(page, 'scan').waitFor();

      // With 600 seconds of life this jumps to 595, where the session must still stand; the 10
      // seconds after it reach 605, past the end. The clock also keeps flowing by itself, so the
      // steps since sign-in have to fit into the 5 seconds of slack. Only the browser's time
      // moves, not the server's, so the end has to come from the console itself.
      await page.clock.fastForward((ACCESS_TTL_S - 5) * 1000);
      expect(await storedRecord(page)).not.toBeNull();
      await page.clock.fastForward(10_000);
      expect(await dialogText(page)).toBe('Your session has ended. Please sign in again.');
      await dialogButton(page, 'OK');
      await staffScreen(page, 'sign-in').waitFor();
      expect(await storedRecord(page)).toBeNull();
    });
  });
});

describe('the scanner', () => {
  it("refuses a typed text that is no member's code, and works with the keyboard alone", async () => {
    await withContext(async (context) => {
      const page = await openStaffConsole(context, server.url);
      await page.keyboard.press('Tab');
      await staffScreen(page, 'home')
        .getByRole('button', { name: /^Scan a code\b/ })
        .focus();
      await page.keyboard.press('Enter');
      const scan = staffScreen(page, 'scan');
      await scan.waitFor();
      await expectAccessible(page, 'staff scanner');
      const field = scan.getByLabel(/type the code or the member number/);
      // This is well-formed JSON, so the refusal has to come from what the text holds and not
      // merely from a failure to parse it.
      await field.fill('{"hello":"there"}');
      await field.press('Enter');
      expect(await dialogText(page)).toBe(
        "This is not a member's code. Scan the QR code on the member's phone, or type the member number and the code under it.",
      );
      await dialogButton(page, 'OK');
      // Closing the dialog must put the focus back into the field, or a keyboard user would have
      // to find the way there again before typing the next code.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('code');
    });
  });
});
