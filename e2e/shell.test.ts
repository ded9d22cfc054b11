// The app shell and the home screen against a scripted server: start-up with and without a stored
// session, the failure path of the request layer, demo-mode tiles, and server text kept as text.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { dialogButton, dialogText, dialogTitle, launchBrowser, newPhoneContext } from './support/browser.js';
import { ScriptedServer, fail, list, ok, type ScriptedReply } from './support/scripted-server.js';
import { busyIndicator, greeting, openDialogs, shown, storeBeforeStart, stored } from './support/account-helpers.js';
import { expectAccessible } from './support/a11y.js';
import { framesDrawn } from './support/wallet-helpers.js';

/**
 * The browser is shared by all tests; the server, context, page and alert list are set anew before
 * each one.
 */
let browser: Browser;
let server: ScriptedServer;
let context: BrowserContext;
let page: Page;
/**
 * Messages of the browser's own alert boxes, apart from the dialogs the app draws in the page.
 * Server text in these tests tries to call alert(1), so an empty list shows that it did not run.
 */
let windowAlerts: string[];

const announcement = (name: string, description: string, createdAtUtc = '2026-05-01T10:00:00Z') => ({
  createdAtUtc,
  imageUrl: null,
  name,
  description,
});

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await context?.close();
  await server?.close();
  await browser?.close();
});

// Sets the replies that the tests have in common. A test adds or replaces replies on the running
// server before it opens the page, and relies on the later one winning for the same method and
// path.
beforeEach(async () => {
  await context?.close();
  await server?.close();
  server = await new ScriptedServer()
    .on('GET', 'announcements', list([announcement('Quiz night', 'Every Thursday')]))
    .on('PUT', 'member/myProfile', ok({}))
    .on('GET', 'member/myProfile', ok({ firstName: 'Hana', lastName: 'Yusof', imageUrl: null }))
    .start();
  context = await newPhoneContext(browser, server.url);
  page = await context.newPage();
  windowAlerts = [];
  // Once there is a listener, the test has to answer each browser dialog itself, or the page would
  // stay blocked. The text is noted before the dialog is dismissed.
  page.on('dialog', (dialog) => {
    windowAlerts.push(dialog.message());
    void dialog.dismiss();
  });
});

/**
 * The first pair of tokens. Most renewals here answer with "access-2", so the token on a request
 * tells whether it was sent before or after the renewal.
 */
const signedInRecord = { accessToken: 'access-1', refreshToken: 'refresh-1', firstName: 'Hana' };
const home = () => shown(page, 'main-menu');
/**
 * Reads the labels in page order from the attributes, which works on hidden tiles too. The
 * signed-out demo layout depends on that: its tiles are named although their card is not visible.
 */
const tileNames = async () =>
  (await home()).locator('.tiles [role="button"]').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));
const announcementsShown = async () => (await home()).locator('.announcement').count();

/**
 * Signed out means all of these together: the large welcome, no name, the tiles hidden and the
 * menu preview in view. The checks do not wait, so callers first wait for something that appears
 * late, such as the announcements.
 */
async function expectSignedOut(): Promise<void> {
  const screen = await home();
  expect(await screen.locator('.welcome').getAttribute('class')).toContain('welcome-large');
  expect(await screen.locator('.name-line').count()).toBe(0);
  expect(await screen.locator('.tiles-card').isVisible()).toBe(false);
  expect(await screen.locator('.menu-preview').isVisible()).toBe(true);
}

describe('start-up', () => {
  it('with nothing stored, sends no renewal and shows the signed-out home with the announcements', async () => {
    await page.goto('/');
    await expect.poll(announcementsShown).toBe(1);
    await expectSignedOut();
    // Compares the whole request log, so any extra call at start-up, a renewal or a profile read,
    // would fail the test.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET announcements']);
    await expectAccessible(page, 'the signed-out home screen');
  });

  it('renews a stored session once with both tokens and stores the reply record whole', async () => {
    server.on('POST', 'member/auth/renew-session', ok({ accessToken: 'access-2', refreshToken: 'refresh-2' }));
    await storeBeforeStart(context, { 'user-record': JSON.stringify(signedInRecord) });
    await page.goto('/');
    // The name comes from the profile reply, so once it shows, the renewal and the profile read
    // are both done and the log can be checked.
    await expect.poll(async () => (await home()).locator('.name-line').innerText()).toBe('Hana Yusof');
    const renewals = server.calls('POST', 'member/auth/renew-session');
    expect(renewals).toHaveLength(1);
    // The stored token is sent as it is, with no scheme word before it, and the refresh token
    // travels in a header of its own.
    expect(renewals[0]!.headers.authorization).toBe('access-1');
    expect(renewals[0]!.headers['refresh-token']).toBe('refresh-1');
    // Replaced whole: the field the old record had is gone.
    expect(JSON.parse((await stored(page, 'user-record')) ?? 'null')).toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2' });
    // The profile must be asked for with the renewed token. Seeing "access-1" here would mean that
    // the read did not wait for the renewal.
    expect(server.calls('GET', 'member/myProfile')[0]!.headers.authorization).toBe('access-2');
  });

  // Two kinds of answer that both count as a refusal: a proper error reply, and a reply whose text
  // is HTML and not the expected JSON.
  const refusals: { why: string; reply: ScriptedReply }[] = [
    { why: 'an error status', reply: fail(401, 40101, 'Your session has ended. Please log in again.') },
    { why: 'a success that is not the envelope', reply: { text: '<html>maintenance</html>' } },
  ];

  it.each(refusals)('a renewal refused by $why removes the record and shows the signed-out home, without an alert', async ({ reply }) => {
    server.on('POST', 'member/auth/renew-session', reply);
    // The push token is stored beside the record so that the test can tell whether a refusal
    // clears it as well.
    await storeBeforeStart(context, { 'user-record': JSON.stringify(signedInRecord), tokenId: 'push-1' });
    // The push set-up writes "Unavailable" (a browser has no token operation), so whether the
    // renewal kept the token shows only in what it removed.
    await context.addInitScript(() => {
      // The list is put on the window, where the test reads it back after the start. The script
      // runs before the app's own, so removals made during start-up are noted too.
      const removed: string[] = [];
      Object.assign(window, { removedKeys: removed });
      const prototype = Storage.prototype;
      // The original function is kept and called with the same storage object, so removal still
      // works as before and is merely noted down.
      const removeItem: (this: Storage, key: string) => void = Reflect.get(prototype, 'removeItem');
      prototype.removeItem = function (this: Storage, key: string) {
        removed.push(key);
        removeItem.call(this, key);
      };
    });
    await page.goto('/');
    await expect.poll(announcementsShown).toBe(1);
    await expectSignedOut();
    expect(await stored(page, 'user-record')).toBeNull();
    // Exactly one key was removed: the record went and "tokenId" was left alone.
    expect(await page.evaluate(() => (window as unknown as { removedKeys: string[] }).removedKeys)).toEqual(['user-record']);
    expect(await openDialogs(page).count()).toBe(0);
    expect(server.calls('PUT', 'member/myProfile')).toHaveLength(0);
  });

  it('a renewal that gets no answer keeps the record and the signed-in home, to renew at the next start', async () => {
    // The connection is cut without a reply. That says nothing about the session, so unlike a
    // refusal it must not sign the member out.
    server.on('POST', 'member/auth/renew-session', { destroy: true });
    await storeBeforeStart(context, { 'user-record': JSON.stringify(signedInRecord) });
    await page.goto('/');
    await expect.poll(async () => (await home()).locator('.tiles-card').isVisible()).toBe(true);
    // The same tokens as before, ready to be sent again at the next start.
    expect(JSON.parse((await stored(page, 'user-record')) ?? 'null')).toEqual(signedInRecord);
    expect(server.calls('POST', 'member/auth/renew-session').length).toBeGreaterThan(0);
  });

  it('a stored record without an access token is kept, not renewed, and the server\'s refusal shows as "Warning"', async () => {
    const refusal = fail(401, 40100, 'Your session has ended. Please log in again.');
    // Both profile calls are refused, since either of them may be the first to reach the server.
    server.on('PUT', 'member/myProfile', refusal).on('GET', 'member/myProfile', refusal);
    const tokenless = { refreshToken: 'refresh-1', firstName: 'Hana' };
    await storeBeforeStart(context, { 'user-record': JSON.stringify(tokenless) });
    await page.goto('/');
    expect(await dialogTitle(page)).toBe('Warning');
    expect(await dialogText(page)).toBe('Your session has ended. Please log in again.');
    // The record check passes: the signed-in layout, with the tiles.
    const screen = await home();
    expect(await screen.locator('.tiles-card').isVisible()).toBe(true);
    expect(await screen.locator('.welcome').getAttribute('class')).toContain('welcome-small');
    expect(server.calls('POST', 'member/auth/renew-session')).toHaveLength(0);
    const [tokenUpdate] = server.calls('PUT', 'member/myProfile');
    // The header is present but empty here, which differs from the signed-out requests further
    // down, where it is not sent at all.
    expect(tokenUpdate!.headers.authorization).toBe('');
    // The update carries the token field alone: empty, or "Unavailable" once the browser's push
    // set-up (no token operation) has run, whichever came first.
    expect([...tokenUpdate!.form.keys()]).toEqual(['deviceToken']);
    expect(['', 'Unavailable']).toContain(tokenUpdate!.form.get('deviceToken'));
    // Even after a 401 the record is unchanged: a refused profile call does not clear it, while a
    // refused renewal does.
    expect(JSON.parse((await stored(page, 'user-record')) ?? 'null')).toEqual(tokenless);
  });
});

describe('the failure path', () => {
  it('shows an error reply\'s detail, markup included, as the text of a "Warning" alert', async () => {
    const detail = 'Announcements <b>resting</b> & back at 5 <img src=x onerror=alert(1)>';
    // The reply is held back for 300 ms, so the request is out for a while before the failure
    // arrives.
    server.on('GET', 'announcements', { ...fail(503, 50300, detail), delayMs: 300 });
    await page.goto('/');
    expect(await dialogTitle(page)).toBe('Warning');
    expect(await dialogText(page)).toBe(detail);
    await expectAccessible(page, 'a "Warning" alert');
    const alert = openDialogs(page).last();
    // The alert's text equals the raw detail, and no element was made from it. Both are needed:
    // the first shows that nothing was stripped, the second that nothing was drawn as markup.
    expect(await alert.locator('.dialog-text b, .dialog-text img').count()).toBe(0);
    expect(await busyIndicator(page).isVisible()).toBe(false);
    await dialogButton(page, 'OK');
    expect(await announcementsShown()).toBe(0);
    expect(windowAlerts).toEqual([]);
  });

  // In the first case the body holds no detail that could be shown, so no alert is expected. In
  // the second there is no reply at all, and the app supplies its own sentence.
  const silent: { why: string; reply: ScriptedReply; alert: string | null }[] = [
    { why: 'an error body that is not JSON', reply: { status: 502, text: '<html><body>Bad gateway</body></html>' }, alert: null },
    { why: 'a dropped connection', reply: { destroy: true }, alert: 'No connection. Please check your network and try again.' },
  ];

  it.each(silent)('after $why, the busy indicator goes away and only a lost connection is told', async ({ reply, alert }) => {
    // Does nothing until the request arrives; the promise then puts its own resolve function here.
    // It is called only after the indicator has been seen, so by then the request is waiting.
    let answer: (value: ScriptedReply) => void = () => undefined;
    // Separates the first request, which is held, from a repeat. A repeat that was held as well
    // would never be answered, and the indicator would stay.
    let held = false;
    // Chromium sends a GET again once when its connection drops: the repeat gets the same reply at once.
    server.on('GET', 'announcements', () => {
      if (held) return reply;
      held = true;
      return new Promise<ScriptedReply>((resolve) => (answer = resolve));
    });
    await page.goto('/');
    // The request is held until the busy indicator is seen blocking the screen.
    await busyIndicator(page).waitFor({ state: 'visible' });
    answer(reply);
    await busyIndicator(page).waitFor({ state: 'hidden' });
    await expect.poll(async () => (await home()).isVisible()).toBe(true);
    // The indicator has already gone at this point, so the failure has been dealt with and a count
    // of zero means that no alert is coming from it.
    if (alert === null) expect(await openDialogs(page).count()).toBe(0);
    else expect(await dialogText(page)).toBe(alert);
    expect(await announcementsShown()).toBe(0);
  });
});

describe('the home screen tiles', () => {
  // The phone number decides between the usual tiles and the demo ones, with or without a session.
  // Signed out, the demo tiles have the same names, but their card stays hidden.
  const layouts = [
    { mode: 'signed in', phone: '123456789', signedIn: true, tiles: ['Menu', 'Wallet', 'Beer', 'Stage'] },
    { mode: 'signed in, demo mode', phone: '907130482', signedIn: true, tiles: ['Menu', 'Beer', 'Cart', 'Order'] },
    { mode: 'signed out, demo mode', phone: '907130482', signedIn: false, tiles: ['Menu', 'Beer', 'Cart', 'Order'] },
  ];

  it.each(layouts)('$mode: $tiles', async ({ mode, phone, signedIn, tiles }) => {
    server.on('POST', 'member/auth/renew-session', ok(signedInRecord));
    // When signed out, the key is left out altogether, so the app finds no record and not an empty
    // one.
    await storeBeforeStart(context, { phone_number: phone, ...(signedIn ? { 'user-record': JSON.stringify(signedInRecord) } : {}) });
    await page.goto('/');
    await expect.poll(announcementsShown).toBe(1);
    expect(await tileNames()).toEqual(tiles);
    // The names are checked first and visibility apart from them, since hidden tiles still have
    // their labels.
    expect(await (await home()).locator('.tiles-card').isVisible()).toBe(signedIn);
    await expectAccessible(page, `the home screen, ${mode}`);
  });

  it.each([
    { tile: 'Menu', screen: 'menus' },
    { tile: 'Wallet', screen: 'wallet' },
    { tile: 'Beer', screen: 'beer' },
    { tile: 'Stage', screen: 'stage' },
  ])("a signed-in member's $tile tile opens its screen", async ({ tile, screen }) => {
    server
      .on('POST', 'member/auth/renew-session', ok(signedInRecord))
      .on(
        'GET',
        'member/myProfile',
        ok({ firstName: 'Hana', lastName: 'Yusof', imageUrl: null, walletBalance: 0, userNumber: 7, beerWalletBalance: [] }),
      );
    // No phone number is stored here, and the tiles are the usual four, Wallet and Stage among
    // them.
    await storeBeforeStart(context, { 'user-record': JSON.stringify(signedInRecord) });
    await page.goto('/');
    await page.getByRole('button', { name: tile, exact: true }).click();
    await shown(page, screen);
  });
});

describe('server text on the home screen', () => {
  it('a member named with markup is shown as those characters', async () => {
    const name = '<img src=x onerror=alert(1)>';
    server
      .on('POST', 'member/auth/renew-session', ok(signedInRecord))
      .on('GET', 'member/myProfile', ok({ firstName: name, lastName: '<b>Lee</b>', imageUrl: null }));
    await storeBeforeStart(context, { 'user-record': JSON.stringify(signedInRecord) });
    await page.goto('/');
    const line = (await home()).locator('.name-line');
    // Both names come through with their brackets, joined by a space, just as the server sent
    // them.
    await expect.poll(() => line.innerText()).toBe(`${name} <b>Lee</b>`);
    // No child element of any kind may stand in the line: one tag turned into an element would
    // show here even if its text looked right.
    expect(await line.locator('*').count()).toBe(0);
    expect(windowAlerts).toEqual([]);
  });

  // Unlike names and error texts, announcements may carry markup. So the test checks both sides:
  // the harmless tags are still drawn, and whatever could run is gone.
  it('announcement markup is drawn without its scripts and event handlers', async () => {
    server.on(
      'GET',
      'announcements',
      list([
        announcement(
          '<b>Jazz</b> night<script>window.__ran = "name"</script>',
          '<p onclick="window.__ran = \'click\'">Live <i>jazz</i></p><img src="x" onerror="window.__ran = \'error\'"><a href="javascript:window.__ran=\'link\'">more</a>',
        ),
      ]),
    );
    await page.goto('/');
    const card = (await home()).locator('.announcement');
    await expect.poll(() => card.count()).toBe(1);
    // The card's picture falls back to the local banner; tapping it opens the full text.
    await card.click();
    await card.locator('.announcement-name').waitFor({ state: 'visible' });
    // The script's own text is gone too, not just its effect: the name reads "Jazz night" and the
    // bold tag around "Jazz" is kept.
    expect(await card.locator('.announcement-name').innerText()).toBe('Jazz night');
    expect(await card.locator('.announcement-name b').count()).toBe(1);
    expect(await card.locator('.announcement-description i').innerText()).toBe('jazz');
    // A picture of the markup without a text is passed over by screen readers.
    expect(await card.locator('.announcement-description img').getAttribute('alt')).toBe('');
    await expectAccessible(page, 'an open announcement');
    // Clicks the paragraph that came with an onclick, so that a handler left on it would run and
    // be noticed below.
    await card.locator('.announcement-description p').click();
    // The link may no longer be something that can be clicked, and that is no failure here, so an
    // error from the click is dropped. The checks that follow decide.
    await card
      .locator('.announcement-description a')
      .click()
      .catch(() => undefined);
    expect(await card.locator('script, [onclick], [onerror]').count()).toBe(0);
    expect(await card.locator('a[href^="javascript:"]').count()).toBe(0);
    // Read last, after the picture had its time to fail and both clicks were made. Null means that
    // none of the four ran.
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran ?? null)).toBeNull();
    expect(windowAlerts).toEqual([]);
  });
});

describe('history and reload', () => {
  it('Back goes back a screen at a time inside the app; a reload opens the home screen', async () => {
    await page.goto('/');
    await home();
    await greeting(page).click();
    const profile = await shown(page, 'profile-list');
    await profile.getByRole('button', { name: 'Login', exact: true }).click();
    await shown(page, 'login');
    // The screen has its own entry in the address, which is what lets the browser's Back step
    // through the app.
    expect(new URL(page.url()).hash).toBe('#!/login/');

    await page.goBack();
    await shown(page, 'profile-list');
    await page.goBack();
    await home();
    // Two steps back end on the home screen, still inside the app and not on whatever the browser
    // had open before it.
    expect(new URL(page.url()).origin).toBe(server.url);

    // Goes forward first, so that the reload starts from the profile list. The home screen after
    // it is then the app's choice and not simply the screen that was open.
    await page.goForward();
    await shown(page, 'profile-list');
    await page.reload();
    await home();
    expect(new URL(page.url()).hash).toBe('');
    // One page in the view: the home screen is opened by itself, not on top of the screen that was
    // reloaded.
    expect(await page.locator('.view-main > .page').count()).toBe(1);
  });
});

describe('sign-out', () => {
  // Goes from a stored session to the tap on Logout. The caller sets the logout reply beforehand,
  // since the request leaves with that tap. Waiting for the name makes sure that the renewal is
  // over, so the token in use is "access-2".
  async function signOutFromProfile(): Promise<void> {
    server.on('POST', 'member/auth/renew-session', ok({ accessToken: 'access-2', refreshToken: 'refresh-2' }));
    await storeBeforeStart(context, { 'user-record': JSON.stringify(signedInRecord) });
    await page.goto('/');
    await expect.poll(async () => (await home()).locator('.name-line').innerText()).toBe('Hana Yusof');
    await greeting(page).click();
    const profile = await shown(page, 'profile-list');
    await profile.getByRole('button', { name: 'Logout', exact: true }).click();
  }

  it('returns to the signed-out home at once, ends the session on the server, and sends the old token no more', async () => {
    // The server takes its time: the member does not wait for it.
    server.on('POST', 'member/auth/logout', { ...ok({}), delayMs: 3000 });
    await signOutFromProfile();
    // The logout reply is still being held for its 3 seconds when the list of announcements is
    // expected back.
    await expect.poll(announcementsShown).toBe(1);
    await expectSignedOut();
    expect(await stored(page, 'user-record')).toBeNull();
    // Back does not return to the signed-in member's profile screen.
    await page.goBack();
    // The test wants to see that nothing changes, which cannot be waited for. It lets the page
    // draw first, so a wrong step back would have had its chance to show.
    await framesDrawn(page);
    expect(await page.locator('.view-main > .page-current').getAttribute('data-name')).toBe('main-menu');
    await expectSignedOut();
    const logouts = server.calls('POST', 'member/auth/logout');
    expect(logouts).toHaveLength(1);
    // The session is ended with the token from the renewal, not with the one first stored.
    expect(logouts[0]!.headers.authorization).toBe('access-2');

    // The signed-out home asks for the announcements again; so does the next home screen.
    await greeting(page).click();
    await shown(page, 'profile-list');
    await page.goBack();
    await home();
    // All that was sent after the logout call. The call is found as the same object in the log;
    // were it not found, the index would be -1 and the slice would take the whole log, signed
    // requests included.
    const later = server.requests.slice(server.requests.indexOf(logouts[0]!) + 1);
    // Makes sure that there is something to check: the loop below would pass on an empty list
    // without proving anything.
    expect(later.filter((request) => request.path === 'announcements').length).toBeGreaterThan(0);
    for (const request of later) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['refresh-token']).toBeUndefined();
    }
  });

  // The member has already left, so a failed logout call is not worth telling, whichever way it
  // fails.
  it.each<[string, ScriptedReply]>([
    ['an error reply', fail(500, 50000, 'Server Error')],
    ['a dropped connection', { destroy: true }],
  ])('shows nothing when the server call meets %s', async (_name, reply) => {
    server.on('POST', 'member/auth/logout', reply);
    // What the page makes of the call comes once the browser has its answer or its failure.
    const ended = new Promise<void>((done) => {
      // Set up before the sign-out so that the end of the call cannot be missed. Other requests
      // are passed over, and a repeated call changes nothing, since a promise settles once.
      const end = (request: Request) => {
        if (request.url().endsWith('/api/member/auth/logout')) done();
      };
      // Both events are needed: an error status still counts as a finished request, while a
      // dropped connection is reported as failed.
      page.on('requestfinished', end);
      page.on('requestfailed', end);
    });
    await signOutFromProfile();
    await expectSignedOut();
    // Chromium itself may send a POST again on a dropped connection: one call or more.
    await expect.poll(() => server.calls('POST', 'member/auth/logout').length).toBeGreaterThan(0);
    // Waits for the end of the call and then for a few frames, so that an alert made from the
    // failure would be open by the time the dialogs are counted.
    await ended;
    await framesDrawn(page);
    expect(await openDialogs(page).count()).toBe(0);
    expect(windowAlerts).toEqual([]);
  });
});

describe('the start page', () => {
  it('shows the venue mark by itself, before any script runs', async () => {
    // Scripts are switched off for the whole context, so what is seen comes from the page's own
    // markup and styles. The shared set-up knows nothing of this context, so the test closes it
    // itself, even when a check fails.
    const still = await browser.newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled: false });
    try {
      const bare = await still.newPage();
      await bare.goto(server.url);
      const mark = bare.locator('.start-mark img');
      await mark.waitFor({ state: 'visible' });
      const box = (await mark.boundingBox())!;
      // The middle of the 390 by 844 window: half the width is 195 and half the height is 422,
      // with the mark's own centre rounded to whole pixels.
      expect(Math.round(box.x + box.width / 2)).toBe(195);
      expect(Math.round(box.y + box.height / 2)).toBe(422);
      // A picture that failed to load can still take up its box, so the position alone would not
      // prove that the mark is drawn.
      expect(await mark.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    } finally {
      await still.close();
    }
  });

  it('keeps the mark while the start script loads, and the home screen replaces it', async () => {
    // Filled in by the promise on the next line, which runs its function at once, so the real
    // release is in place before the page opens.
    let releaseScript: () => void = () => undefined;
    const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
    // Matches the start script by its folder and the "index-" beginning; the part after it may be
    // anything without a slash. The request waits in the browser until the test lets it go.
    await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await scriptHeld;
      await route.continue();
    });
    // Returns as soon as the page begins to arrive. The usual wait for the load event would also
    // wait for the held script, which is released only further down, and the test would hang.
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('.start-mark img').waitFor({ state: 'visible' });
    releaseScript();
    await home();
    // The mark has to leave the page altogether, not merely be covered by the home screen.
    await page.locator('.start-mark').waitFor({ state: 'detached' });
  });

  it("fetches the home screen's code while the renewal is out, and opens the home screen only once it is answered", async () => {
    server.on('POST', 'member/auth/renew-session', ok({ accessToken: 'access-2', refreshToken: 'refresh-2' }));
    // The renewal's answer is held until the test lets it through.
    let answerRenewal: () => void = () => undefined;
    const renewalHeld = new Promise<void>((resolve) => (answerRenewal = resolve));
    // Held on the browser's side, so the server does not see the renewal until it is let through.
    await context.route(/\/api\/member\/auth\/renew-session$/, async (route) => {
      await renewalHeld;
      await route.continue();
    });
    await storeBeforeStart(context, { 'user-record': JSON.stringify(signedInRecord) });
    let renewalAnswered = false;
    // Null until the home screen's code is first asked for, then true if the renewal was still out
    // and false if it had been answered. A later request for the same code does not change it.
    let homeCodeWhileRenewing: boolean | null = null;
    page.on('response', (response) => {
      if (response.url().endsWith('/api/member/auth/renew-session')) renewalAnswered = true;
    });
    page.on('request', (request) => {
      if (/\/assets\/main-menu-[^/]+\.js$/.test(request.url()) && homeCodeWhileRenewing === null) homeCodeWhileRenewing = !renewalAnswered;
    });
    // The wait begins before the navigation, as the request could otherwise go by unseen. It is
    // awaited only after the page has opened.
    const homeCode = page.waitForRequest(/\/assets\/main-menu-[^/]+\.js$/, { timeout: 5000 });
    await page.goto('/');
    await homeCode;
    // Gives the page time to draw, so that a home screen opened too early would be counted by the
    // check for zero pages.
    await framesDrawn(page);
    expect(homeCodeWhileRenewing).toBe(true);
    expect(await page.locator('.view-main > .page').count()).toBe(0);
    // From here the home screen may open. It needs the reply itself, since its code has already
    // been requested.
    answerRenewal();
    await home();
    expect(renewalAnswered).toBe(true);
  });
});
