// Push messages end to end against the real server: the member's phone (the test build, whose
// push service is a scriptable fake handing the app what the push provider would) sends its
// token; a top-up and a staff charge each put a message for that token in the development push
// outbox; handed to the app, the charge's message shows its banner over the open wallet screen
// with the new balance, and the top-up's, opened from the tray, only refreshes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { testBuild } from './support/test-build.js';
import { launchBrowser, newPhoneContext } from './support/browser.js';
import { RealServer } from './support/real-server.js';
import { registerMember, signInBeforeStart, storedSession, type Member } from './support/account-helpers.js';
import { paySandbox, staffLogin } from './support/api-helpers.js';
import { balanceShown, waitFor } from './support/wallet-helpers.js';

const STAFF = { username: 'push-staff', password: 'staff-pass-1234' };
const TOKEN = 'e2e-push-token';

interface Pushed {
  token: string;
  title: string;
  body: string;
}

let server: RealServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let member: Member;

beforeAll(async () => {
  server = await new RealServer({ APP_DIST: testBuild, DEMO_STAFF_USERNAME: STAFF.username, DEMO_STAFF_PASSWORD: STAFF.password }).start();
  browser = await launchBrowser();
  member = await registerMember(server, '123460001', { firstName: 'Pia', lastName: 'Push', dob: '1991-05-06' });
}, 150_000);
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

async function outbox(): Promise<Pushed[]> {
  const reply = await fetch(`${server.url}/dev/push-outbox.json`);
  const body = (await reply.json()) as { data?: { records?: Pushed[] } };
  return [...(body.data?.records ?? [])].reverse();
}

/** The next message the server sends to the phone's token, after the `seen` ones. */
async function nextPush(seen: number): Promise<Pushed> {
  const messages = await waitFor(outbox, (list) => list.filter((m) => m.token === TOKEN).length > seen, 10_000, 'a push');
  return messages.filter((m) => m.token === TOKEN)[seen]!;
}

async function deliver(message: Pushed, wasTapped: boolean): Promise<void> {
  await page.evaluate((m) => (window as unknown as { fakePush: { deliver(m: unknown): void } }).fakePush.deliver(m), {
    wasTapped,
    title: message.title,
    body: message.body,
  });
}

async function topUp(amount: string): Promise<void> {
  const auth = { Authorization: member.record.accessToken };
  const order = await server.api('POST', 'member/orders', { topupPackageId: '', topupAmount: amount }, auth);
  const id = (order.body as { data?: { record?: { id?: string | number } } }).data?.record?.id;
  expect(id, JSON.stringify(order.body)).toBeDefined();
  const paid = await paySandbox(server, id, 'pay', 'manual');
  expect(paid.status).toBeLessThan(400);
}

async function staffCharge(amount: string): Promise<void> {
  const staffToken = await staffLogin(server, STAFF);
  const auth = { Authorization: member.record.accessToken };
  const code = await server.api('GET', 'member/wallets/request-wallet-charge-qr', {}, auth);
  const securityCode = (code.body as { data: { record: { securityCode: string } } }).data.record.securityCode;
  const profile = await server.api('GET', 'member/myProfile', {}, auth);
  const userNumber = String((profile.body as { data: { record: { userNumber: number | string } } }).data.record.userNumber);
  const charged = await server.api(
    'POST',
    'staff/wallets/charge',
    { securityCode, userNumber, amount, description: 'Drinks at the bar' },
    { Authorization: staffToken },
  );
  expect(charged.status, JSON.stringify(charged.body)).toBe(200);
}

describe('push journey', () => {
  it('the token reaches the server; a tapped top-up message and a charge message in front refresh the open wallet', async () => {
    context = await newPhoneContext(browser, server.url);
    await signInBeforeStart(context, member);
    page = await context.newPage();
    await page.goto('/');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tokenId'))).toBe(TOKEN);
    // The next home screen sends the stored token.
    const sent = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url().endsWith('member/myProfile') && (r.postData() ?? '').includes(TOKEN),
    );
    await page.reload();
    await sent;
    await page.getByRole('button', { name: 'Wallet', exact: true }).click();
    await page.locator('.page[data-name="wallet"].page-current').waitFor();
    await expect.poll(() => balanceShown(page)).toBe('0.00 VP');
    // Each start renews the session: act with the tokens the app holds now.
    member.record = await storedSession(page);

    await topUp('50');
    const credited = await nextPush(0);
    expect(credited.body).toContain('50.00');
    await deliver(credited, true);
    await expect.poll(() => balanceShown(page)).toBe('50.00 VP');
    expect(await page.locator('.notification').count()).toBe(0);

    await staffCharge('12.50');
    const charged = await nextPush(1);
    expect(charged.body).toContain('12.50');
    await deliver(charged, false);
    const banner = page.locator('.notification.modal-in');
    await banner.waitFor();
    expect(await banner.locator('.notification-title').innerText()).toBe('VELKARO Food Bistro');
    expect(await banner.locator('.notification-subtitle').innerText()).toBe(charged.title);
    expect(await banner.locator('.notification-text').innerText()).toBe(charged.body);
    await expect.poll(() => balanceShown(page)).toBe('37.50 VP');
  });
});
