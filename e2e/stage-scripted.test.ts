// The stage screen against a scripted server: the season section with and without a season, the
// refresh and when it stops, the leaderboard's medals and places, member pictures, the gift flow
// with its table chooser and sheet, and the queue popup.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './support/a11y.js';
import { dialogButton, dialogText, dialogTitle, launchBrowser, newPhoneContext } from './support/browser.js';
import { type ScriptedServer, fail, list, ok, signedInServer, SESSION } from './support/scripted-server.js';
import { keepSignedIn } from './support/account-helpers.js';
import { holdClock, nextQr, requestsSent, settled, waitFor } from './support/wallet-helpers.js';

/**
 * Null when SCREENSHOT_DIR is unset or empty; the folder is then not made and `shot` does nothing,
 * so the tests run the same without pictures.
 */
const shots = process.env.SCREENSHOT_DIR ? resolve(process.env.SCREENSHOT_DIR) : null;

/**
 * One browser serves the whole run, while the server, context and page below are replaced before
 * each test, so helpers must read these variables when called and not keep an old value.
 */
let browser: Browser;
let server: ScriptedServer;
let context: BrowserContext;
let page: Page;

/** What the scripted server answers; tests change it while the screen is open. */
interface World {
  /**
   * The season list. An empty array is how a test says that no season is running, or that the
   * running one has ended.
   */
  stages: unknown[];
  leaderboard: unknown[];
  /**
   * Sent as it stands under `data`, not as a list: `{ record: ... }` puts someone on stage and
   * `{}` leaves the stage empty.
   */
  onStage: unknown;
  queue: unknown[];
  winners: unknown[];
  /**
   * Number or string, as the default is the string '15.5', which the gift sheet is expected to
   * show as 15.50 VP.
   */
  walletBalance: number | string;
}
/**
 * The handlers set up in `beforeEach` read this variable at each request, so replacing a field or
 * pushing to one of its arrays shows in the next answer without registering the route again.
 */
let world: World;

/**
 * `userNumber` may be a string so that leading zeros survive, and a null `imageUrl` is a member
 * without a picture.
 */
const member = (first: string, last: string, userNumber: number | string, imageUrl: string | null = null) => ({
  userNumber,
  firstName: first,
  lastName: last,
  imageUrl,
});
/**
 * Both dates are at noon UTC, so the day shown stays 01 Dec and 31 Dec in time zones from UTC-12
 * up to just below UTC+12.
 */
const season = (id: number, poolPrize: number | string) => ({
  id,
  status: 'STARTED',
  poolPrize,
  startDate: '2026-12-01T12:00:00Z',
  endDate: '2026-12-31T12:00:00Z',
});
/**
 * The number is a string with leading zeros: the gift test expects '0042' to reach the server
 * unchanged, which a number would turn into 42.
 */
const ana = member('Ana', 'Lee', '0042');
/**
 * A picture address that fails to load, unlike Ana's null one, so the two members cover both ways
 * to end up with the generic picture.
 */
const ben = member('Ben', 'Ong', 77, '/api/pictures/broken.png');

beforeAll(async () => {
  browser = await launchBrowser();
  if (shots) await mkdir(shots, { recursive: true });
});
// The optional calls matter when `beforeAll` or the first `beforeEach` failed early: the variables
// are then still undefined, and closing them must not hide the first error.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

// The old context closes before its server, so a page that still refreshes is gone before the
// server it asks. Before the first test both are undefined and the calls do nothing.
beforeEach(async () => {
  await context?.close();
  await server?.close();
  // Built anew for each test, since tests replace its fields and push into its arrays. The
  // leaderboard lists order 2 before order 1 on purpose, so the screen has to sort it.
  world = {
    stages: [season(3, 1234.5)],
    leaderboard: [
      { order: 2, prizeReceived: 30, participant: ben },
      { order: 1, prizeReceived: 60, participant: ana },
    ],
    onStage: { record: { order: 1, status: 'ON_STAGE', participant: ana } },
    queue: [],
    winners: [],
    walletBalance: '15.5',
  };
  // Answers given as functions are worked out per request from `world`; those given as values,
  // such as the gifts and the tables 1 to 8, stay fixed. The nested paths hold the id 3, so a
  // test's season needs that id for its leaderboard, stage and queue to be answered.
  server = await signedInServer()
    .on('PUT', 'member/myProfile', ok({}))
    .on('GET', 'member/myProfile', () => ok({ firstName: 'Cara', lastName: 'Tan', userNumber: 5, walletBalance: world.walletBalance }))
    .on('GET', 'member/stages', () => list(world.stages))
    .on('GET', 'member/stages/3/participants/leaderboards', () => list(world.leaderboard))
    .on('GET', 'member/stages/3/participants/on-stage', () => ({ json: { data: world.onStage } }))
    .on('GET', 'member/stages/3/participants', () => list(world.queue))
    .on('GET', 'member/stages/previous/participants/winners', () => list(world.winners))
    .on(
      'GET',
      'stageGifts',
      list([
        {
          id: 9,
          name: 'Crown',
          price: 50,
          order: 2,
          imageUrl: '/api/pictures/none.png',
          contributionBreakdown: { prizePool: 20, participant: 30 },
        },
        { id: 4, name: 'Rose', price: 10, order: 1, imageUrl: null, contributionBreakdown: { prizePool: 4, participant: 6 } },
      ]),
    )
    .on('GET', 'tableNumbers', list(Array.from({ length: 8 }, (_, i) => String(i + 1))))
    .on('POST', 'member/stages/rewards', ok({}))
    .start();
  // The server must have started by now, as its address goes into the context. The session is
  // stored before the page exists, so the first load already finds the member signed in.
  context = await newPhoneContext(browser, server.url);
  await keepSignedIn(context, SESSION);
  page = await context.newPage();
  // The page's timers run on a clock that flows as time does until a test holds or moves it.
  await page.clock.install();
});

/**
 * A function and not a constant, because `page` is a new object in each test. Dialogs are looked
 * up through `page` instead.
 */
const stagePage = () => page.locator('.page[data-name="stage"]');
/**
 * Blank elements give '', which the tests use to tell an emptied field from one that holds text.
 */
const text = async (selector: string) => (await stagePage().locator(selector).innerText()).trim();
/**
 * Counts start from nothing in each test because the server is new. They include the requests made
 * while the screen opened, so tests compare with a count taken earlier.
 */
const calls = (path: string) => server.calls('GET', path).length;

/** Moves the page's clock over one refresh (5 s) and waits until the server has its season list request. */
async function tick(): Promise<void> {
  // Read before the clock moves; a count taken afterwards could already include the request being
  // waited for.
  const ticks = calls('member/stages');
  // This fires the page's timers at once, but the request still takes real time to arrive, hence
  // the wait of up to 3 s after it. Only the season list request is waited for: its answer, and
  // whatever follows from it, needs a wait of its own in the test.
  await page.clock.runFor(5000);
  await waitFor(
    () => calls('member/stages'),
    (n) => n > ticks,
    3000,
    'a tick',
  );
}

async function openStage(): Promise<void> {
  // Loads the app afresh, so anything the first load must see, such as `world` fields or init
  // scripts, has to be set before this call.
  await page.goto('/');
  await page.getByRole('button', { name: 'Stage', exact: true }).click();
  await page.locator('.page[data-name="stage"].page-current').waitFor();
  // Any text ends the wait, so it works both for "Season 3" and for "No season created yet". The
  // other parts of the screen may still be loading when this returns.
  await waitFor(
    () => text('.season-name'),
    (name) => name !== '',
    5000,
    'the season section',
  );
}

/**
 * A second picture with the same name would overwrite the first, so each call uses its own name.
 */
async function shot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: resolve(shots, `${name}.png`) });
}

/** The generic member picture is our own SVG; the place of a failed picture shows it too. */
async function showsGenericPicture(selector: string): Promise<boolean> {
  // `complete` is also true for a picture that failed, so `naturalWidth > 0` is what proves that
  // one was drawn. The pattern takes the SVG either as a file or inlined as a data address.
  // Callers poll, as the fallback appears only after the first picture has failed.
  return stagePage()
    .locator(selector)
    .evaluate(
      (image: HTMLImageElement) => image.complete && image.naturalWidth > 0 && /person.*\.svg|data:image\/svg/.test(image.currentSrc),
    );
}

describe('stage screen', () => {
  it('shows the season, the participant on stage and the leaderboard by order with medals, and "Reward"', async () => {
    // Sent in the order 5, 3, 1, 4, 2 so that only sorting gives P1 to P5. The prize is tied to
    // the order: order 1 gets 100 - 10 = 90 and order 5 gets 50, so a row mixing two entries would
    // show.
    world.leaderboard = [5, 3, 1, 4, 2].map((order) => ({
      order,
      prizeReceived: 100 - order * 10,
      participant: member(`P${order}`, 'X', order),
    }));
    await openStage();
    expect(await text('.season-name')).toBe('Season 3');
    expect(await text('.season-dates')).toBe('Date: 01 Dec 2026 - 31 Dec 2026');
    expect(await text('.season-pool')).toBe('1,234.50 VP');
    expect(await text('.on-stage-name')).toBe('Ana Lee');
    await expect.poll(() => showsGenericPicture('.on-stage-picture')).toBe(true);
    await page.getByRole('button', { name: 'Reward', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Request on Stage', exact: true }).waitFor();
    // The leaderboard has its own request and may arrive after the season name that `openStage`
    // waited for.
    await waitFor(
      () => stagePage().locator('.leaderboard-row').count(),
      (count) => count === 5,
      5000,
      'five rows',
    );
    const rows = stagePage().locator('.leaderboard-row');
    expect(await rows.locator('.leaderboard-name').allInnerTexts()).toEqual(['P1 X', 'P2 X', 'P3 X', 'P4 X', 'P5 X']);
    // A place is either a medal picture or plain text, so this reads the picture's alt text if
    // there is one and the number otherwise.
    expect(
      await rows.locator('.leaderboard-place').evaluateAll((places) => places.map((p) => p.querySelector('img')?.alt ?? p.textContent)),
    ).toEqual(['Gold medal', 'Silver medal', 'Bronze medal', '4', '5']);
    expect(await rows.locator('.leaderboard-prize').allInnerTexts()).toEqual(['90.00 VP', '80.00 VP', '70.00 VP', '60.00 VP', '50.00 VP']);
    await shot('stage');
    await expectAccessible(page, 'the stage screen');
    await stagePage().locator('.leaderboard').scrollIntoViewIfNeeded();
    await shot('stage-leaderboard');
  });

  it('two leaderboard rows show gold and silver only; a failing picture falls back to the generic one', async () => {
    await openStage();
    // Waiting for both rows first matters because the medals below are read once, without a retry.
    await waitFor(
      () => stagePage().locator('.leaderboard-row').count(),
      (count) => count === 2,
      5000,
      'two rows',
    );
    expect(
      await stagePage()
        .locator('.leaderboard-row .medal')
        .evaluateAll((medals) => medals.map((m) => (m as HTMLImageElement).alt)),
    ).toEqual(['Gold medal', 'Silver medal']);
    expect(await stagePage().locator('.leaderboard-row .leaderboard-name').allInnerTexts()).toEqual(['Ana Lee', 'Ben Ong']);
    // Ben's picture address answers 404: the row shows the generic member picture.
    await expect.poll(() => showsGenericPicture('.leaderboard-row:nth-child(2) .leaderboard-picture')).toBe(true);
  });

  it('without a season: "No season created yet", blank dates and pool, no "Request on Stage", one request a tick', async () => {
    world.stages = [];
    await openStage();
    expect(await text('.season-name')).toBe('No season created yet');
    expect(await text('.season-dates')).toBe('');
    expect(await text('.season-pool')).toBe('');
    expect(await page.getByRole('button', { name: 'Request on Stage' }).isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: 'Reward' }).isVisible()).toBe(false);
    expect(await text('.on-stage-name')).toBe('No one on stage now');
    expect(await text('.winner-name')).toBe('-');
    // The clock is held before the recording starts, so no refresh of its own can slip in and the
    // one request counted belongs to `tick`.
    await holdClock(page);
    const sent: string[] = [];
    page.on('request', (request) => sent.push(new URL(request.url()).pathname));
    const before = server.requests.length;
    // Set up before the tick and awaited after it; a wait started later could miss an answer that
    // had already come.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/member/stages');
    await tick();
    // Whatever the tick sends more, it sends once the season list is answered.
    await (await answered).finished();
    await settled(page);
    // Checked on both sides: the page's list shows what was sent under /api, and the server's list
    // shows what arrived, with paths that lack that prefix.
    expect(sent).toEqual(['/api/member/stages']);
    expect(server.requests.slice(before).map((r) => r.path)).toEqual(['member/stages']);
    // The accessibility scan runs on the page's timers: the clock flows again.
    await page.clock.resume();
    await shot('stage-no-season');
    await expectAccessible(page, 'the stage screen without a season');
  });

  it('a pool of 0 shows 0.00 VP; the season ending while shown blanks the section, hides both buttons, empties the stage and names the winner', async () => {
    // A pool of zero is a real amount and must be formatted, unlike the blank pool shown when
    // there is no season.
    world.stages = [season(3, 0)];
    await openStage();
    expect(await text('.season-pool')).toBe('0.00 VP');
    await page.getByRole('button', { name: 'Reward', exact: true }).waitFor();

    // A tick during a season sends three requests, without the busy indicator.
    const ticks = calls('member/stages');
    await tick();
    // The base is the season list count from before the tick, so this relies on the earlier season
    // reads having each had an on-stage read too. With one of each so far, it waits for the
    // second.
    await waitFor(
      () => calls('member/stages/3/participants/on-stage'),
      (n) => n > ticks,
      3000,
      'its on-stage request',
    );
    expect(calls('member/stages/3/participants/leaderboards')).toBeGreaterThan(ticks);
    expect(await page.locator('.preloader-modal').isVisible()).toBe(false);

    expect(await text('.on-stage-name')).toBe('Ana Lee');
    expect(await text('.winner-name')).toBe('-');

    // The season ends with Ana its winner: the next tick shows it, with nobody on stage.
    world.stages = [];
    // Set together with the empty season list and before the tick, because the winner is read when
    // the screen notices the end.
    world.winners = [{ order: 1, status: 'DONE', participant: ana }];
    await tick();
    await waitFor(
      () => text('.season-name'),
      (name) => name === 'No season created yet',
      3000,
      'the season to end',
    );
    expect(await text('.season-dates')).toBe('');
    expect(await text('.season-pool')).toBe('');
    expect(await page.getByRole('button', { name: 'Request on Stage' }).isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: 'Reward' }).isVisible()).toBe(false);
    expect(await text('.on-stage-name')).toBe('No one on stage now');
    await expect.poll(() => showsGenericPicture('.on-stage-picture')).toBe(true);
    await waitFor(
      () => text('.winner-name'),
      (name) => name === 'Ana Lee',
      3000,
      'the winner',
    );
    // The end clears the season section and the stage, but the last leaderboard stays on show.
    expect(await stagePage().locator('.leaderboard-row').count()).toBe(2);
    await shot('stage-ended');
    // The winner is read once, when the end is seen, not at every tick after it.
    const winnerReads = calls('member/stages/previous/participants/winners');
    // Two further refreshes without a season: a winner read tied to each tick would raise the
    // count by now.
    await tick();
    await tick();
    expect(calls('member/stages/previous/participants/winners')).toBe(winnerReads);
  });

  it('the participant leaving hides "Reward" at the next tick; the card keeps the last name', async () => {
    await openStage();
    await page.getByRole('button', { name: 'Reward', exact: true }).waitFor();
    // No `record` means that nobody is on stage, while the season itself goes on. That differs
    // from the season's end, where the name is replaced too.
    world.onStage = {};
    await tick();
    await page.getByRole('button', { name: 'Reward', exact: true }).waitFor({ state: 'hidden', timeout: 3000 });
    expect(await text('.on-stage-name')).toBe('Ana Lee');
  });

  it('a refused quiet refresh shows the server’s detail under "Warning" and the refresh goes on', async () => {
    await openStage();
    // Registering the same route again replaces its answer on the running server. `tick` still
    // works, since it counts requests and not successful answers.
    server.on('GET', 'member/stages', fail(500, 50000, 'Stage list unavailable'));
    await tick();
    expect(await dialogText(page)).toBe('Stage list unavailable');
    expect(await dialogTitle(page)).toBe('Warning');
    await dialogButton(page, 'OK');
    // A failed refresh must leave the last good data on screen.
    expect(await text('.season-name')).toBe('Season 3');
    // A new pool, 77 in place of 1,234.50, so that the text can only come from a refresh made
    // after the failure.
    world.stages = [season(3, 77)];
    server.on('GET', 'member/stages', () => list(world.stages));
    await tick();
    await waitFor(
      () => text('.season-pool'),
      (pool) => pool === '77.00 VP',
      3000,
      'the next tick',
    );
  });

  it('leaving the screen stops the refresh for good', async () => {
    // Counting starts before the screen opens, so the page's own count covers its first read as
    // well.
    const reads = requestsSent(page, 'GET', '/member/stages');
    await openStage();
    await stagePage().locator('.link.back').click();
    await page.locator('.page[data-name="main-menu"].page-current').waitFor();
    // Held before the two counts are taken, so that time moves only through `runFor` from here on.
    await holdClock(page);
    const sent = reads();
    const after = calls('member/stages');
    // Three refresh periods of 5 s, enough for a timer left running to fire more than once.
    await page.clock.runFor(15_000);
    await settled(page);
    expect(reads()).toBe(sent);
    expect(calls('member/stages')).toBe(after);
  });

  it('the last season’s winner: name and picture under "Last Season Winner"', async () => {
    // The season of the default `world` is still running here: the last winner is shown beside it
    // when the screen opens, not only after a season ends.
    world.winners = [{ order: 1, prizeReceived: 90, participant: ben }];
    await openStage();
    await waitFor(
      () => text('.winner-name'),
      (name) => name === 'Ben Ong',
      5000,
      'the winner',
    );
    expect(await text('.winner-title')).toBe('Last Season Winner');
    await expect.poll(() => showsGenericPicture('.winner-picture')).toBe(true);
  });
});

describe('gifts', () => {
  it('no stored table: the chooser opens first; a table opens the sheet with the gift’s split; Submit sends it; "Rewarded"', async () => {
    await openStage();
    // The table chooser is expected because each test has a new context, so a table stored by an
    // earlier test is not carried over.
    await page.getByRole('button', { name: 'Reward', exact: true }).click();
    const gifts = page.getByRole('dialog', { name: 'Reward package' });
    await gifts.getByRole('button', { name: 'Rose', exact: true }).waitFor();
    // Listed by ascending order, each priced in VP.
    expect(await gifts.locator('.gift-name').allInnerTexts()).toEqual(['Rose', 'Crown']);
    expect(await gifts.locator('.gift-price').allInnerTexts()).toEqual(['10.00 VP', '50.00 VP']);
    await shot('stage-gifts');
    await expectAccessible(page, 'the gift list');

    await gifts.getByRole('button', { name: 'Crown', exact: true }).click();
    const chooser = page.getByRole('dialog', { name: 'Table Number' });
    await chooser.getByRole('button', { name: 'Table 7', exact: true }).waitFor();
    await shot('stage-tables');
    await expectAccessible(page, 'the table chooser');
    await chooser.getByRole('button', { name: 'Table 7', exact: true }).click();

    const sheet = page.getByRole('dialog', { name: 'Summary' });
    // The balance is '15.5' while the Crown costs 50, and the gift is still expected to go out:
    // the page leaves the decision on funds to the server.
    await waitFor(
      () => sheet.locator('.sheet-balance').innerText(),
      (t) => t === '15.50 VP',
      5000,
      'the balance',
    );
    // The Crown's price of 50 splits into 20 for the pool and 30 for the participant, and the
    // sheet shows each part on its own.
    expect(await sheet.locator('.sheet-pool').innerText()).toBe('20.00 VP');
    expect(await sheet.locator('.sheet-participant-name').innerText()).toBe('Ana Lee');
    expect(await sheet.locator('.sheet-share').innerText()).toBe('30.00 VP');
    expect(await sheet.locator('.sheet-table').innerText()).toBe('7');
    // The table is stored when it is chosen, before anything is submitted.
    expect(await page.evaluate(() => localStorage.getItem('tableNumber'))).toBe('7');
    await sheet.getByRole('button', { name: 'Change', exact: true }).waitFor();
    await shot('stage-sheet');
    await expectAccessible(page, 'the confirmation sheet');

    await sheet.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await dialogText(page)).toBe('Rewarded');
    expect(await dialogTitle(page)).toBe('');
    const sentGift = server.calls('POST', 'member/stages/rewards')[0]!;
    // Compared as one string, so the order of the fields counts too. Id 9 is the Crown, and 0042
    // keeps its zeros.
    expect(sentGift.form.toString()).toBe('stageId=3&participantUserNumber=0042&stageGiftId=9&tableNumber=7');
    await dialogButton(page, 'OK');
    // The sheet must be gone before the next gift is picked, or the checks after it could read the
    // first gift's sheet.
    await sheet.waitFor({ state: 'hidden' });
    // The gift list is still open: a second gift goes at once, to the stored table.
    await gifts.getByRole('button', { name: 'Rose', exact: true }).click();
    // 4.00 VP is the Rose's pool part; the Crown's was 20.00 VP, so this also proves that the
    // sheet was filled anew.
    await waitFor(
      () => sheet.locator('.sheet-pool').innerText(),
      (t) => t === '4.00 VP',
      5000,
      'the second gift’s split',
    );
    expect(await sheet.locator('.sheet-table').innerText()).toBe('7');
  });

  it('the sheet’s participant follows who is on stage, and "Submit" rewards the one on stage now', async () => {
    // Init scripts run before the page's own code at each load, so this has to come before
    // `openStage` for the app to find a stored table.
    await page.addInitScript(() => localStorage.setItem('tableNumber', '2'));
    await openStage();
    await page.getByRole('button', { name: 'Reward', exact: true }).click();
    await page.getByRole('button', { name: 'Rose', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Summary' });
    // A stored table: the sheet opens at once with it.
    await waitFor(
      () => sheet.locator('.sheet-table').innerText(),
      (t) => t === '2',
      3000,
      'the stored table',
    );
    expect(await sheet.locator('.sheet-participant-name').innerText()).toBe('Ana Lee');
    // Only the person on stage changes, with the sheet already open, so its name can follow only
    // through the refresh.
    world.onStage = { record: { order: 2, status: 'ON_STAGE', participant: ben } };
    await tick();
    await waitFor(
      () => sheet.locator('.sheet-participant-name').innerText(),
      (t) => t === 'Ben Ong',
      3000,
      'the next participant',
    );
    await sheet.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await dialogText(page)).toBe('Rewarded');
    // Ben's number and not Ana's, although Ana was on stage when the gift was picked.
    expect(server.calls('POST', 'member/stages/rewards')[0]!.form.get('participantUserNumber')).toBe('77');
  });

  it('a season that ends while the sheet is open takes no gift: "Submit" sends nothing', async () => {
    await page.addInitScript(() => localStorage.setItem('tableNumber', '2'));
    // Counts what the page tries to send, and the server's own list is checked below as well.
    const gifts = requestsSent(page, 'POST', '/member/stages/rewards');
    await openStage();
    await page.getByRole('button', { name: 'Reward', exact: true }).click();
    await page.getByRole('button', { name: 'Rose', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Summary' });
    await sheet.getByRole('button', { name: 'Submit', exact: true }).waitFor();
    world.stages = [];
    await tick();
    await waitFor(
      () => text('.season-name'),
      (name) => name === 'No season created yet',
      3000,
      'the season to end',
    );
    // The sheet stays open after the season ends and its button can still be clicked, so the page
    // itself has to hold the gift back.
    await sheet.getByRole('button', { name: 'Submit', exact: true }).click();
    // Gives a request that was wrongly sent time to show up; without it the zero below could pass
    // too early.
    await settled(page);
    expect(gifts()).toBe(0);
    expect(server.calls('POST', 'member/stages/rewards')).toEqual([]);
    // Neither "Rewarded" nor a warning appears: the click has no visible answer.
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
  });

  it('a refused gift shows the server’s text under "Warning" and leaves the sheet open', async () => {
    // Replaces the accepting answer from `beforeEach` for this test only, as the next test starts
    // a new server.
    server.on('POST', 'member/stages/rewards', fail(400, 40060, 'Wallet balance is not enough'));
    await page.addInitScript(() => localStorage.setItem('tableNumber', '2'));
    await openStage();
    await page.getByRole('button', { name: 'Reward', exact: true }).click();
    await page.getByRole('button', { name: 'Rose', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Summary' });
    await sheet.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await dialogText(page)).toBe('Wallet balance is not enough');
    expect(await dialogTitle(page)).toBe('Warning');
    await dialogButton(page, 'OK');
    // Only the warning closes, so the member can submit again or change the table without picking
    // the gift anew.
    expect(await sheet.isVisible()).toBe(true);
  });
});

describe('queue popup', () => {
  it('shows the instruction, the member number QR and the queue sorted 3, 5, 7', async () => {
    // Sent as 7, 3, 5 to make the popup sort them. Each member's last name repeats the order, so
    // the row text shows which entry it came from.
    world.queue = [7, 3, 5].map((order) => ({ order, status: 'QUEUED', participant: member('M', String(order), order) }));
    await openStage();
    await page.getByRole('button', { name: 'Request on Stage', exact: true }).click();
    const popup = page.getByRole('dialog', { name: 'Request on Stage' });
    await popup.getByText('Present this to the nearest staff for queue to be on stage').waitFor();
    // The 5 is the signed-in member's `userNumber` from the profile answer, written as a JSON
    // number and not as a string.
    expect(await nextQr(page, '.queue-qr')).toBe('{"userNumber":5}');
    await waitFor(
      () => popup.locator('.queue-row').count(),
      (count) => count === 3,
      5000,
      'the queue',
    );
    // The text of a row is its position followed by the name, so '1M 3' is the first row with
    // member "M 3". Positions count from 1 and do not repeat the orders 3, 5 and 7.
    expect(
      await popup.locator('.queue-row').evaluateAll((rows) => rows.map((row) => row.textContent?.replace(/\s+/g, ' ').trim())),
    ).toEqual(['1M 3', '2M 5', '3M 7']);
    const query = server.calls('GET', 'member/stages/3/participants')[0]!.query.toString();
    // Decoded first because the brackets of `statuses[]` may be percent-encoded in the query.
    expect(decodeURIComponent(query)).toBe('page=1&size=100&statuses[]=QUEUED');
    await shot('stage-queue');
    await expectAccessible(page, 'the queue popup');
  });

  it('reads the queue again every 5 s while open, quietly, and no more once closed', async () => {
    world.queue = [{ order: 1, status: 'QUEUED', participant: member('M', 'One', 1) }];
    await openStage();
    await page.getByRole('button', { name: 'Request on Stage', exact: true }).click();
    const popup = page.getByRole('dialog', { name: 'Request on Stage' });
    // A function, so that each wait and check reads the rows as they are at that moment.
    const names = () => popup.locator('.queue-name').allInnerTexts();
    await waitFor(names, (shown) => shown.length === 1, 5000, 'the queue');

    // Someone joins while the member waits: the popup shows it within one refresh.
    world.queue.push({ order: 2, status: 'QUEUED', participant: member('M', 'Two', 2) });
    const reads = calls('member/stages/3/participants');
    await tick();
    await waitFor(names, (shown) => shown.length === 2, 10_000, 'the queue read again');
    expect(await names()).toEqual(['M One', 'M Two']);
    // Exactly one more queue read for one refresh period; a second timer for the popup would make
    // it two.
    expect(calls('member/stages/3/participants')).toBe(reads + 1);
    expect(await page.locator('.preloader-modal').isVisible()).toBe(false);

    await page.keyboard.press('Escape');
    // The count below is taken only after the popup has gone, so a read made while it was closing
    // is not mistaken for one after it.
    await popup.waitFor({ state: 'hidden' });
    const closed = calls('member/stages/3/participants');
    // `tick` fails without a new season list request, so these two also show that the stage screen
    // goes on refreshing while the queue reads have stopped.
    await tick();
    await tick();
    expect(calls('member/stages/3/participants')).toBe(closed);
  });
});
