// A member's account against the real server: registering from the signed-out home screen,
// signing out and in again, the session across a reload, and deleting the account.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { dialogButton, dialogText, dialogTitle, launchBrowser, newPhoneContext } from './support/browser.js';
import { RealServer } from './support/real-server.js';
import { expectAccessible } from './support/a11y.js';
import {
  greeting,
  openDialogs,
  openLogin,
  pickDate,
  registerMember,
  screen,
  serverProfile,
  shown,
  signInBeforeStart,
  stored,
} from './support/account-helpers.js';

/**
 * Drives the app in a phone-sized browser page and checks what the member sees, what the page
 * sends and what the server holds afterwards. Browser and server are started once and shared by
 * the tests, while each test gets a new context and page. Nothing here resets the server between
 * tests, so each one uses its own phone number. One-time codes are read straight from the server
 * once the app has asked for them, and stored tokens are tried against the server to prove that
 * they work.
 */
let browser: Browser;
let server: RealServer;
let context: BrowserContext;
let page: Page;
/**
 * The request listener writes through this variable, not to a fixed array, so a test may assign a
 * new empty array halfway and count only from there.
 */
let apiRequests: Request[];

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), new RealServer().start()]);
});
// If either start in the setup fails, neither variable is assigned, which is why both calls here
// are optional.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

// The old context is closed at the start of the next test, so the first run has none to close. The
// listener is attached before any navigation, so requests of the first page load are recorded too.
beforeEach(async () => {
  await context?.close();
  context = await newPhoneContext(browser, server.url);
  page = await context.newPage();
  apiRequests = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) apiRequests.push(request);
  });
});

/**
 * Compares the whole pathname, so a query string makes no difference but a longer path does not
 * match. The result is a filtered copy as of the call, which later requests do not extend.
 */
const sent = (method: string, path: string) =>
  apiRequests.filter((r) => r.method() === method && new URL(r.url()).pathname === `/api/${path}`);

const tile = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * Reads of count and visibility answer at once without waiting, so the poll on the class comes
 * first and gives the screen time to reach its signed-out look.
 */
async function expectSignedOutHome(): Promise<void> {
  const home = await shown(page, 'main-menu');
  await expect.poll(() => home.locator('.welcome').getAttribute('class')).toContain('welcome-large');
  expect(await home.locator('.name-line').count()).toBe(0);
  expect(await home.locator('.tiles-card').isVisible()).toBe(false);
  expect(await home.getByText('MENU', { exact: true }).isVisible()).toBe(true);
}

/**
 * The name gets up to 10 seconds because it depends on replies from the server. The checks after
 * it do not wait and rely on the greeting being drawn.
 */
async function expectGreeted(name: string): Promise<void> {
  const home = await shown(page, 'main-menu');
  await expect.poll(() => home.locator('.name-line').innerText(), { timeout: 10_000 }).toBe(name);
  for (const name of ['Menu', 'Wallet', 'Beer', 'Stage']) expect(await tile(name).isVisible()).toBe(true);
  expect(await home.locator('.menu-preview').isVisible()).toBe(false);
}

describe('a new member', () => {
  it('finds the venue signed out, registers from the sign-in screen and is greeted by name', async () => {
    // The code's countdown runs on a clock that flows as time does until the test moves it.
    await page.clock.install();
    // Navigation comes after the clock is installed, so the app's timers are created on the clock
    // that the test can move.
    await page.goto('/');
    const home = await shown(page, 'main-menu');
    // The seeded announcements, each a card with its picture drawn.
    const pictures = home.locator('.announcement .announcement-picture');
    // The count has to be settled first: the check below uses every(), which is true for an empty
    // list and would pass with no pictures at all.
    await expect.poll(() => pictures.count()).toBe(3);
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) =>
          imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toBe(true);
    await expectSignedOutHome();
    await expectAccessible(page, 'the signed-out home screen with announcements');
    // Signed out and nothing stored: no session renewal and no profile request.
    expect(sent('POST', 'member/auth/renew-session')).toHaveLength(0);
    // Matches the name anywhere in the address and with any method, so it is wider than a lookup
    // through sent().
    expect(apiRequests.filter((r) => r.url().includes('myProfile'))).toHaveLength(0);

    const login = await openLogin(page);
    await login.getByPlaceholder('Phone Number').fill('123450001');
    await login.getByRole('button', { name: 'Continue' }).click();

    // No account for this number: registration, with the number already filled in, no alert.
    const register = await shown(page, 'create_account');
    expect(await register.getByPlaceholder('Phone Number').inputValue()).toBe('123450001');
    expect(await openDialogs(page).count()).toBe(0);

    await register.getByPlaceholder('First Name').fill('Ana');
    await register.getByPlaceholder('Last Name').fill('Tester');
    // The arguments are year, month counted from 1, and day. 1990, 2, 1 is the first of February,
    // shown day first as 01/02/1990 and saved as 1990-02-01.
    await pickDate(page, register.getByPlaceholder('Date of Birth'), 1990, 2, 1);
    expect(await register.getByPlaceholder('Date of Birth').inputValue()).toBe('01/02/1990');

    await register.getByRole('button', { name: 'send OTP' }).click();
    expect(await dialogText(page)).toBe('OTP requested and will be expired in 2 minutes');
    expect(await dialogTitle(page)).toBe('');
    await expectAccessible(page, 'an alert without a title, over the countdown');
    // The countdown runs while the alert is still open.
    await page.clock.runFor(1000);
    // Two minutes less the second just run gives 01:59. The pattern accepts 01:50 to 01:59,
    // because the clock also flows by itself while the test works.
    await expect.poll(() => register.getByRole('status').innerText(), { timeout: 5000 }).toMatch(/^OTP expiring in 01:5\d$/);
    await dialogButton(page, 'OK');

    const code = await server.lastCode('123450001');
    await register.getByPlaceholder('OTP').fill(code);
    await register.getByRole('button', { name: 'Continue' }).click();
    await expectGreeted('Ana Tester');

    // With no stored record the fallback parses to null and the next line throws, so a missing
    // record fails the test as well.
    const record = JSON.parse((await stored(page, 'user-record')) ?? 'null') as { accessToken: string };
    expect(record.accessToken).toBeTruthy();
    // Reading the profile with the stored token shows both that the server accepts the token and
    // that the form's values arrived there.
    const profile = await serverProfile(server, record.accessToken);
    expect(profile).toMatchObject({ firstName: 'Ana', lastName: 'Tester', countryCode: '60', phoneNumber: '123450001' });
    expect(String(profile?.dob)).toMatch(/^1990-02-01/);
    // The sign-in screen's values stay as it wrote them.
    expect(await stored(page, 'phone_number')).toBe('123450001');
    expect(await stored(page, 'country_code')).toBe('60');
  });
});

describe('a registered member', () => {
  it('signs out, signs in again with a new code, and stays signed in across a reload with one renewal', async () => {
    const member = await registerMember(server, '123450002', { firstName: 'Ben', lastName: 'Ong', dob: '1985-07-09' });
    // Has to come before the first navigation, so that the app already finds the session when it
    // starts.
    await signInBeforeStart(context, member);
    await page.goto('/');
    await expectGreeted('Ben Ong');
    await expectAccessible(page, 'the signed-in home screen');

    await greeting(page).click();
    const settings = await shown(page, 'profile-list');
    expect(await settings.getByRole('button', { name: 'Login', exact: true }).count()).toBe(0);
    await settings.getByRole('button', { name: 'Logout' }).click();
    await expectSignedOutHome();
    expect(await stored(page, 'user-record')).toBeNull();

    const login = await openLogin(page);
    await login.getByPlaceholder('Phone Number').fill('123450002');
    await login.getByRole('button', { name: 'Continue' }).click();
    // The number has an account this time, so Continue leads to the code screen and not to
    // registration.
    const otp = await shown(page, 'otp');
    await expectAccessible(page, 'the code screen');
    const code = await server.lastCode('123450002');
    await otp.getByPlaceholder('OTP').fill(code);
    await otp.getByRole('button', { name: 'Continue' }).click();
    await expectGreeted('Ben Ong');
    const signedIn = JSON.parse((await stored(page, 'user-record')) ?? 'null') as { accessToken: string; refreshToken: string };
    expect(signedIn.accessToken).not.toBe(member.record.accessToken);

    // A new start of the app renews the session once and replaces the stored tokens.
    apiRequests = [];
    // The list was emptied just before, so the renewal made by the first page load is not counted
    // with the one this reload causes.
    await page.reload();
    await expectGreeted('Ben Ong');
    const renewals = sent('POST', 'member/auth/renew-session');
    expect(renewals).toHaveLength(1);
    // The renewal must carry the pair that was stored before the reload, with the access token
    // bare in its header, without a scheme word in front.
    expect(await renewals[0]!.headerValue('authorization')).toBe(signedIn.accessToken);
    expect(await renewals[0]!.headerValue('refresh-token')).toBe(signedIn.refreshToken);
    const renewed = JSON.parse((await stored(page, 'user-record')) ?? 'null') as { accessToken: string };
    expect(renewed.accessToken).not.toBe(signedIn.accessToken);
    expect(await serverProfile(server, renewed.accessToken)).toMatchObject({ firstName: 'Ben' });
  });

  it('deletes the account only once confirmed, and the number then leads to registration again', async () => {
    const member = await registerMember(server, '123450003', { firstName: 'Cai', lastName: 'Wu', dob: '2000-12-31' });
    await signInBeforeStart(context, member);
    await page.goto('/');
    await expectGreeted('Cai Wu');
    // The start-up renewal has replaced the tokens the registration gave.
    const { accessToken } = JSON.parse((await stored(page, 'user-record')) ?? 'null') as { accessToken: string };
    await greeting(page).click();
    const settings = await shown(page, 'profile-list');

    await settings.getByRole('button', { name: 'Delete Account' }).click();
    expect(await dialogText(page)).toBe('Delete Account?');
    expect(await dialogTitle(page)).toBe('');
    await expectAccessible(page, 'the confirmation dialog');
    await dialogButton(page, 'Cancel');
    // Cancel must leave everything as it was: no request, the same screen, the stored record, and
    // an account the server still returns.
    expect(sent('DELETE', 'member/myProfile')).toHaveLength(0);
    expect(await screen(page, 'profile-list').isVisible()).toBe(true);
    expect(await stored(page, 'user-record')).not.toBeNull();
    expect(await serverProfile(server, accessToken)).toMatchObject({ firstName: 'Cai' });

    await settings.getByRole('button', { name: 'Delete Account' }).click();
    expect(await dialogText(page)).toBe('Delete Account?');
    await dialogButton(page, 'OK');
    await expectSignedOutHome();
    expect(await stored(page, 'user-record')).toBeNull();
    // Counted over both rounds of the dialog, so exactly one request also confirms that the
    // cancelled round sent nothing later.
    expect(sent('DELETE', 'member/myProfile')).toHaveLength(1);
    // The same token returned Cai's profile a moment ago, so null here comes from the deletion and
    // not from a token that never worked.
    expect(await serverProfile(server, accessToken)).toBeNull();

    const login = await openLogin(page);
    await login.getByPlaceholder('Phone Number').fill('123450003');
    await login.getByRole('button', { name: 'Continue' }).click();
    const register = await shown(page, 'create_account');
    expect(await register.getByPlaceholder('Phone Number').inputValue()).toBe('123450003');
  });
});
