// The stage journey against the real server, staff acting through their endpoints: a season
// created and started, two members queued from their member number QR, one called on stage, a
// third member's open screen following within a tick, a gift with its split, the next member
// called, the season ended and its pool paid to the winner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { dialogButton, dialogText, launchBrowser } from './support/browser.js';
import { RealServer } from './support/real-server.js';
import { nextQr, waitFor } from './support/wallet-helpers.js';
import { registerNumberedMember } from './support/account-helpers.js';
import { afterTick, giftShows, stagePhone } from './support/stage-helpers.js';
import { callApi, paySandbox, staffLogin, succeeded } from './support/api-helpers.js';

interface Member {
  name: string;
  phone: string;
  /** The session the test's own API calls use; each phone signs in with a session of its own. */
  record: { accessToken: string; refreshToken: string };
  userNumber: string;
}

const STAFF = { username: 'stage-staff', password: 'staff-pass-1234' };
const shots = process.env.SCREENSHOT_DIR ? resolve(process.env.SCREENSHOT_DIR) : null;

let server: RealServer;
let browser: Browser;
let staffToken: string;
let ana: Member;
let ben: Member;
let cara: Member;

const call = (method: string, path: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  callApi(server, method, path, fields, headers);
const as = (member: Member) => ({ Authorization: member.record.accessToken });
const staff = (method: string, path: string, fields: Record<string, string> = {}) =>
  call(method, `staff/${path}`, fields, { Authorization: staffToken });

async function register(phone: string, firstName: string, lastName: string): Promise<Member> {
  const { record, userNumber } = await registerNumberedMember(server, phone, { firstName, lastName, dob: '1990-04-02' });
  return { name: `${firstName} ${lastName}`, phone, record, userNumber: String(userNumber) };
}

async function topUp(member: Member, ringgit: string): Promise<void> {
  const order = await call('POST', 'member/orders', { topupPackageId: '0', topupAmount: ringgit }, as(member));
  expect((await paySandbox(server, order.record.id)).status).toBe(200);
}

const balanceOf = async (member: Member) => Number((await call('GET', 'member/myProfile', {}, as(member))).record.walletBalance);

/** A phone showing the stage screen, signed in as `member`. */
const stageScreenOf = (member: Member) => stagePhone(browser, server, member.phone);

const stageText = async (page: Page, selector: string) =>
  (await page.locator(`.page[data-name="stage"].page-current ${selector}`).innerText()).trim();

beforeAll(async () => {
  server = await new RealServer({
    DEMO_STAFF_USERNAME: STAFF.username,
    DEMO_STAFF_PASSWORD: STAFF.password,
    DEMO_STAFF_ROLE: 'manager',
  }).start();
  browser = await launchBrowser();
  staffToken = await staffLogin(server, STAFF);
  ana = await register('123450001', 'Ana', 'Lee');
  ben = await register('123450002', 'Ben', 'Ong');
  cara = await register('123450003', 'Cara', 'Tan');
  await topUp(cara, '200');
  if (shots) await mkdir(shots, { recursive: true });
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('a stage season', () => {
  it('runs from its start to the winner paid, and every stage screen follows', async () => {
    // Cara has the stage screen open before anything happens.
    const watcher = await stageScreenOf(cara);
    const page = watcher.page;
    await waitFor(
      () => stageText(page, '.season-name'),
      (name) => name === 'No season created yet',
      5000,
      'no season yet',
    );
    expect(await stageText(page, '.winner-name')).toBe('-');

    const today = new Date();
    const inAMonth = new Date(today.getTime() + 30 * 86_400_000);
    const day = (date: Date) => date.toISOString().slice(0, 10);
    const created = await staff('POST', 'stages', { startDate: day(today), endDate: day(inAMonth) });
    expect(succeeded(created)).toBe(true);
    const stageId = String(created.record.id);
    expect(succeeded(await staff('POST', `stages/${stageId}/start`))).toBe(true);

    // Ana and Ben each show their member number QR; staff scan it to queue them.
    for (const member of [ana, ben]) {
      const phone = await stageScreenOf(member);
      await phone.page.getByRole('button', { name: 'Request on Stage', exact: true }).click();
      const qr = await nextQr(phone.page, '.queue-qr');
      expect(JSON.parse(qr)).toEqual({ userNumber: member.userNumber });
      const queued = await staff('POST', `stages/${stageId}/participants`, {
        userNumber: (JSON.parse(qr) as { userNumber: string }).userNumber,
      });
      expect(succeeded(queued)).toBe(true);
      expect(queued.record.participant).toMatchObject({ firstName: member.name.split(' ')[0], lastName: member.name.split(' ')[1] });
      await phone.context.close();
    }
    expect(succeeded(await staff('POST', `stages/${stageId}/on-stage`, { userNumber: ana.userNumber }))).toBe(true);

    // Within a tick Cara's open screen shows the season, Ana on stage and "Reward".
    await afterTick(
      page,
      () => stageText(page, '.season-name'),
      (name) => name === `Season ${stageId}`,
      'the season',
    );
    await afterTick(
      page,
      () => stageText(page, '.on-stage-name'),
      (name) => name === 'Ana Lee',
      'Ana on stage',
    );
    expect(await stageText(page, '.season-pool')).toBe('0.00 VP');
    await page.getByRole('button', { name: 'Reward', exact: true }).waitFor();
    // The queue shows Ben, the one still waiting.
    await page.getByRole('button', { name: 'Request on Stage', exact: true }).click();
    const queue = page.getByRole('dialog', { name: 'Request on Stage' });
    await waitFor(
      () => queue.locator('.queue-name').allInnerTexts(),
      (names) => names.join() === 'Ben Ong',
      5000,
      'the queue',
    );
    if (shots) await page.screenshot({ path: resolve(shots, 'journey-queue.png') });
    await page.keyboard.press('Escape');
    await queue.waitFor({ state: 'hidden' });

    // Cara rewards Ana with the Star.
    const gifts = (await call('GET', 'stageGifts', { page: '1', size: '100' })).records;
    const star = gifts.find((gift) => gift.name === 'Star')!;
    const split = star.contributionBreakdown as { prizePool: number; participant: number };
    const anaBefore = await balanceOf(ana);
    const caraBefore = await balanceOf(cara);
    await page.getByRole('button', { name: 'Reward', exact: true }).click();
    await page.getByRole('button', { name: 'Star', exact: true }).click();
    await page.getByRole('dialog', { name: 'Table Number' }).getByRole('button', { name: 'Table 5', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Summary' });
    await waitFor(
      () => sheet.locator('.sheet-balance').innerText(),
      (text) => text === '200.00 VP',
      5000,
      'the balance',
    );
    expect(await sheet.locator('.sheet-pool').innerText()).toBe(`${split.prizePool.toFixed(2)} VP`);
    expect(await sheet.locator('.sheet-participant-name').innerText()).toBe('Ana Lee');
    expect(await sheet.locator('.sheet-share').innerText()).toBe(`${split.participant.toFixed(2)} VP`);
    expect(await sheet.locator('.sheet-table').innerText()).toBe('5');
    if (shots) await page.screenshot({ path: resolve(shots, 'journey-sheet.png') });
    await sheet.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await dialogText(page)).toBe('Rewarded');
    await dialogButton(page, 'OK');
    await sheet.waitFor({ state: 'hidden' });
    await page.locator('.gift-popup .popup-close').click();

    expect(await balanceOf(cara)).toBeCloseTo(caraBefore - Number(star.price), 2);
    expect(await balanceOf(ana)).toBeCloseTo(anaBefore + split.participant, 2);
    // The pool and the leaderboard grow by the shares, on Cara's screen at the first tick past the
    // second the server keeps its replies.
    await giftShows();
    await afterTick(
      page,
      () => stageText(page, '.season-pool'),
      (pool) => pool === `${split.prizePool.toFixed(2)} VP`,
      'the pool',
    );
    await afterTick(
      page,
      () => stageText(page, '.leaderboard-row:first-child .leaderboard-prize'),
      (prize) => prize === `${split.participant.toFixed(2)} VP`,
      'the board',
    );
    expect(await stageText(page, '.leaderboard-row:first-child .leaderboard-name')).toBe('Ana Lee');

    // Staff call Ben, then end the season: the pool goes to Ana, ranked first.
    expect(succeeded(await staff('POST', `stages/${stageId}/on-stage`, { userNumber: ben.userNumber }))).toBe(true);
    await afterTick(
      page,
      () => stageText(page, '.on-stage-name'),
      (name) => name === 'Ben Ong',
      'Ben on stage',
    );
    const anaBeforePool = await balanceOf(ana);
    expect(succeeded(await staff('POST', `stages/${stageId}/end`))).toBe(true);
    expect(await balanceOf(ana)).toBeCloseTo(anaBeforePool + split.prizePool, 2);

    await afterTick(
      page,
      () => stageText(page, '.season-name'),
      (name) => name === 'No season created yet',
      'the season to end',
    );
    expect(await page.getByRole('button', { name: 'Reward' }).isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: 'Request on Stage' }).isVisible()).toBe(false);
    // The winner row is read when a stage screen opens.
    await page.locator('.page[data-name="stage"].page-current .link.back').click();
    await page.locator('.page[data-name="main-menu"].page-current').waitFor();
    await page.getByRole('button', { name: 'Stage', exact: true }).click();
    await waitFor(
      () => stageText(page, '.winner-name'),
      (name) => name === 'Ana Lee',
      5000,
      'the winner',
    );
    expect(await stageText(page, '.winner-title')).toBe('Last Season Winner');
    expect(await stageText(page, '.season-name')).toBe('No season created yet');
    if (shots) await page.screenshot({ path: resolve(shots, 'journey-after.png') });

    // Another member's stage screen shows the same.
    const other = await stageScreenOf(ben);
    await waitFor(
      () => stageText(other.page, '.winner-name'),
      (name) => name === 'Ana Lee',
      5000,
      'the winner on Ben’s phone',
    );
    expect(await stageText(other.page, '.season-name')).toBe('No season created yet');
    await other.context.close();
    await watcher.context.close();
  }, 120_000);
});

describe('the stage screen on the web view', () => {
  it('revalidates its refreshes by itself: the unchanged season, leaderboard and on-stage come back 304', async () => {
    const today = new Date();
    const inAMonth = new Date(today.getTime() + 30 * 86_400_000);
    const created = await staff('POST', 'stages', {
      startDate: today.toISOString().slice(0, 10),
      endDate: inAMonth.toISOString().slice(0, 10),
    });
    const stageId = String(created.record.id);
    expect(succeeded(await staff('POST', `stages/${stageId}/start`))).toBe(true);

    const { context, page } = await stageScreenOf(ana);
    try {
      // What came over the network: a revalidated reply reaches the app's script as the cached 200,
      // while the raw status the server answered (the extra info) is its 304.
      const statuses: { url: string; status: number }[] = [];
      const urls = new Map<string, string>();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string } }) => {
        urls.set(event.requestId, event.request.url);
      });
      cdp.on('Network.responseReceivedExtraInfo', (event: { requestId: string; statusCode: number }) => {
        const url = urls.get(event.requestId);
        if (url?.includes('/api/member/stages')) statuses.push({ url, status: event.statusCode });
      });
      const revalidated = (part: string) => statuses.some((s) => s.url.includes(part) && s.status === 304);
      // The screen's own refresh runs every 5 s on a clock that flows as time does; waiting in real
      // time keeps a slow machine from missing a tick's three requests.
      const seen = (part: string) => statuses.some((s) => s.url.includes(part));
      await waitFor(
        () => ['statuses', 'leaderboards', 'on-stage'].every(seen),
        (all) => all,
        15_000,
        'a refresh of all three',
      );
      // The next refresh asks again with the tags it holds; nothing changed, so all three are 304.
      await waitFor(
        () => ['statuses', 'leaderboards', 'on-stage'].every(revalidated),
        (all) => all,
        20_000,
        'a refresh revalidated',
      );
      // The screen still shows the season it revalidated.
      expect(await stageText(page, '.season-name')).toContain(stageId);
    } finally {
      await context.close();
      await staff('POST', `stages/${stageId}/end`);
    }
  }, 60_000);
});
