// Sign-in and registration against a scripted server: error 50002 from either sign-in call, what
// the sign-in screen stores whatever the answer, the dialling code sent, and the field checks.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { dialogButton, dialogText, dialogTitle, launchBrowser, newPhoneContext } from './support/browser.js';
import { ScriptedServer, fail, list, ok } from './support/scripted-server.js';
import { greeting, openDialogs, openLogin, pickValue, shown, storeBeforeStart, stored } from './support/account-helpers.js';
import { expectAccessible } from './support/a11y.js';
import { framesDrawn } from './support/wallet-helpers.js';

/**
 * One browser serves the whole run, while `server`, `context` and `page` are replaced before each
 * test. Helpers read these variables when they are called, so a test must not keep an old `page`
 * or `server` for later.
 */
let browser: Browser;
let server: ScriptedServer;
let context: BrowserContext;
let page: Page;

/**
 * The reply shared by the tests that need a number without an account. Registration is reached in
 * this suite through it, since the app opens that screen on code 50002.
 */
const noAccount = fail(404, 50002, 'There is no account for this phone number.');

beforeAll(async () => {
  browser = await launchBrowser();
});
// The `?.` matters when setup failed early: if the launch throws, nothing was assigned, and
// closing must not add a second error that hides the first. The browser goes last because the
// context belongs to it.
afterAll(async () => {
  await context?.close();
  await server?.close();
  await browser?.close();
});

// Clears the previous test's context and server, then builds new ones. A new context starts with
// empty storage and a new server with no recorded calls, so a test may expect `null` from `stored`
// and read its own first request at index 0. Closing here rather than after each test leaves the
// last pair to `afterAll`. The server has to be started before the context, which takes its
// address.
beforeEach(async () => {
  await context?.close();
  await server?.close();
  server = await new ScriptedServer().on('GET', 'announcements', list([])).start();
  context = await newPhoneContext(browser, server.url);
  page = await context.newPage();
});

/**
 * Opens the app and goes on to the sign-in screen. Tests add their replies to the running server,
 * so a reply has to be scripted before the step that triggers its request; one for a request made
 * at page load has to be there before this call.
 */
async function signInScreen(): Promise<Locator> {
  await page.goto('/');
  return openLogin(page);
}

/** Waits until the server has received `count` requests for METHOD path. */
async function received(method: string, path: string, count = 1): Promise<void> {
  // Polls because the page sends its requests some time after the click that causes them. The
  // count is exact and covers the whole test: after one refused and one accepted code request, the
  // right number is 2, not 1. A request too many fails the check as well.
  await expect.poll(() => server.calls(method, path).length).toBe(count);
}

/**
 * Waits for the code screen before typing, so it can directly follow the click that asks for a
 * code. It fails by timeout if the app never gets there, for example when the code request was
 * refused.
 */
async function enterCode(code: string): Promise<void> {
  const otp = await shown(page, 'otp');
  await otp.getByPlaceholder('OTP').fill(code);
  await otp.getByRole('button', { name: 'Continue' }).click();
}

describe('a number without an account', () => {
  // Both cases end in the same place by different routes. `script` sets the replies, and
  // `afterContinue` does what is left to do after the number is sent: nothing when the first call
  // already answers 50002, entering a code when the second one does.
  const cases = [
    {
      call: 'the sign-in code request',
      script: (s: ScriptedServer) => s.on('POST', 'member/auth/request-login-otp', noAccount),
      afterContinue: () => Promise.resolve(),
    },
    {
      call: 'the sign-in with the code',
      // The code request has to succeed here, or the code screen would not appear and the sign-in
      // call, the one under test, would not be made.
      script: (s: ScriptedServer) => s.on('POST', 'member/auth/request-login-otp', ok({})).on('POST', 'member/auth/login', noAccount),
      afterContinue: () => enterCode('123456'),
    },
  ];

  // The number is typed with a blank in it on purpose. The same "0123 456" must then turn up in
  // the registration field, in storage and in the request, which shows that the app passes it on
  // as typed at every one of these points.
  it.each(cases)('answered 50002 by $call opens registration with the number, without an alert', async ({ script, afterContinue }) => {
    script(server);
    const login = await signInScreen();
    await login.getByPlaceholder('Phone Number').fill('0123 456');
    await login.getByRole('button', { name: 'Continue' }).click();
    await afterContinue();

    const register = await shown(page, 'create_account');
    expect(await register.getByPlaceholder('Phone Number').inputValue()).toBe('0123 456');
    // Counted after the registration screen is up, so an alert opened by the 50002 reply would
    // have had its chance to appear. Other refusals do open a "Warning" alert, as the next group
    // of tests shows.
    expect(await openDialogs(page).count()).toBe(0);
    await expectAccessible(page, 'the registration screen');
    expect(await stored(page, 'phone_number')).toBe('0123 456');
    expect(await stored(page, 'country_code')).toBe('60');
    expect(await stored(page, 'user-record')).toBeNull();
    const [codeRequest] = server.calls('POST', 'member/auth/request-login-otp');
    expect(Object.fromEntries(codeRequest!.form)).toEqual({ countryCode: '60', phoneNumber: '0123 456' });
  });

  // The code screen has no number field to fill here, so the dialling code and number in this
  // request must come from the step before. The 50002 reply gives the test a clear end: once
  // registration shows, the sign-in request has certainly been received and can be read.
  it('the sign-in sends the stored dialling code and number with the code', async () => {
    server.on('POST', 'member/auth/request-login-otp', ok({})).on('POST', 'member/auth/login', noAccount);
    const login = await signInScreen();
    await login.getByPlaceholder('Phone Number').fill('987654321');
    await login.getByRole('button', { name: 'Continue' }).click();
    await enterCode('654321');
    await shown(page, 'create_account');
    const [signIn] = server.calls('POST', 'member/auth/login');
    expect(Object.fromEntries(signIn!.form)).toEqual({ countryCode: '60', phoneNumber: '987654321', securityCode: '654321' });
  });
});

describe('the sign-in screen', () => {
  // The picker shows "+855" but both the request and the storage hold "855", without the plus
  // sign. A refused number is used because it separates the two possible moments of storing: had
  // the app stored only after success, both keys would still be `null` at the end.
  it('stores the chosen dialling code and the number before asking, and keeps them when the server refuses', async () => {
    server.on('POST', 'member/auth/request-login-otp', fail(400, 40001, 'Phone number is not valid.'));
    const login = await signInScreen();
    await expectAccessible(page, 'the sign-in screen');
    await pickValue(page, login.locator('input[name="country-code"]'), '+855');
    await login.getByPlaceholder('Phone Number').fill('12');
    await login.getByRole('button', { name: 'Continue' }).click();

    expect(await dialogTitle(page)).toBe('Warning');
    expect(await dialogText(page)).toBe('Phone number is not valid.');
    await expectAccessible(page, 'a "Warning" alert');
    // The alert is closed before the last check, which needs the sign-in screen itself to be the
    // one shown, with its input still holding "12".
    await dialogButton(page, 'OK');
    const [codeRequest] = server.calls('POST', 'member/auth/request-login-otp');
    expect(Object.fromEntries(codeRequest!.form)).toEqual({ countryCode: '855', phoneNumber: '12' });
    expect(await stored(page, 'country_code')).toBe('855');
    expect(await stored(page, 'phone_number')).toBe('12');
    // The member stays on the screen with what was typed.
    expect(await shown(page, 'login').then((l) => l.getByPlaceholder('Phone Number').inputValue())).toBe('12');
  });

  // Follows a complete sign-in. The profile replies are scripted up front because the home screen
  // calls `member/myProfile` as soon as it opens with a session.
  it('an accepted number leads to the code screen, and the code screen signs in with the reply record', async () => {
    const record = { accessToken: 'access-1', refreshToken: 'refresh-1', firstName: 'Eka' };
    server
      .on('POST', 'member/auth/request-login-otp', ok({ countryCode: '60', phoneNumber: '111222333' }))
      .on('POST', 'member/auth/login', ok(record))
      .on('PUT', 'member/myProfile', ok({}))
      .on('GET', 'member/myProfile', ok({ firstName: 'Eka', lastName: 'Putri', imageUrl: null }));
    const login = await signInScreen();
    await login.getByPlaceholder('Phone Number').fill('111222333');
    await login.getByRole('button', { name: 'Continue' }).click();
    await enterCode('246810');
    const home = await shown(page, 'main-menu');
    // The sign-in record holds a first name but no last name, so the full name can only come from
    // the profile reply. Polling covers the time between the screen appearing and that reply being
    // drawn.
    await expect.poll(() => home.locator('.name-line').innerText()).toBe('Eka Putri');
    // A missing entry is read as the text "null", so the test fails with a plain mismatch against
    // the record instead of an error from `JSON.parse`.
    expect(JSON.parse((await stored(page, 'user-record')) ?? 'null')).toEqual(record);
    // The home screen sends the new access token as it is, with no scheme word.
    await received('PUT', 'member/myProfile');
    expect(server.calls('PUT', 'member/myProfile')[0]!.headers.authorization).toBe('access-1');

    // The browser's Back does not lead the signed-in member back to the sign-in screens.
    await page.goBack();
    // The expected result is that nothing changes, so there is no new screen to wait for. Without
    // this pause the checks could run before the app had reacted to Back and pass too early.
    await framesDrawn(page);
    expect(await page.locator('.view-main > .page-current').getAttribute('data-name')).toBe('main-menu');
    expect(await page.locator('.view-main > .page[data-name="login"]').count()).toBe(0);
  });

  // The focus check comes first for a reason: once the field has the focus, the click has been
  // handled, and the empty request list and `null` storage mean something. Read straight after the
  // click, they could pass merely because nothing had happened yet.
  it('an empty number gets the focus, and nothing is stored or sent', async () => {
    const login = await signInScreen();
    await login.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('phone');
    expect(server.calls('POST', 'member/auth/request-login-otp')).toHaveLength(0);
    expect(await stored(page, 'phone_number')).toBeNull();
    expect(await stored(page, 'country_code')).toBeNull();
  });

  it('an empty code gets the focus on the code screen, and nothing is sent', async () => {
    server.on('POST', 'member/auth/request-login-otp', ok({}));
    const login = await signInScreen();
    await login.getByPlaceholder('Phone Number').fill('111222333');
    await login.getByRole('button', { name: 'Continue' }).click();
    const otp = await shown(page, 'otp');
    await expectAccessible(page, 'the code screen');
    await otp.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('otp');
    expect(server.calls('POST', 'member/auth/login')).toHaveLength(0);
  });
});

describe('the profile screen', () => {
  // `record` decides whether a session is put into storage, and `entries` is compared in full, so
  // an extra, missing or reordered row fails. `profileReads` is an exact total for the whole
  // visit, home screen included.
  const layouts = [
    {
      who: 'signed out',
      record: null,
      entries: ['Login', 'Terms & Conditions', 'Privacy policy', 'Refund policy', 'Contact Us'],
      profileReads: 0,
    },
    {
      who: 'signed in',
      record: { accessToken: 'access-1', refreshToken: 'refresh-1' },
      entries: ['My Profile', 'Terms & Conditions', 'Privacy policy', 'Refund policy', 'Contact Us', 'Logout', 'Delete Account'],
      // One for the home screen's greeting, one for the profile screen.
      profileReads: 2,
    },
  ];

  it.each(layouts)('$who lists $entries', async ({ who, record, entries, profileReads }) => {
    server
      .on('POST', 'member/auth/renew-session', ok(record))
      .on('PUT', 'member/myProfile', ok({}))
      .on(
        'GET',
        'member/myProfile',
        ok({ firstName: 'Ida', lastName: 'Tan', imageUrl: null, countryCode: '60', phoneNumber: '1', dob: '1990-02-01' }),
      );
    // Has to come before `goto`, because the app must find the session when it starts. The
    // signed-out case skips it, which leaves storage empty.
    if (record) await storeBeforeStart(context, { 'user-record': JSON.stringify(record) });
    await page.goto('/');
    await shown(page, 'main-menu');
    await greeting(page).click();
    const settings = await shown(page, 'profile-list');
    expect(
      await settings.locator('.settings-list [role="button"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label'))),
    ).toEqual(entries);
    await expectAccessible(page, `the settings screen, ${who}`);
    // The popups are set up by now, and with them the profile fetch of a signed-in screen.
    await settings.getByRole('button', { name: 'Contact Us' }).click();
    await page.getByRole('dialog', { name: 'Contact Us' }).waitFor();
    await expectAccessible(page, 'the contact popup');
    await expect.poll(() => server.calls('GET', 'member/myProfile').length).toBe(profileReads);
  });

  // Starting a sign-in must not leave half a session behind. The number has been accepted but no
  // code entered, so after three steps back there must be no `user-record`, and the home screen
  // must show the menu preview in place of the tiles.
  it('going back from the code screen to the home screen leaves the member signed out', async () => {
    server.on('POST', 'member/auth/request-login-otp', ok({}));
    const login = await signInScreen();
    await login.getByPlaceholder('Phone Number').fill('111222333');
    await login.getByRole('button', { name: 'Continue' }).click();
    // The screens are left one by one, and each pair names the screen to leave and the one
    // expected next. Waiting for `to` before the next round keeps a click from landing on a screen
    // that is still moving.
    for (const [from, to] of [
      ['otp', 'login'],
      ['login', 'profile-list'],
      ['profile-list', 'main-menu'],
    ] as const) {
      await (await shown(page, from)).locator('.navbar').getByRole('button', { name: 'Back' }).click();
      await shown(page, to);
    }
    const home = await shown(page, 'main-menu');
    expect(await home.locator('.tiles-card').isVisible()).toBe(false);
    expect(await home.locator('.menu-preview').isVisible()).toBe(true);
    expect(await stored(page, 'user-record')).toBeNull();
  });
});

describe('the registration screen', () => {
  // Registration is entered the way a member gets there, through a number the server does not
  // know. The phone field therefore starts with "555000111", and a test that needs it empty has to
  // clear it.
  async function registrationScreen(): Promise<Locator> {
    server.on('POST', 'member/auth/request-login-otp', noAccount);
    const login = await signInScreen();
    await login.getByPlaceholder('Phone Number').fill('555000111');
    await login.getByRole('button', { name: 'Continue' }).click();
    return shown(page, 'create_account');
  }

  // Gives the name of the focused field, or `null` when the focus is on something without a name,
  // such as the page body.
  const focused = () => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? null);

  // Each row fills the fields named and clears the rest; the first empty one in order gets the focus.
  const rows: { filled: string[]; focus: string }[] = [
    { filled: [], focus: 'first-name' },
    { filled: ['last-name', 'otp'], focus: 'first-name' },
    { filled: ['first-name'], focus: 'last-name' },
    { filled: ['first-name', 'last-name', 'dob', 'otp'], focus: 'phone' },
    { filled: ['first-name', 'last-name', 'phone', 'otp'], focus: 'dob' },
    { filled: ['first-name', 'last-name', 'phone', 'dob'], focus: 'otp' },
  ];

  // All rows run on one screen without reloading, so each row sets every listed field, the empty
  // ones included, and nothing is left over from the row before. Inputs whose name is not in
  // `values` are not touched.
  it('"Continue" focuses the first empty field, in order, and sends nothing', async () => {
    const register = await registrationScreen();
    const values: Record<string, string> = { 'first-name': 'Fay', 'last-name': 'Ng', phone: '555000111', dob: '01/02/1990', otp: '123456' };
    for (const { filled, focus } of rows) {
      // The date field is read-only for members: the calendar fills it, here the test does.
      await register.locator('input').evaluateAll(
        (inputs, [all, keep]) => {
          for (const input of inputs as HTMLInputElement[]) {
            if (input.name in all) input.value = keep.includes(input.name) ? all[input.name]! : '';
          }
        },
        [values, filled] as const,
      );
      // Takes the focus away from the field the last row ended on. The first two rows both expect
      // "first-name", so without this click the second would pass even if "Continue" did nothing.
      await page.locator('body').click({ position: { x: 5, y: 5 } });
      await register.getByRole('button', { name: 'Continue' }).click();
      await expect.poll(focused, { message: `filled ${filled.join(', ') || 'nothing'}` }).toBe(focus);
    }
    expect(server.calls('POST', 'member/auth/register')).toHaveLength(0);
  });

  it('"send OTP" with an empty number focuses it and sends nothing; a refused code request shows the server\'s detail', async () => {
    server.on(
      'POST',
      'member/auth/request-member-registration-otp',
      fail(409, 40900, 'An account already exists for this phone number. Please log in.'),
    );
    const register = await registrationScreen();
    const phone = register.getByPlaceholder('Phone Number');
    // The screen arrives with the number already filled in, so it has to be emptied to reach the
    // empty case.
    await phone.fill('');
    await register.getByRole('button', { name: 'send OTP' }).click();
    await expect.poll(focused).toBe('phone');
    expect(server.calls('POST', 'member/auth/request-member-registration-otp')).toHaveLength(0);

    // The edited number is the one asked for, always with "60".
    await phone.fill('555000222');
    await register.getByRole('button', { name: 'send OTP' }).click();
    expect(await dialogTitle(page)).toBe('Warning');
    expect(await dialogText(page)).toBe('An account already exists for this phone number. Please log in.');
    await dialogButton(page, 'OK');
    // Index 0 is the request for the edited number, because the attempt with an empty field was
    // just shown to send nothing.
    expect(Object.fromEntries(server.calls('POST', 'member/auth/request-member-registration-otp')[0]!.form)).toEqual({
      countryCode: '60',
      phoneNumber: '555000222',
    });
  });

  // Runs on a clock the test controls, so two minutes pass at once and the exact text can be
  // checked at chosen moments. The scripted reply counts its calls: the first is refused, all
  // later ones are accepted.
  it('the countdown starts only with an accepted code request, shows MM:SS each second and hides after 120 seconds', async () => {
    let answers = 0;
    server.on('POST', 'member/auth/request-member-registration-otp', () =>
      (answers += 1) === 1 ? fail(429, 42901, 'Too many OTP requests. Please wait a few minutes and try again.') : ok({}),
    );
    // Installed before the page is opened, so that the timers the app creates use this clock and
    // not the real one.
    await page.clock.install();
    const register = await registrationScreen();
    const line = register.locator('.countdown');
    // Returns `null` while the line carries the `hidden` attribute and its trimmed text otherwise,
    // so one value tells both whether the countdown shows and what it says.
    const lineText = async () => ((await line.getAttribute('hidden')) === null ? (await line.innerText()).trim() : null);
    const sendCode = register.getByRole('button', { name: 'send OTP' });

    await sendCode.click();
    expect(await dialogTitle(page)).toBe('Warning');
    await dialogButton(page, 'OK');
    // From here the page's clock moves only when the test moves it.
    await page.clock.pauseAt(Date.now() + 1000);
    // Five seconds are enough for several ticks. A countdown wrongly started by the refused
    // request would be visible by now.
    await page.clock.runFor(5000);
    expect(await lineText()).toBeNull();

    await sendCode.click();
    await received('POST', 'member/auth/request-member-registration-otp', 2);
    await expect.poll(() => openDialogs(page).count()).toBe(1);
    // The request has been accepted but the clock stands still, so no tick has come and the line
    // is still hidden. It first appears one second later, with 01:59 and not 02:00.
    expect(await lineText()).toBeNull();
    // A little past each second, so the screen has drawn the tick.
    await page.clock.runFor(1100);
    await expect.poll(lineText).toBe('OTP expiring in 01:59');
    // 1.1 and 49 seconds make 50.1, so 50 ticks have passed and 120 - 50 = 70 seconds are left,
    // shown as 01:10.
    await page.clock.runFor(49_000);
    await expect.poll(lineText).toBe('OTP expiring in 01:10');

    // A new code restarts it from 120 seconds.
    await page.clock.runFor(500);
    // The alert of the accepted request is still open and is closed first, so that "send OTP" can
    // be pressed and the poll below counts the new alert, not the old one.
    await dialogButton(page, 'OK');
    await sendCode.click();
    await received('POST', 'member/auth/request-member-registration-otp', 3);
    await expect.poll(() => openDialogs(page).count()).toBe(1);
    await page.clock.runFor(1100);
    await expect.poll(lineText).toBe('OTP expiring in 01:59');
    // Counted from the new code: 1.1 + 118 = 119.1 seconds, which leaves 00:01. One more second
    // completes the 120, and the line hides without showing 00:00.
    await page.clock.runFor(118_000);
    await expect.poll(lineText).toBe('OTP expiring in 00:01');
    await page.clock.runFor(1000);
    await expect.poll(lineText).toBeNull();
  });

  // The sign-in screen is set to "+65" so that the two dialling codes differ. A registration that
  // reused the stored code would send "65" and fail; with the default, both would be "60" and
  // prove nothing.
  it('registers with the date sent as YYYY-MM-DD and the dialling code 60, whatever the sign-in screen used', async () => {
    const record = { accessToken: 'new-access', refreshToken: 'new-refresh' };
    server
      .on('POST', 'member/auth/request-member-registration-otp', ok({}))
      .on('POST', 'member/auth/register', ok(record))
      .on('PUT', 'member/myProfile', ok({}))
      .on('GET', 'member/myProfile', ok({ firstName: 'Gita', lastName: 'Rao', imageUrl: null }));
    server.on('POST', 'member/auth/request-login-otp', noAccount);
    const login = await signInScreen();
    await pickValue(page, login.locator('input[name="country-code"]'), '+65');
    await login.getByPlaceholder('Phone Number').fill('81234567');
    await login.getByRole('button', { name: 'Continue' }).click();
    const register = await shown(page, 'create_account');
    await register.getByPlaceholder('First Name').fill('Gita');
    await register.getByPlaceholder('Last Name').fill('Rao');
    // Sets the value directly, since this field cannot be typed into. The text is day first:
    // "01/02/1990" is 1 February and must be sent as "1990-02-01". A mix-up of day and month would
    // give "1990-01-02".
    await register.getByPlaceholder('Date of Birth').evaluate((input) => {
      (input as HTMLInputElement).value = '01/02/1990';
    });
    await register.getByPlaceholder('OTP').fill('135790');
    await register.getByRole('button', { name: 'Continue' }).click();
    await expect
      .poll(() =>
        page
          .locator('.page-current .name-line')
          .innerText()
          .catch(() => ''),
      )
      .toBe('Gita Rao');
    // The phone number was not typed on this screen, so its presence in the form also shows that
    // it was carried over from the sign-in screen.
    expect(Object.fromEntries(server.calls('POST', 'member/auth/register')[0]!.form)).toEqual({
      firstName: 'Gita',
      lastName: 'Rao',
      dob: '1990-02-01',
      countryCode: '60',
      phoneNumber: '81234567',
      securityCode: '135790',
    });
    expect(JSON.parse((await stored(page, 'user-record')) ?? 'null')).toEqual(record);
    // Registration leaves what the sign-in screen stored.
    expect(await stored(page, 'country_code')).toBe('65');
    expect(await stored(page, 'phone_number')).toBe('81234567');
  });
});

describe('clear buttons and the date-of-birth calendar', () => {
  const profile = { firstName: 'Ida', lastName: 'Tan', imageUrl: null, countryCode: '60', phoneNumber: '1', dob: '1990-02-01' };

  async function registration(): Promise<Locator> {
    server.on('POST', 'member/auth/request-login-otp', noAccount);
    const login = await signInScreen();
    await login.getByPlaceholder('Phone Number').fill('555000111');
    await login.getByRole('button', { name: 'Continue' }).click();
    return shown(page, 'create_account');
  }

  // Opens the profile popup as a signed-in member, with the session stored before the app starts.
  async function profilePopup(): Promise<Locator> {
    const record = { accessToken: 'access-1', refreshToken: 'refresh-1' };
    server
      .on('POST', 'member/auth/renew-session', ok(record))
      .on('PUT', 'member/myProfile', ok({}))
      .on('GET', 'member/myProfile', ok(profile));
    await storeBeforeStart(context, { 'user-record': JSON.stringify(record) });
    await page.goto('/');
    await shown(page, 'main-menu');
    await greeting(page).click();
    const settings = await shown(page, 'profile-list');
    await settings.getByRole('button', { name: 'My Profile' }).click();
    const popup = page.locator('.popup-profile.modal-in');
    await popup.waitFor();
    // The popup can be visible before the profile reply has filled it. Waiting for the first name
    // keeps a late reply from overwriting what a test does to the fields.
    await expect.poll(() => popup.locator('input[name="first-name"]').inputValue()).toBe('Ida');
    return popup;
  }

  async function codeScreen(): Promise<Locator> {
    server.on('POST', 'member/auth/request-login-otp', ok({}));
    const login = await signInScreen();
    await login.getByPlaceholder('Phone Number').fill('111222333');
    await login.getByRole('button', { name: 'Continue' }).click();
    return shown(page, 'otp');
  }

  // `filled` is what the screen puts into the field itself; null for a field that starts empty.
  const fields: { where: string; open: () => Promise<Locator>; name: string; filled: string | null }[] = [
    { where: 'sign-in', open: signInScreen, name: 'phone', filled: null },
    { where: 'code', open: codeScreen, name: 'otp', filled: null },
    { where: 'registration', open: registration, name: 'first-name', filled: null },
    { where: 'registration', open: registration, name: 'phone', filled: '555000111' },
    { where: 'profile', open: profilePopup, name: 'first-name', filled: 'Ida' },
    { where: 'profile', open: profilePopup, name: 'last-name', filled: 'Tan' },
  ];

  // Covers fields that start empty and fields the app fills itself, because the button must appear
  // in both cases, with and without typing. The helpers in `fields` are called inside the test,
  // when its own page and server exist.
  it.each(fields)('$where $name: the clear button shows while the field has text and empties it', async ({ open, name, filled }) => {
    const input = (await open()).locator(`input[name="${name}"]`);
    // Looks among the siblings after the input, so a screen with several fields yields the right
    // button. The spaces around the class list make the match a whole word: a class such as
    // "input-clear-button-x" would not count.
    const clear = input.locator('xpath=following-sibling::*[contains(concat(" ", @class, " "), " input-clear-button ")]');
    if (filled === null) {
      expect(await clear.isVisible()).toBe(false);
      // Typed key by key rather than set directly, so the field gets the same events as from a
      // member's keyboard.
      await input.pressSequentially('12');
    } else {
      expect(await input.inputValue()).toBe(filled);
    }
    await expect.poll(() => clear.isVisible()).toBe(true);
    await clear.click();
    expect(await input.inputValue()).toBe('');
    await expect.poll(() => clear.isVisible()).toBe(false);

    // Emptied by hand, the field loses the button with its last character.
    await input.pressSequentially('7');
    await expect.poll(() => clear.isVisible()).toBe(true);
    await input.press('Backspace');
    await expect.poll(() => clear.isVisible()).toBe(false);
  });

  const forms = [
    { form: 'registration', open: async () => (await registration()).locator('input[name="dob"]') },
    { form: 'profile', open: async () => (await profilePopup()).locator('input[name="dob"]') },
  ];

  // Each cell is measured against the sheet around it. The cell's bottom may go past the limit by
  // half a pixel, which allows for fractional layout sizes, but not by a visible amount.
  it.each(forms)('the $form calendar shows every week of the month whole, each day at least 44 px high', async ({ open }) => {
    await (await open()).click();
    const calendar = page.locator('.calendar.modal-in');
    await calendar.waitFor();
    // The last row of a six-week month is the one that was cut off.
    const boxes = await calendar.locator('.calendar-month-current .calendar-day').evaluateAll((days) =>
      days.map((day) => {
        const box = day.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom, height: box.height };
      }),
    );
    const sheet = (await calendar.boundingBox())!;
    // Six rows of seven days. The exact count also guards the loop below, which would pass without
    // checking anything if the selector matched no cells.
    expect(boxes).toHaveLength(42);
    for (const box of boxes) {
      expect(box.top).toBeGreaterThanOrEqual(sheet.y);
      expect(box.bottom).toBeLessThanOrEqual(Math.min(sheet.y + sheet.height, 844) + 0.5);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    await expectAccessible(page, 'the calendar');

    // The arrows are buttons by name, and a keyboard presses them too.
    const names = await calendar.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(names).toEqual(['Previous month', 'Next month', 'Previous year', 'Next year']);
    const month = () => calendar.locator('.calendar-month-current').getAttribute('data-month');
    const shownMonth = Number(await month());
    await calendar.getByRole('button', { name: 'Next month' }).focus();
    await page.keyboard.press('Enter');
    // `data-month` counts from 0, so December is 11 and the next month is (11 + 1) % 12 = 0.
    // Without the remainder the test would fail when run in December.
    await expect.poll(async () => Number(await month())).toBe((shownMonth + 1) % 12);
  });

  it.each(forms)(
    'the $form calendar reaches 1997 in a few taps by its own year and month pickers, and every day stays tappable',
    async ({ open }) => {
      const input = await open();
      await input.click();
      const calendar = page.locator('.calendar.modal-in');
      await calendar.waitFor();
      // One round with a picker: open it, tap the value, close it. The wait until the popover is
      // gone keeps it from covering the control or day that is tapped next.
      const choose = async (value: string, pickerClass: string, target: string) => {
        await calendar.locator(value).click();
        const popover = page.locator(`.calendar-${pickerClass}-picker-popover.modal-in`);
        await popover.waitFor();
        await popover.locator(`.picker-item[data-picker-value="${target}"]`).click();
        await popover.locator('.popover-close').click();
        await popover.waitFor({ state: 'detached' });
      };
      // Year, then month (March is the third), then the day: seven taps in all, counting the field's.
      await choose('.current-year-value', 'year', '1997');
      await expect.poll(() => calendar.locator('.calendar-month-current').getAttribute('data-year')).toBe('1997');
      await choose('.current-month-value', 'month', '2');
      await expect.poll(() => calendar.locator('.calendar-month-current').getAttribute('data-month')).toBe('2');

      // Each day of the month shown is what a tap at its centre lands on: none is covered.
      const covered = await calendar.locator('.calendar-month-current .calendar-day').evaluateAll((days) =>
        days
          .filter((day) => {
            const box = day.getBoundingClientRect();
            // `elementFromPoint` returns the topmost element at the cell's centre, and `closest`
            // accepts a hit on something inside the same day. If a bar or another cell lies on
            // top, the day's date ends up in the list, so a failure names the days that cannot be
            // tapped.
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            return hit?.closest('.calendar-day') !== day;
          })
          .map((day) => day.getAttribute('data-date')),
      );
      expect(covered).toEqual([]);
      // The month in `data-date` counts from 0 too, so "1997-2-15" is 15 March, and the field must
      // then read "15/03/1997".
      await calendar.locator('.calendar-month-current .calendar-day[data-date="1997-2-15"]').click();
      // A closed calendar may be removed from the page or only hidden. If it is still attached
      // when the first wait runs out, the second accepts it as hidden.
      await calendar.waitFor({ state: 'detached' }).catch(() => calendar.waitFor({ state: 'hidden' }));
      expect(await input.inputValue()).toBe('15/03/1997');
    },
  );

  it('in the iOS look too, the sign-in and registration screens and the calendar pass the same checks', async () => {
    server.on('POST', 'member/auth/request-login-otp', noAccount);
    // Opens the page itself instead of using `signInScreen`, which loads "/" without the theme
    // parameter.
    await page.goto('/?theme=ios');
    const login = await openLogin(page);
    // Makes sure the iOS look is really on. Otherwise the rest would quietly repeat the checks in
    // the default look and still pass.
    expect(await page.locator('html').getAttribute('class')).toContain('ios');
    await expectAccessible(page, 'the sign-in screen, iOS look');
    await login.getByPlaceholder('Phone Number').fill('555000111');
    await login.getByRole('button', { name: 'Continue' }).click();
    const register = await shown(page, 'create_account');
    await expectAccessible(page, 'the registration screen, iOS look');
    await register.locator('input[name="dob"]').click();
    const calendar = page.locator('.calendar.modal-in');
    await calendar.waitFor();
    const sheet = (await calendar.boundingBox())!;
    const firstWeek = (await calendar.locator('.calendar-month-current .calendar-day').first().boundingBox())!;
    const bars = (await calendar.locator('.toolbar').boundingBox())!;
    // The month and year bars sit above the weeks, not over them.
    expect(firstWeek.y).toBeGreaterThanOrEqual(bars.y + bars.height);
    const lastWeek = (await calendar.locator('.calendar-month-current .calendar-day').last().boundingBox())!;
    expect(lastWeek.y + lastWeek.height).toBeLessThanOrEqual(sheet.y + sheet.height + 0.5);
    await expectAccessible(page, 'the calendar, iOS look');
  });

  it('the dialling-code picker has a named close control and a list the keyboard can reach', async () => {
    const login = await signInScreen();
    await login.locator('input[name="country-code"]').click();
    const picker = page.locator('.picker.modal-in');
    await picker.waitFor();
    // A `tabindex` of 0 puts the list into the normal Tab order, and the label gives it a name for
    // screen readers.
    expect(await picker.locator('.picker-items').getAttribute('tabindex')).toBe('0');
    expect(await picker.locator('.picker-items').getAttribute('aria-label')).toBe('Country code');
    await picker.getByRole('button', { name: 'Close' }).click();
    await picker.waitFor({ state: 'hidden' });
  });
});
