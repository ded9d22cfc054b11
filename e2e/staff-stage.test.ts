// A stage night run from the staff console against the real server: the manager creates and
// starts a season, queues one member by filming the member number QR of the member's phone and
// another by the typed number, calls them on stage while a third gives a gift, and ends the
// season; every step is checked on a member's stage screen too, and the winner's wallet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { APIResponse, Browser, Locator, Page, Route } from 'playwright-core';
import { registerNumberedMember } from './support/account-helpers.js';
import { afterTick, giftShows, openStage, stagePhone } from './support/stage-helpers.js';
import { paySandbox, staffLogin } from './support/api-helpers.js';
import { expectAccessible } from './support/a11y.js';
import { dialogButton, dialogText, launchBrowser, newPhoneContext } from './support/browser.js';
import { RealServer } from './support/real-server.js';
import { Cameras, MANAGER, openSection, openStaffConsole, staffScreen, staffServerEnv } from './support/staff-helpers.js';
import { nextQr, settled, waitFor } from './support/wallet-helpers.js';

interface Member {
  name: string;
  phone: string;
  record: { accessToken: string; refreshToken: string };
  userNumber: string;
}

// Screenshots for a person to look at, only when SCREENSHOT_DIR names a folder for them.
const shots = process.env.SCREENSHOT_DIR ? resolve(process.env.SCREENSHOT_DIR, 'staff-stage') : null;
const TABLET = { width: 820, height: 1180 };
const PHONE = { width: 390, height: 844 };

let server: RealServer;
let browser: Browser;
let cameras: Cameras;
let ada: Member;
let ben: Member;
let cara: Member;

async function register(phone: string, firstName: string, lastName: string): Promise<Member> {
  const { record, userNumber } = await registerNumberedMember(server, phone, { firstName, lastName, dob: '1990-04-02' });
  return { name: `${firstName} ${lastName}`, phone, record, userNumber: String(userNumber) };
}

const dataOf = (body: unknown) =>
  (body as { data?: { record?: Record<string, unknown>; records?: Record<string, unknown>[] } } | undefined)?.data ?? {};

async function memberApi(member: Member, method: string, path: string, fields: Record<string, string> = {}) {
  const reply = await server.api(method, path, fields, { Authorization: member.record.accessToken });
  if (reply.status < 200 || reply.status >= 300) throw new Error(`${method} ${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
  return dataOf(reply.body);
}

const balanceOf = async (member: Member) => Number((await memberApi(member, 'GET', 'member/myProfile')).record?.walletBalance);

/** A member's phone showing the members' stage screen. */
const membersStagePhone = (member: Member) => stagePhone(browser, server, member.phone);

const membersStage = (page: Page, selector: string) => page.locator(`.page[data-name="stage"].page-current ${selector}`);
const textOf = async (locator: Locator) => (await locator.innerText()).trim();
const textsOf = async (locator: Locator) => (await locator.allInnerTexts()).map((text) => text.trim());

/** The queue as the members' "Request on Stage" popup lists it, the popup closed again. */
async function membersQueue(page: Page, expected: string[]): Promise<void> {
  await membersStage(page, '.request-on-stage').click();
  const popup = page.getByRole('dialog', { name: 'Request on Stage' });
  await afterTick(
    page,
    () => textsOf(popup.locator('.queue-name')),
    (names) => names.join() === expected.join(),
    `the members' queue ${expected.join()}`,
  );
  await page.keyboard.press('Escape');
  await popup.waitFor({ state: 'hidden' });
}

/** The status line of the console screen shown, once it says `text`. */
async function statusSays(screen: Locator, text: string): Promise<void> {
  await waitFor(
    () => textOf(screen.getByRole('status')),
    (said) => said === text,
    10_000,
    `the status "${text}"`,
  );
}

/** Screenshots of the console screen at phone and tablet size, its top and its end, for a person to look at. */
async function shoot(page: Page, name: string): Promise<void> {
  if (shots === null) return;
  const content = page.locator('.view-main > .page-current .page-content');
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    await page.setViewportSize(viewport);
    for (const [part, top] of [
      ['top', 0],
      ['end', 1e6],
    ] as const) {
      await content.evaluate((el, to) => el.scrollTo(0, to), top);
      await page.screenshot({ path: resolve(shots, `${name}-${size}-${part}.png`) });
    }
    await content.evaluate((el) => el.scrollTo(0, 0));
  }
  await page.setViewportSize(PHONE);
}

describe('a stage night from the staff console', () => {
  beforeAll(async () => {
    server = await new RealServer({ ...staffServerEnv }).start();
    browser = await launchBrowser();
    cameras = new Cameras();
    ada = await register('123460001', 'Ada', 'Lim');
    ben = await register('123460002', 'Ben', 'Ong');
    cara = await register('123460003', 'Cara', 'Tan');
    const order = await memberApi(cara, 'POST', 'member/orders', { topupPackageId: '0', topupAmount: '200' });
    expect((await paySandbox(server, order.record?.id)).status).toBe(200);
    if (shots !== null) await mkdir(shots, { recursive: true });
  }, 120_000);

  afterAll(async () => {
    await cameras?.close();
    await browser?.close();
    await server?.stop();
  });

  it("runs from the season started to its winner paid, and the members' stage screen follows each step", async () => {
    // Cara watches the members' stage screen all night.
    const watcher = await membersStagePhone(cara);
    const watch = watcher.page;
    await waitFor(
      () => textOf(membersStage(watch, '.season-name')),
      (name) => name === 'No season created yet',
      5000,
      'no season yet',
    );

    // The manager creates and starts the season on the counter's tablet.
    const counter = await newPhoneContext(browser, server.url);
    const desk = await openStaffConsole(counter, server.url);
    await expectAccessible(desk, 'the console home');
    await shoot(desk, 'home');
    let stage = await openSection(desk, 'Stage night', 'stage');
    await stage.getByText('No season is running.').waitFor();
    await expectAccessible(desk, 'the stage screen without a season');
    // Without its dates the season is refused with the server's own text.
    await stage.getByRole('button', { name: 'Create the season' }).click();
    expect(await dialogText(desk)).toBe('Please give a start date and an end date after it.');
    await dialogButton(desk, 'OK');
    expect(await textOf(stage.getByRole('status'))).toBe('');
    const today = new Date();
    const day = (date: Date) => date.toISOString().slice(0, 10);
    await stage.getByLabel('Start date').fill(day(today));
    await stage.getByLabel('End date').fill(day(new Date(today.getTime() + 30 * 86_400_000)));
    await stage.getByRole('button', { name: 'Create the season' }).click();
    const seasonId = Number(
      /Season (\d+) created/.exec(
        await waitFor(
          () => textOf(stage.getByRole('status')),
          (said) => said.endsWith('created'),
          10_000,
          'created',
        ),
      )?.[1],
    );
    expect(seasonId).toBeGreaterThan(0);
    const season = `Season ${seasonId}`;
    await stage.getByRole('button', { name: `Start ${season}` }).click();
    await statusSays(stage, `${season} started`);
    await stage.getByRole('heading', { name: `${season} is running` }).waitFor();
    await afterTick(
      watch,
      () => textOf(membersStage(watch, '.season-name')),
      (name) => name === season,
      "the season on the members' screen",
    );
    await counter.close();

    // Ada shows her member number QR on her stage screen; the tablet at the stage films it.
    const adaPhone = await membersStagePhone(ada);
    await membersStage(adaPhone.page, '.request-on-stage').click();
    const qr = await nextQr(adaPhone.page, '.queue-qr');
    expect(JSON.parse(qr)).toEqual({ userNumber: ada.userNumber });
    await adaPhone.context.close();

    const tablet = await cameras.showing(qr, server.url);
    // The console's stage screen refreshes on a clock that flows as time does until the test moves it.
    await tablet.clock.install();
    const staffPage = await openStaffConsole(tablet, server.url);
    stage = await openSection(staffPage, 'Stage night', 'stage');
    await stage.getByRole('heading', { name: `${season} is running` }).waitFor();
    await stage.getByRole('button', { name: 'Scan the member number' }).click();
    await statusSays(stage, 'Queued Ada Lim');

    // Ben's number is typed, and sent with Enter.
    const typed = stage.getByLabel('Or type the member number');
    await typed.fill(ben.userNumber);
    await typed.press('Enter');
    await statusSays(stage, 'Queued Ben Ong');
    expect(await textsOf(stage.locator('.stage-queue-name'))).toEqual(['Ada Lim', 'Ben Ong']);
    expect(await typed.inputValue()).toBe('');
    await expectAccessible(staffPage, 'the stage screen with a queue');
    await shoot(staffPage, 'stage-queue');
    await membersQueue(watch, ['Ada Lim', 'Ben Ong']);

    // Another of the members' codes is no member number: told so, nothing is sent.
    await typed.fill(JSON.stringify({ securityCode: 'c0ffee', userNumber: cara.userNumber }));
    await typed.press('Enter');
    expect(await dialogText(staffPage)).toBe(
      "This is not a member number. Scan the member number QR on the member's stage screen, or type the number.",
    );
    await dialogButton(staffPage, 'OK');
    expect(await textsOf(stage.locator('.stage-queue-name'))).toEqual(['Ada Lim', 'Ben Ong']);

    // A number of nobody is refused with the server's own text, and the queue stays.
    await typed.fill('999999999');
    await typed.press('Enter');
    expect(await dialogText(staffPage)).toBe('There is no member with this member number. Please scan the member QR code again.');
    await expectAccessible(staffPage, 'the refusal');
    await dialogButton(staffPage, 'OK');
    expect(await textsOf(stage.locator('.stage-queue-name'))).toEqual(['Ada Lim', 'Ben Ong']);
    expect(await textOf(stage.getByRole('status'))).toBe('Queued Ben Ong');

    // "Call next" calls the first in the queue.
    await stage.getByRole('button', { name: 'Call next' }).click();
    await statusSays(stage, 'Ada Lim is on stage');
    expect(await textOf(stage.locator('.stage-on-stage-name'))).toBe('Ada Lim');
    expect(await textsOf(stage.locator('.stage-queue-name'))).toEqual(['Ben Ong']);
    await afterTick(
      watch,
      () => textOf(membersStage(watch, '.on-stage-name')),
      (name) => name === 'Ada Lim',
      "Ada on the members' stage",
    );
    await membersQueue(watch, ['Ben Ong']);

    // Cara gives Ada the Star; the console shows what Ada received and the pool by its next read.
    const gifts = dataOf((await server.api('GET', 'stageGifts', { page: '1', size: '100' })).body).records ?? [];
    const star = gifts.find((gift) => gift.name === 'Star')!;
    const split = star.contributionBreakdown as { prizePool: number; participant: number };
    await memberApi(cara, 'POST', 'member/stages/rewards', {
      stageId: String(seasonId),
      participantUserNumber: ada.userNumber,
      stageGiftId: String(star.id),
      tableNumber: '5',
    });
    const vp = (amount: number) => `${amount.toFixed(2)} VP`;
    // The console draws on the page's own timers: its clock is moved over a refresh while it flows.
    await staffPage.clock.runFor(5000);
    await waitFor(
      () => textOf(stage.locator('.stage-on-stage-prize')),
      (shown) => shown === vp(split.participant),
      3000,
      "Ada's VP on the console",
    );
    expect(await textOf(stage.locator('.stage-pool'))).toBe(vp(split.prizePool));
    await giftShows();
    await afterTick(
      watch,
      () => textOf(membersStage(watch, '.season-pool')),
      (pool) => pool === vp(split.prizePool),
      "the pool on the members' screen",
    );

    // The member screen, opened from a typed member number, queues Cara.
    await staffPage.locator('.view-main > .page-current .link.back').click();
    await staffScreen(staffPage, 'home').waitFor();
    const scan = await openSection(staffPage, 'Scan a code', 'scan');
    await scan.getByLabel('Or type the code or the member number').fill(cara.userNumber);
    await scan.getByRole('button', { name: 'Open' }).click();
    const memberScreen = staffScreen(staffPage, 'member');
    await memberScreen.waitFor();
    await waitFor(
      () => textOf(memberScreen.locator('.member-name')),
      (name) => name === 'Cara Tan',
      10_000,
      'the member',
    );
    expect(await textOf(memberScreen.locator('.member-standing'))).toBe(`Not in the queue of ${season}`);
    await expectAccessible(staffPage, 'the member screen');
    await shoot(staffPage, 'member');
    await memberScreen.getByRole('button', { name: 'Queue for the stage' }).click();
    await statusSays(memberScreen, 'Queued Cara Tan');
    await waitFor(
      () => textOf(memberScreen.locator('.member-standing')),
      (line) => line === `In the queue of ${season}, place 2`,
      10_000,
      "Cara's place",
    );
    expect(await memberScreen.getByRole('button', { name: 'Queue for the stage' }).count()).toBe(0);
    await membersQueue(watch, ['Ben Ong', 'Cara Tan']);

    // Back on the stage screen: Cara leaves the queue (asked first; "Cancel" keeps her there).
    await staffPage.locator('.view-main > .page-current .link.back').click();
    await staffPage.locator('.view-main > .page-current .link.back').click();
    stage = await openSection(staffPage, 'Stage night', 'stage');
    await waitFor(
      () => textsOf(stage.locator('.stage-queue-name')),
      (names) => names.join() === 'Ben Ong,Cara Tan',
      10_000,
      'the queue with Cara',
    );
    await stage.getByRole('button', { name: 'Remove Cara Tan from the queue' }).click();
    expect(await dialogText(staffPage)).toContain('Remove Cara Tan from the queue?');
    await expectAccessible(staffPage, 'the question before removing');
    await dialogButton(staffPage, 'Cancel');
    expect(await textsOf(stage.locator('.stage-queue-name'))).toEqual(['Ben Ong', 'Cara Tan']);
    await stage.getByRole('button', { name: 'Remove Cara Tan from the queue' }).click();
    await dialogButton(staffPage, 'OK');
    await statusSays(stage, 'Removed Cara Tan from the queue');
    expect(await textsOf(stage.locator('.stage-queue-name'))).toEqual(['Ben Ong']);
    await membersQueue(watch, ['Ben Ong']);

    // Ben is called by name: Ada is done with what she received.
    await stage.getByRole('button', { name: 'Call Ben Ong on stage' }).click();
    await statusSays(stage, 'Ben Ong is on stage');
    expect(await textOf(stage.locator('.stage-on-stage-name'))).toBe('Ben Ong');
    expect(await textsOf(stage.locator('.stage-done-name'))).toEqual(['Ada Lim']);
    expect(await textsOf(stage.locator('.stage-done-prize'))).toEqual([vp(split.participant)]);
    expect(await stage.getByRole('button', { name: 'Call next' }).isDisabled()).toBe(true);
    await afterTick(
      watch,
      () => textOf(membersStage(watch, '.on-stage-name')),
      (name) => name === 'Ben Ong',
      "Ben on the members' stage",
    );
    await expectAccessible(staffPage, 'the stage screen with someone on stage');
    await shoot(staffPage, 'stage-night');

    // Nobody on stage: Ben is done too, and the members' screen offers no gift.
    await stage.getByRole('button', { name: 'Nobody on stage' }).click();
    await statusSays(stage, 'Ben Ong left the stage; nobody is on stage');
    expect(await textOf(stage.locator('.stage-on-stage-name'))).toBe('Nobody');
    expect(await textsOf(stage.locator('.stage-done-name'))).toEqual(['Ada Lim', 'Ben Ong']);
    await afterTick(
      watch,
      () => membersStage(watch, '.reward-button').isVisible(),
      (shown) => !shown,
      'no Reward button',
    );

    // The season ends after a question; the status line names the winner and the pool.
    const adaBefore = await balanceOf(ada);
    await stage.getByRole('button', { name: `End ${season}` }).click();
    expect(await dialogText(staffPage)).toContain('This cannot be undone.');
    await expectAccessible(staffPage, 'the question before ending');
    await dialogButton(staffPage, 'OK');
    await statusSays(stage, `${season} ended: Ada Lim won ${vp(split.prizePool)}`);
    await stage.getByText('No season is running.').waitFor();
    await expectAccessible(staffPage, 'the stage screen after the season');
    await shoot(staffPage, 'stage-ended');
    expect(await balanceOf(ada)).toBeCloseTo(adaBefore + split.prizePool, 2);

    // Members' side: the season is over, and a stage screen opened now names the winner.
    await afterTick(
      watch,
      () => textOf(membersStage(watch, '.season-name')),
      (name) => name === 'No season created yet',
      'the season over',
    );
    await openStage(watch);
    await waitFor(
      () => textOf(membersStage(watch, '.winner-name')),
      (name) => name === 'Ada Lim',
      5000,
      'the last winner',
    );
    await watcher.context.close();
    await tablet.close();
  }, 180_000);

  it('ends a season whose only ranked member deleted the account with the pool unpaid, and says so', async () => {
    const staffToken = await staffLogin(server, MANAGER);
    const asStaff = async (path: string, fields: Record<string, string> = {}) => {
      const reply = await server.api('POST', path, fields, { Authorization: staffToken });
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      return dataOf(reply.body).record ?? {};
    };
    const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    const seasonId = String((await asStaff('staff/stages', { startDate: day(0), endDate: day(7) })).id);
    await asStaff(`staff/stages/${seasonId}/start`);
    const dan = await register('123460004', 'Dan', 'Koh');
    await asStaff(`staff/stages/${seasonId}/participants`, { userNumber: dan.userNumber });
    await asStaff(`staff/stages/${seasonId}/on-stage`, { userNumber: dan.userNumber });
    const gifts = dataOf((await server.api('GET', 'stageGifts', { page: '1', size: '100' })).body).records ?? [];
    const gift = gifts.find((g) => (g.contributionBreakdown as { prizePool: number }).prizePool > 0)!;
    await memberApi(cara, 'POST', 'member/stages/rewards', {
      stageId: seasonId,
      participantUserNumber: dan.userNumber,
      stageGiftId: String(gift.id),
      tableNumber: '5',
    });
    await memberApi(dan, 'DELETE', 'member/myProfile');

    const tablet = await newPhoneContext(browser, server.url);
    const desk = await openStaffConsole(tablet, server.url);
    const stage = await openSection(desk, 'Stage night', 'stage');
    const pool = (gift.contributionBreakdown as { prizePool: number }).prizePool;
    expect(await textOf(stage.locator('.stage-on-stage-name'))).toBe('Nobody');
    await stage.getByRole('button', { name: `End Season ${seasonId}` }).click();
    await dialogButton(desk, 'OK');
    await statusSays(
      stage,
      `Season ${seasonId} ended: its prize pool of ${pool.toFixed(2)} VP was not paid, as no member with an account reached the stage`,
    );
    await shoot(desk, 'stage-ended-unpaid');
    const paid = await server.api(
      'GET',
      `staff/stages/${seasonId}/participants/leaderboards`,
      { page: '1', size: '10' },
      { Authorization: staffToken },
    );
    expect(dataOf(paid.body).records).toEqual([]);
    await tablet.close();
  }, 120_000);

  it('a quiet read that answers after an action is not drawn over what the action did', async () => {
    const manager = { Authorization: await staffLogin(server, MANAGER) };
    const day = (date: Date) => date.toISOString().slice(0, 10);
    const made = await server.api(
      'POST',
      'staff/stages',
      { startDate: day(new Date()), endDate: day(new Date(Date.now() + 86_400_000)) },
      manager,
    );
    expect(made.status).toBe(200);
    const stageId = String(dataOf(made.body).record?.id);
    expect((await server.api('POST', `staff/stages/${stageId}/start`, {}, manager)).status).toBe(200);
    expect((await server.api('POST', `staff/stages/${stageId}/participants`, { userNumber: ben.userNumber }, manager)).status).toBe(200);

    const context = await newPhoneContext(browser, server.url);
    await context.clock.install();
    const page = await openStaffConsole(context, server.url);
    const stage = await openSection(page, 'Stage night', 'stage');
    await waitFor(
      () => textsOf(stage.locator('.stage-queue-name')),
      (names) => names.join() === 'Ben Ong',
      10_000,
      'Ben queued',
    );

    // The next quiet read of the participants is answered as the server saw them then (Ben
    // queued), but only handed to the page after "Call next" has put Ben on stage.
    let held: (() => Promise<void>) | null = null;
    const hold = async (route: Route) => {
      if (held !== null) return route.continue();
      const then: APIResponse = await route.fetch();
      held = () => route.fulfill({ response: then });
    };
    await page.route(`**/api/staff/stages/${stageId}/participants?*`, hold);
    await page.clock.runFor(5000);
    await waitFor(
      () => held !== null,
      (yes) => yes,
      3000,
      'the quiet read held',
    );
    await stage.getByRole('button', { name: 'Call next' }).click();
    await statusSays(stage, 'Ben Ong is on stage');
    const answered = page.waitForEvent('requestfinished', (request) => request.url().includes(`/staff/stages/${stageId}/participants?`));
    await held!();
    await answered;
    // The page reads the body and draws in the tasks after it.
    for (let task = 0; task < 3; task += 1) await settled(page);
    await page.unroute(`**/api/staff/stages/${stageId}/participants?*`, hold);
    // Another read would show the same either way: what matters is the screen right after the late answer.
    expect(await textOf(stage.locator('.stage-on-stage-name'))).toBe('Ben Ong');
    expect(await textsOf(stage.locator('.stage-queue-name'))).toEqual([]);
    await context.close();
  }, 60_000);
});

describe('the stage night for plain staff', () => {
  let staffServer: RealServer;
  let staffBrowser: Browser;

  beforeAll(async () => {
    // The same account, made with the role "staff": it may queue members but runs no season.
    staffServer = await new RealServer({ ...staffServerEnv, DEMO_STAFF_ROLE: 'staff' }).start();
    staffBrowser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await staffBrowser?.close();
    await staffServer?.stop();
  });

  it('shows no season controls, and the member screen offers no queue without a running season', async () => {
    const member = await registerNumberedMember(staffServer, '123460009', { firstName: 'Dan', lastName: 'Koh', dob: '1991-02-03' });
    const context = await newPhoneContext(staffBrowser, staffServer.url);
    const page = await openStaffConsole(context, staffServer.url);
    const stage = await openSection(page, 'Stage night', 'stage');
    await stage.getByText('No season is running. A manager starts one.').waitFor();
    await stage.getByText('No season is waiting to start.').waitFor();
    // The manager's controls, by the names the journey above presses them with.
    expect(await stage.getByRole('button', { name: /^(Start|End) Season|^Create the season$/ }).count()).toBe(0);
    expect(await stage.getByLabel('Start date').count()).toBe(0);
    await expectAccessible(page, 'the stage screen for plain staff');

    // A number of nobody opens the member screen, which says so and asks for another number.
    await page.locator('.view-main > .page-current .link.back').click();
    const scan = await openSection(page, 'Scan a code', 'scan');
    await scan.getByLabel('Or type the code or the member number').fill('999999999');
    await scan.getByLabel('Or type the code or the member number').press('Enter');
    const shown = staffScreen(page, 'member');
    expect(await dialogText(page)).toBe('There is no member with this member number. Please scan the member QR code again.');
    await dialogButton(page, 'OK');
    const another = shown.getByLabel('Or type the member number');
    await another.fill(String(member.userNumber));
    await another.press('Enter');
    await waitFor(
      () => textOf(shown.locator('.member-name')),
      (name) => name === 'Dan Koh',
      10_000,
      'the member',
    );
    expect(await textOf(shown.locator('.member-standing'))).toBe('No season is running.');
    expect(await shown.getByRole('button', { name: 'Queue for the stage' }).count()).toBe(0);
    await expectAccessible(page, 'the member screen without a season');
    await context.close();
  }, 60_000);
});
