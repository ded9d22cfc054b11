// The profile screen against the real server: the profile popup's fields and their saving, a
// picture chosen through the browser's file chooser, and the policy and contact popups.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { dialogButton, dialogText, dialogTitle, launchBrowser, newPhoneContext } from './support/browser.js';
import { RealServer } from './support/real-server.js';
import { expectAccessible } from './support/a11y.js';
import {
  greeting,
  pickDate,
  registerMember,
  serverProfile,
  shown,
  signInBeforeStart,
  solidPng,
  stored,
  type Member,
} from './support/account-helpers.js';

/**
 * The browser and the server last for the whole file, while the context and the page are replaced
 * before each test. The helpers below read `page` when they are called, so they act on the page of
 * the test that is running.
 */
let browser: Browser;
let server: RealServer;
let context: BrowserContext;
let page: Page;
/**
 * Never reset between tests, because every member is registered on the same server and needs a
 * number of their own. The digit is appended without padding: the first member gets 123460001, the
 * second 123460002.
 */
let phoneSeq = 0;

beforeAll(async () => {
  // Neither start needs the other, so they run side by side. Both variables are assigned only when
  // both have succeeded.
  [browser, server] = await Promise.all([launchBrowser(), new RealServer().start()]);
});
afterAll(async () => {
  // If the start-up failed, these are still undefined whatever their types say, and the optional
  // calls keep the clean-up from adding a second error. Closing the browser also closes the last
  // test's context.
  await browser?.close();
  await server?.stop();
});

beforeEach(async () => {
  // The previous test's context is closed here, so the first test finds none to close. A new
  // context starts with empty storage, which keeps one member's session out of the next test.
  await context?.close();
  context = await newPhoneContext(browser, server.url);
  page = await context.newPage();
});

/**
 * Call this before `openSettings`: the session is given to the context, and the app first loads at
 * the `page.goto` in there.
 */
async function signedInMember(): Promise<Member> {
  phoneSeq += 1;
  const member = await registerMember(server, `12346000${phoneSeq}`, { firstName: 'Dewi', lastName: 'Lim', dob: '1990-02-01' });
  await signInBeforeStart(context, member);
  return member;
}

/** The access token now stored: the start-up renewal has replaced the registration's. */
async function storedToken(): Promise<string> {
  // With nothing stored, the text 'null' parses to null and reading `accessToken` throws, so a
  // lost session stops the test here instead of sending an undefined token to the server.
  return (JSON.parse((await stored(page, 'user-record')) ?? 'null') as { accessToken: string }).accessToken;
}

/**
 * Works with or without a session: the profile tests call `signedInMember` first, the policy and
 * contact tests do not. Loading '/' starts the app afresh, and the settings are reached through
 * the greeting on the home screen.
 */
async function openSettings(): Promise<Locator> {
  await page.goto('/');
  await shown(page, 'main-menu');
  await greeting(page).click();
  return shown(page, 'profile-list');
}

/**
 * The returned locator depends on the `modal-in` class and is looked up again at each use. Once
 * the popup has closed it may match nothing, which a wait for the state 'hidden' also accepts.
 */
async function openProfilePopup(settings: Locator): Promise<Locator> {
  await settings.getByRole('button', { name: 'My Profile' }).click();
  const popup = page.locator('.popup-profile.modal-in');
  await popup.waitFor();
  return popup;
}

/**
 * A locator holds no element, so the same call keeps working after the popup has been drawn again.
 */
const field = (popup: Locator, name: string) => popup.locator(`input[name="${name}"]`);

describe('the profile popup', () => {
  it('shows the names, the joined phone number and the date of birth, and saves changed names and date', async () => {
    const member = await signedInMember();
    const settings = await openSettings();
    const popup = await openProfilePopup(settings);
    // Polled because the popup can be visible before its values are filled in. Once the first name
    // is there, the other fields are read just once.
    await expect.poll(() => field(popup, 'first-name').inputValue()).toBe('Dewi');
    expect(await field(popup, 'last-name').inputValue()).toBe('Lim');
    // The field joins the prefix 60 and the member's number: 123460001 must read 60123460001.
    expect(await field(popup, 'phone').inputValue()).toBe(`60${member.phoneNumber}`);
    expect(await field(popup, 'phone').isDisabled()).toBe(true);
    // The member was registered with 1990-02-01 and the field puts the day first, so this is 1
    // February, not 2 January.
    expect(await field(popup, 'dob').inputValue()).toBe('01/02/1990');
    await expectAccessible(page, 'the profile popup');

    await field(popup, 'first-name').fill('Dewi Sari');
    await field(popup, 'last-name').fill('Lim-Tan');
    // The calendar opens on the shown date: one month back is 1 January 1990.
    await pickDate(page, field(popup, 'dob'), 1990, 1, 13);
    // The month passed to `pickDate` counts from 1, so 1990, 1, 13 becomes 13/01/1990. As 13
    // cannot be a month, a swap of day and month would show here.
    expect(await field(popup, 'dob').inputValue()).toBe('13/01/1990');
    await popup.getByRole('button', { name: 'SAVE' }).click();
    expect(await dialogText(page)).toBe('Profile updated');
    expect(await dialogTitle(page)).toBe('');
    await dialogButton(page, 'OK');

    // Asks the server directly, so the check does not rest on what the popup displays. The null
    // `imageUrl` shows that saving names and a date without choosing a picture leaves the picture
    // unset.
    const saved = await serverProfile(server, await storedToken());
    expect(saved).toMatchObject({ firstName: 'Dewi Sari', lastName: 'Lim-Tan', imageUrl: null });
    // Only the start is compared, so a time after the day is accepted. A missing record becomes
    // the text 'undefined' and fails the match.
    expect(String(saved?.dob)).toMatch(/^1990-01-13/);
    // The popup is drawn again from the server's record.
    await expect.poll(() => field(popup, 'dob').inputValue()).toBe('13/01/1990');
    expect(await field(popup, 'first-name').inputValue()).toBe('Dewi Sari');
  });

  it('uploads a chosen picture, shows it at once, and makes it the profile picture with the next SAVE', async () => {
    await signedInMember();
    const settings = await openSettings();
    const popup = await openProfilePopup(settings);
    // Waiting for the first name means the picture's address is read from a filled popup, as the
    // placeholder of a member who has no picture yet.
    await expect.poll(() => field(popup, 'first-name').inputValue()).toBe('Dewi');
    const picture = popup.getByAltText('Profile picture');
    const placeholder = await picture.getAttribute('src');

    await popup.getByRole('button', { name: 'Profile picture' }).click();
    const sheet = page.locator('.actions-modal.modal-in');
    await sheet.waitFor();
    await expectAccessible(page, 'the picture choice sheet');
    // The wait is set up before the click, since the event could otherwise pass unnoticed. It must
    // not be awaited here: the chooser opens only through the click on the next line.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Choose from existing' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(64, 48, [200, 40, 40]) });

    // Shown from the server's copy as soon as the upload answers; the profile is not changed yet.
    await expect.poll(() => picture.getAttribute('src'), { timeout: 10_000 }).toMatch(new RegExp(`^${server.url}/uploads/`));
    // The poll above has already matched this attribute as a string, hence the `!`. The same
    // address is expected in the saved profile and on the home screen later.
    const location = (await picture.getAttribute('src'))!;
    // An image has a natural width of 0 until it has loaded. Reaching 64, the width given to
    // `solidPng`, shows that the browser fetched and decoded the picture.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64);
    expect(location).not.toBe(placeholder);
    expect(await serverProfile(server, await storedToken())).toMatchObject({ imageUrl: null });
    // This local `stored` hides the imported helper of that name within the test; `storedToken`
    // still uses the import. The picture was sent as image/png, yet its address must answer with
    // image/jpeg.
    const stored = await fetch(location);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');

    await popup.getByRole('button', { name: 'SAVE' }).click();
    expect(await dialogText(page)).toBe('Profile updated');
    await dialogButton(page, 'OK');
    expect(await serverProfile(server, await storedToken())).toMatchObject({ imageUrl: location });

    // Back on the home screen, the greeting shows the new picture.
    await popup.locator('.popup-close').click();
    // The popup lies over the settings screen, so the way back starts only after it has gone.
    await popup.waitFor({ state: 'hidden' });
    await settings.locator('.navbar').getByRole('button', { name: 'Back' }).first().click();
    const home = await shown(page, 'main-menu');
    await expect.poll(() => home.locator('.member-picture').getAttribute('src')).toBe(location);
  });

  it('a cancelled choice uploads nothing: the sheet\'s "Cancel" quietly, the file chooser with "get picture failed"', async () => {
    await signedInMember();
    const settings = await openSettings();
    const popup = await openProfilePopup(settings);
    const picture = popup.getByAltText('Profile picture');
    const before = await picture.getAttribute('src');
    const uploads: string[] = [];
    const alerts: string[] = [];
    // Both listeners are attached before the first click, so the two lists cover the sheet's
    // "Cancel" as well as the empty file choice.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/member/images/upload')) uploads.push(request.url());
    });
    // This event reports the browser's own dialogs. With a listener attached, Playwright no longer
    // dismisses them itself, and the page would hang on the open alert without the `dismiss` call.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    const sheet = page.locator('.actions-modal.modal-in');

    await popup.getByRole('button', { name: 'Profile picture' }).click();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    // Waiting until the first sheet has left the document keeps the later click on "Camera" from
    // meeting the sheet that is still closing.
    await sheet.waitFor({ state: 'detached' });

    await popup.getByRole('button', { name: 'Profile picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Camera' }).click();
    // An empty list answers the chooser with no file, which is how the test plays a cancelled
    // choice.
    await (await chooser).setFiles([]);
    // Exactly one message is expected, so this also proves that the sheet's "Cancel" raised none.
    // Its arrival marks the point from which the upload list and the picture can be checked.
    await expect.poll(() => alerts).toEqual(['get picture failed']);
    expect(uploads).toHaveLength(0);
    expect(await picture.getAttribute('src')).toBe(before);
  });
});

describe('the policy and contact popups', () => {
  // Read from the contact popup rather than written out here, so the policies are checked for
  // agreement with what the app itself displays. The address has one entry for each displayed
  // line.
  interface Contact {
    company: string;
    address: string[];
    phone: string;
  }

  // The entry and the title differ in places: "Terms & Conditions" opens "Terms & Condition". A
  // role name given as a string matches parts of names and ignores case, so the exact heading is
  // compared separately.
  async function openPopup(settings: Locator, entry: string, title: string): Promise<Locator> {
    await settings.getByRole('button', { name: entry }).click();
    const popup = page.getByRole('dialog', { name: title });
    await popup.waitFor();
    expect(await popup.locator('.navbar .title').innerText()).toBe(title);
    return popup;
  }

  // Waits for the popup to go, because `contactDetails` is followed by another click in the
  // settings list beneath.
  async function closePopup(popup: Locator): Promise<void> {
    await popup.getByRole('button', { name: 'Back' }).click();
    await popup.waitFor({ state: 'hidden' });
  }

  /** What a policy must say about the operator, as the contact rows give it. */
  async function contactDetails(settings: Locator): Promise<Contact> {
    const popup = await openPopup(settings, 'Contact Us', 'Contact Us');
    // Rows count from 0 in the order that the "Contact Us" test fixes: company 0, registration 1,
    // address 2, phone 3, email 4.
    const value = (row: number) => popup.locator('.contact-list li').nth(row).locator('.item-after');
    const contact = {
      company: await value(0).innerText(),
      address: await value(2).locator('span').allInnerTexts(),
      phone: await value(3).innerText(),
    };
    await closePopup(popup);
    return contact;
  }

  const lastSection = (popup: Locator) => popup.locator('section').last();
  const policies = [
    {
      entry: 'Terms & Conditions',
      title: 'Terms & Condition',
      check: async (popup: Locator, contact: Contact) => {
        expect(await popup.locator('section h3').count()).toBeGreaterThan(1);
        const text = await lastSection(popup).innerText();
        // Each part is looked for on its own, so line breaks or words between them do not matter.
        // The phone number is not required here, unlike in the privacy policy.
        for (const part of [contact.company, ...contact.address]) expect(text).toContain(part);
      },
    },
    {
      entry: 'Privacy policy',
      title: 'Privacy Policy',
      check: async (popup: Locator, contact: Contact) => {
        // The child selector counts only paragraphs directly under the policy text, leaving out
        // those inside sections.
        expect(await popup.locator('.policy-text > p').count()).toBe(3);
        expect(await popup.locator('section h3').count()).toBeGreaterThan(1);
        const text = await lastSection(popup).innerText();
        for (const part of [contact.company, ...contact.address, contact.phone]) expect(text).toContain(part);
      },
    },
    {
      entry: 'Refund policy',
      title: 'Refund Policy',
      check: async (popup: Locator, contact: Contact) => {
        const paragraphs = await popup.locator('.policy-text p').allInnerTexts();
        // This policy is a single paragraph, so the operator's details are sought in it and not in
        // a last section.
        expect(paragraphs).toHaveLength(1);
        expect(paragraphs[0]).toContain(contact.company);
        expect(paragraphs[0]).toMatch(/VELKARO Food Bistro/);
        // Accepts anything shaped like a mail address; no particular one is required.
        expect(paragraphs[0]).toMatch(/[\w.+-]+@[\w-]+\.[\w.]+/);
      },
    },
  ];

  it.each(policies)('"$entry" opens "$title" with its text and closes again', async ({ entry, title, check }) => {
    const settings = await openSettings();
    const contact = await contactDetails(settings);
    const popup = await openPopup(settings, entry, title);
    await expectAccessible(page, `the "${title}" popup`);
    await check(popup, contact);
    await closePopup(popup);
  });

  it('"Contact Us" lists the company in five rows, with a number to dial and an address to write to', async () => {
    const settings = await openSettings();
    const popup = await openPopup(settings, 'Contact Us', 'Contact Us');
    const labels = await popup.locator('.contact-list .item-title').allInnerTexts();
    expect(labels).toEqual(['Company name', 'Registration No', 'Address', 'Contact No', 'Email']);
    expect(await popup.locator('.contact-list li.address .item-after span').count()).toBe(4);

    const phone = popup.locator('a[href^="tel:"]');
    const shownNumber = await phone.innerText();
    // The link keeps only the digits and plus signs of the displayed number: "+60 3-12" would need
    // "tel:+60312".
    expect(await phone.getAttribute('href')).toBe(`tel:${shownNumber.replace(/[^\d+]/g, '')}`);
    const mail = popup.locator('a[href^="mailto:"]');
    expect(await mail.getAttribute('href')).toBe(`mailto:${await mail.innerText()}`);
    await expectAccessible(page, 'the contact popup');

    // Escape closes the popup as its back link does.
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'hidden' });
  });
});
