// Shared steps of the account journeys: reaching the sign-in screen, the framework's calendar and
// picker, what the browser stores, members made through the real server's API, a small picture.
import { deflateSync } from 'node:zlib';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { newPhoneContext } from './browser.js';
import { expectAccessible } from './a11y.js';
import type { RealServer } from './real-server.js';

export const screen = (page: Page, name: string): Locator => page.locator(`.view-main > .page-current[data-name="${name}"]`);

/** Waits until `name` is the screen in view and returns it. */
export async function shown(page: Page, name: string): Promise<Locator> {
  const current = screen(page, name);
  await current.waitFor();
  return current;
}

export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/** Puts values into the browser's storage before any page script runs, on the first load only. */
export async function storeBeforeStart(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

/**
 * Stores `record` as the member's session before any page script runs whenever none is stored, so
 * every start, a reload after a sign-out too, finds the member signed in.
 */
export async function keepSignedIn(context: BrowserContext, record: object): Promise<void> {
  await context.addInitScript((text: string) => {
    if (!localStorage.getItem('user-record')) localStorage.setItem('user-record', text);
  }, JSON.stringify(record));
}

/** The framework dialogs open now. */
export const openDialogs = (page: Page): Locator => page.locator('.dialog.modal-in');
export const busyIndicator = (page: Page): Locator => page.locator('.preloader-modal');

/** The home screen's greeting, named by what it shows: "Welcome", the member's name, and the picture that stands for the profile. */
export const greeting = (page: Page): Locator => screen(page, 'main-menu').getByRole('button', { name: /^Welcome\b.*\bProfile$/ });

/** Home → greeting → "Login": the sign-in screen. */
export async function openLogin(page: Page): Promise<Locator> {
  await shown(page, 'main-menu');
  await greeting(page).click();
  const profile = await shown(page, 'profile-list');
  await profile.getByRole('button', { name: 'Login', exact: true }).click();
  return shown(page, 'login');
}

/** Opens the framework's calendar from `input` and picks a day, moving by month and year. */
export async function pickDate(page: Page, input: Locator, year: number, month: number, day: number): Promise<void> {
  await input.click();
  const calendar = page.locator('.calendar.modal-in');
  await calendar.waitFor();
  await expectAccessible(page, 'the calendar');
  const current = calendar.locator('.calendar-month-current');
  const shownMonth = async () => {
    const [y, m] = await Promise.all([current.getAttribute('data-year'), current.getAttribute('data-month')]);
    return Number(y) * 12 + Number(m);
  };
  const target = year * 12 + (month - 1);
  for (let steps = 0; steps < 2400; steps += 1) {
    const at = await shownMonth();
    if (at === target) break;
    const years = Math.trunc((target - at) / 12);
    if (years !== 0) await calendar.locator(years < 0 ? '.calendar-prev-year-button' : '.calendar-next-year-button').click();
    else await calendar.locator(target < at ? '.calendar-prev-month-button' : '.calendar-next-month-button').click();
    // Each move slides the months: the next one starts once the new month is the current one.
    await page.waitForFunction(
      ([before]) => {
        const el = document.querySelector('.calendar.modal-in .calendar-month-current');
        return !!el && Number(el.getAttribute('data-year')) * 12 + Number(el.getAttribute('data-month')) !== before;
      },
      [at],
    );
  }
  await current.locator(`.calendar-day[data-date="${year}-${month - 1}-${day}"]`).click();
  await calendar.waitFor({ state: 'detached' }).catch(() => calendar.waitFor({ state: 'hidden' }));
}

/** Chooses `value` in the framework's one-column picker opened from `input`, then closes it. */
export async function pickValue(page: Page, input: Locator, value: string): Promise<void> {
  await input.click();
  const picker = page.locator('.picker.modal-in');
  await picker.waitFor();
  await expectAccessible(page, 'the picker');
  await picker.locator(`.picker-item[data-picker-value="${value}"]`).click();
  await page.waitForFunction(([el, v]) => (el as HTMLInputElement).value === v, [await input.elementHandle(), value] as const);
  await picker.locator('.sheet-close').click();
  await picker.waitFor({ state: 'hidden' });
}

export interface Member {
  countryCode: string;
  phoneNumber: string;
  record: { accessToken: string; refreshToken: string; [field: string]: unknown };
}

/** Registers a member through the real server's API, reading the code from its outbox. */
export async function registerMember(
  server: RealServer,
  phoneNumber: string,
  fields: { firstName: string; lastName: string; dob: string },
): Promise<Member> {
  const phone = { countryCode: '60', phoneNumber };
  const asked = await server.api('POST', 'member/auth/request-member-registration-otp', phone);
  if (asked.status !== 200) throw new Error(`registration code refused: ${JSON.stringify(asked.body)}`);
  const securityCode = await server.lastCode(phoneNumber);
  const made = await server.api('POST', 'member/auth/register', { ...phone, ...fields, securityCode });
  const record = (made.body as { data?: { record?: Member['record'] } }).data?.record;
  if (!record?.accessToken) throw new Error(`registration refused: ${JSON.stringify(made.body)}`);
  return { ...phone, record };
}

/** Registers a member as registerMember does, with the member number the server gave them. */
export async function registerNumberedMember(
  server: RealServer,
  phoneNumber: string,
  fields: { firstName: string; lastName: string; dob: string },
): Promise<Member & { userNumber: string | number }> {
  const member = await registerMember(server, phoneNumber, fields);
  const profile = await serverProfile(server, member.record.accessToken);
  const userNumber = profile?.userNumber;
  if (typeof userNumber !== 'string' && typeof userNumber !== 'number') throw new Error(`no member number: ${JSON.stringify(profile)}`);
  return { ...member, userNumber };
}

/**
 * A new session of the member with `phoneNumber`, as signing in on another phone gives: the app
 * renews and rotates its own, which a test's own calls must not see.
 */
export async function newSession(server: RealServer, phoneNumber: string): Promise<Member['record']> {
  const phone = { countryCode: '60', phoneNumber };
  const asked = await server.api('POST', 'member/auth/request-login-otp', phone);
  if (asked.status < 200 || asked.status >= 300) throw new Error(`sign-in code refused: ${JSON.stringify(asked.body)}`);
  const made = await server.api('POST', 'member/auth/login', { ...phone, securityCode: await server.lastCode(phoneNumber) });
  const record = (made.body as { data?: { record?: Member['record'] } }).data?.record;
  if (made.status < 200 || made.status >= 300 || !record) throw new Error(`sign-in refused: ${JSON.stringify(made.body)}`);
  return record;
}

/** The profile the server holds for an access token; null when it refuses the token. */
export async function serverProfile(server: RealServer, accessToken: string): Promise<Record<string, unknown> | null> {
  const reply = await server.api('GET', 'member/myProfile', {}, { Authorization: accessToken });
  if (reply.status !== 200) return null;
  return (reply.body as { data: { record: Record<string, unknown> } }).data.record;
}

/** The session the app keeps now: each start renews it and rotates its tokens. */
export async function storedSession(page: Page): Promise<Member['record']> {
  return JSON.parse((await stored(page, 'user-record')) ?? 'null') as Member['record'];
}

/** A members' app in a context of its own, signed in as `member`, on the home screen. */
export async function openSignedIn(
  browser: Browser,
  origin: string,
  member: Member,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, origin, options);
  await signInBeforeStart(context, member);
  const page = await context.newPage();
  await page.goto('/');
  await shown(page, 'main-menu');
  return { context, page };
}

/** Starts a browser session that is signed in as `member`, as a sign-in on this phone leaves it. */
export async function signInBeforeStart(context: BrowserContext, member: Member): Promise<void> {
  await storeBeforeStart(context, {
    'user-record': JSON.stringify(member.record),
    country_code: member.countryCode,
    phone_number: member.phoneNumber,
  });
}

// ---- A small PNG picture, written by hand ------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A `width` × `height` PNG of one colour. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
