// The venue's live screen against the real server, on a 1920 × 1080 display: who is on stage, the
// queue and the pool, then a gift sent from a member's phone shown as it arrives, and the leaderboard
// and pool following it. Members appear by first name and initial only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { dialogButton, dialogText, launchBrowser } from './support/browser.js';
import { RealServer } from './support/real-server.js';
import { registerNumberedMember } from './support/account-helpers.js';
import { stagePhone } from './support/stage-helpers.js';
import { callApi, staffLogin, succeeded, topUp } from './support/api-helpers.js';

/**
 * Used twice, to create the account when the server starts and to log in as it, so the two cannot
 * drift apart.
 */
const STAFF = { username: 'screen-staff', password: 'staff-pass-1234' };
/**
 * Null when no folder is set in the environment, and then no picture is taken.
 */
const shots = process.env.SCREENSHOT_DIR ? resolve(process.env.SCREENSHOT_DIR) : null;

let server: RealServer;
let browser: Browser;
let staffToken: string;

/**
 * Puts "staff/" before the path and adds the staff token. The token is read at call time, so this
 * works only once beforeAll has logged in.
 */
const staff = (method: string, path: string, fields: Record<string, string> = {}) =>
  callApi(server, method, `staff/${path}`, fields, { Authorization: staffToken });

// The order counts: the login needs a running server, which in turn must have been started with
// the staff account. The limit is two minutes because starting the real server and a browser can
// outlast the usual one.
beforeAll(async () => {
  server = await new RealServer({
    DEMO_STAFF_USERNAME: STAFF.username,
    DEMO_STAFF_PASSWORD: STAFF.password,
    DEMO_STAFF_ROLE: 'manager',
  }).start();
  browser = await launchBrowser();
  staffToken = await staffLogin(server, STAFF);
  if (shots) await mkdir(shots, { recursive: true });
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const textOf = async (page: Page, selector: string) => (await page.locator(selector).innerText()).trim();
/**
 * Reads about every 100 ms until the text is exactly the expected one. After 8 seconds it throws
 * with the last text read, which tells a wrong value from a late one. The deadline is checked
 * between reads, so a slow read can run past it.
 */
const until = async (what: string, read: () => Promise<string>, expected: string) => {
  const deadline = Date.now() + 8000;
  let last = '';
  while (Date.now() < deadline) {
    if ((last = await read()) === expected) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${what}: "${last}", not "${expected}"`);
};

describe('the live screen', () => {
  it('shows the stage, then a gift sent in the members’ app as it arrives, and follows again after a restart', async () => {
    // The three have different parts: Ana performs, Ben stays in the queue and Cara gives. Their
    // last names start with different letters, so the initials on the screen can be told apart.
    const ana = await registerNumberedMember(server, '123460001', { firstName: 'Ana', lastName: 'Lee', dob: '1990-04-02' });
    const ben = await registerNumberedMember(server, '123460002', { firstName: 'Ben', lastName: 'Ong', dob: '1991-04-02' });
    const cara = await registerNumberedMember(server, '123460003', { firstName: 'Cara', lastName: 'Tan', dob: '1992-04-02' });
    // Cara alone gets a balance, since both gifts come from her.
    await topUp(server, cara.record.accessToken, '200');

    // The screen is open before the season starts.
    const display = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const screen = await display.newPage();
    await screen.goto(`${server.url}/screen`);
    await screen.locator('[data-idle]').waitFor();
    expect(await textOf(screen, '[data-idle]')).toBe('No season is running. The stage opens soon.');

    const today = new Date();
    // Takes the calendar day in UTC. The season ends 30 days of 86,400,000 ms later, so a start on
    // 2026-05-01 would give 2026-05-31.
    const day = (date: Date) => date.toISOString().slice(0, 10);
    const created = await staff('POST', 'stages', { startDate: day(today), endDate: day(new Date(today.getTime() + 30 * 86_400_000)) });
    const stageId = String(created.record.id);
    expect(succeeded(await staff('POST', `stages/${stageId}/start`))).toBe(true);
    // Both join before Ana is called up. She then leaves the queue, which is why only "Ben O." is
    // expected there.
    for (const member of [ana, ben])
      expect(succeeded(await staff('POST', `stages/${stageId}/participants`, { userNumber: String(member.userNumber) }))).toBe(true);
    expect(succeeded(await staff('POST', `stages/${stageId}/on-stage`, { userNumber: String(ana.userNumber) }))).toBe(true);

    // The display is not reloaded after the staff calls, so the change has to reach it by itself.
    // Once the name is there, the season, pool and queue are read without further waiting.
    await until('who is on stage', () => textOf(screen, '[data-on-stage]'), 'Ana L.');
    expect(await screen.locator('[data-idle]').isHidden()).toBe(true);
    expect(await textOf(screen, '[data-season]')).toBe(`Season ${stageId}`);
    expect(await textOf(screen, '[data-pool]')).toBe('0.00 VP');
    expect(await screen.locator('[data-queue] .screen-name').allInnerTexts()).toEqual(['Ben O.']);

    // Cara gives Ana the Star from the stage screen of her phone.
    const gifts = (await callApi(server, 'GET', 'stageGifts', { page: '1', size: '100' })).records;
    const star = gifts.find((gift) => gift.name === 'Star')!;
    // The expected amounts come from the server's own gift list, so the test holds whatever the
    // Star costs.
    const split = star.contributionBreakdown as { prizePool: number; participant: number };
    const phone = await stagePhone(browser, server, '123460003');
    await phone.page.getByRole('button', { name: 'Reward', exact: true }).click();
    await phone.page.getByRole('button', { name: 'Star', exact: true }).click();
    await phone.page.getByRole('dialog', { name: 'Table Number' }).getByRole('button', { name: 'Table 5', exact: true }).click();
    const sheet = phone.page.getByRole('dialog', { name: 'Summary' });
    await sheet.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await dialogText(phone.page)).toBe('Rewarded');
    await dialogButton(phone.page, 'OK');

    const shown = screen.locator('.screen-gift');
    await shown.first().waitFor({ timeout: 5000 });
    expect(await shown.allInnerTexts()).toEqual(['Cara T. sent Star to Ana L.']);
    // The pool stood at 0.00, so after one gift it equals that gift's share. A share of 5 would
    // read "5.00 VP".
    await until('the pool', () => textOf(screen, '[data-pool]'), `${split.prizePool.toFixed(2)} VP`);
    await until(
      'the leaderboard',
      () => textOf(screen, '[data-leaderboard] li:first-child .screen-vp'),
      `${split.participant.toFixed(2)} VP`,
    );
    expect(await textOf(screen, '[data-leaderboard] li:first-child .screen-name')).toBe('Ana L.');
    expect(await textOf(screen, '[data-on-stage-vp]')).toBe(`${split.participant.toFixed(2)} VP received`);
    // No last name reaches the room.
    expect(await screen.locator('body').innerText()).not.toMatch(/Lee|Ong|Tan/);
    if (shots) await screen.screenshot({ path: resolve(shots, 'live-screen.png') });

    // The gift leaves the screen after a few seconds.
    await shown.first().waitFor({ state: 'detached', timeout: 10_000 });
    // The phone is finished with: the second gift goes straight to the API.
    await phone.context.close();

    // The server restarts: the screen says it is reconnecting, then follows again by itself, and a
    // gift made as soon as the server is back reaches it.
    const restarted = server.restart();
    // The restart is deliberately not awaited first. The reconnecting notice shows while the
    // server is away, and waiting for the restart to end could miss it.
    await screen.locator('[data-link]').waitFor({ timeout: 10_000 });
    await restarted;
    // A different gift from the first, so its line cannot be mistaken for the Star's.
    const rose = gifts.find((gift) => gift.name === 'Rose')!;
    const again = await callApi(
      server,
      'POST',
      'member/stages/rewards',
      { stageId, participantUserNumber: String(ana.userNumber), stageGiftId: String(rose.id), tableNumber: '5' },
      { Authorization: cara.record.accessToken },
    );
    expect(succeeded(again)).toBe(true);
    // No reload comes before this, so the gift can appear only if the screen has taken up its
    // connection again. The stage, its performer and Cara's token are those from before the
    // restart.
    await screen.locator('.screen-gift').first().waitFor({ timeout: 10_000 });
    expect(await screen.locator('.screen-gift').allInnerTexts()).toEqual(['Cara T. sent Rose to Ana L.']);
    expect(await screen.locator('[data-link]').isHidden()).toBe(true);
    await display.close();
  });
});
