// The reservation screen against a scripted server: the home screen's way in, the list with its
// status colours, calling a booking off from its row, the empty-field focus of the booking sheet,
// and the date and time as they are sent.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { dialogButton, dialogText, dialogTitle, launchBrowser, newPhoneContext, swipeLeft } from './support/browser.js';
import { type ScriptedServer, fail, list, ok, signedInServer, SESSION } from './support/scripted-server.js';
import { pickDate, pickValue, screen, shown, storeBeforeStart } from './support/account-helpers.js';
import { snap } from './support/food-helpers.js';
import { expectAccessible } from './support/a11y.js';
import { waitFor } from './support/wallet-helpers.js';

/**
 * One browser serves the whole run, while the server, context and page are replaced before each
 * test, so helpers that use page read the variable at call time and must not keep an old one.
 */
let browser: Browser;
let server: ScriptedServer;
let context: BrowserContext;
let page: Page;
/**
 * What the scripted list replies with. The handler in beforeEach reads this variable at each
 * request, so a test may assign a new array or overwrite an element, even after the server has
 * started, and the next read of the list shows it.
 */
let reservations: unknown[];

beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional calls matter when a set-up step failed: what was never assigned is passed over, and
// the rest is still closed.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

// A new context brings empty browser storage and a new server brings an empty request log. The
// exact call counts in the tests, such as one or two reads of the list, rest on that.
beforeEach(async () => {
  await context?.close();
  await server?.close();
  // Emptied here so that a test which sets nothing gets an empty list rather than the bookings of
  // the test before it.
  reservations = [];
  server = await signedInServer()
    .on('PUT', 'member/myProfile', ok({}))
    .on('GET', 'member/myProfile', ok({ firstName: 'Rita', lastName: 'Tan', imageUrl: null }))
    .on('GET', 'member/reservations/', () => list(reservations))
    .start();
  // The phone is in Kuala Lumpur (UTC+8) on the morning of 20 May 2022, 9:05.
  context = await newPhoneContext(browser, server.url, { timezoneId: 'Asia/Kuala_Lumpur' });
  // The session goes into storage before the page exists, so the app's first start finds a
  // signed-in member.
  await storeBeforeStart(context, { 'user-record': JSON.stringify(SESSION), phone_number: '123456789' });
  page = await context.newPage();
  // The clock must stand before the first navigation, since the sheet takes its first time from
  // it: 09:05 at +08:00 becomes "9:05". The date stays fixed while timers go on running, so
  // animations and polling still work.
  await page.clock.setFixedTime(new Date('2022-05-20T09:05:00+08:00'));
});

/** From the home screen's "Reservations" tile, as a member gets there. */
async function openReservations(): Promise<void> {
  await page.goto('/');
  await shown(page, 'main-menu');
  await screen(page, 'main-menu').getByRole('button', { name: 'Reservations', exact: true }).click();
  await shown(page, 'reservation');
}

/**
 * Limited to the booking sheet, and looked up afresh at each use, so it also finds the input after
 * the sheet was closed and opened again.
 */
const field = (name: string) => page.locator(`.reservation-sheet input[name="${name}"]`);
/**
 * Gives the name of the focused input. The page body has no name, so null means that no named
 * field holds the focus.
 */
const focused = () => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? null);

/**
 * Needs the reservation screen in view. It returns once the sheet carries its open class, so
 * callers can go straight to the fields.
 */
async function openSheet(): Promise<void> {
  await screen(page, 'reservation').getByRole('button', { name: 'New Reservation' }).click();
  await page.locator('.reservation-sheet.modal-in').waitFor();
}

const pickPax = (value: string) => pickValue(page, field('pax'), value);

describe('the way in and calling a booking off', () => {
  it('the home screen offers "Reservations" to a signed-in member only', async () => {
    await openReservations();
    expect(await screen(page, 'reservation').locator('.navbar .title').innerText()).toBe('Reservation');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await shown(page, 'main-menu');
    await snap(page, 'home-reservations-tile');

    // The record is taken out of storage directly, without the sign-out flow, so the reload is
    // what makes the app start as signed out. The stored phone number stays.
    await page.evaluate(() => localStorage.removeItem('user-record'));
    await page.reload();
    await shown(page, 'main-menu');
    expect(await screen(page, 'main-menu').getByRole('button', { name: 'Reservations' }).isVisible()).toBe(false);
  });

  // Four days after the fixed clock, so it counts as still ahead. Handlers spread it into a new
  // object when its status changes, which leaves this one PENDING for the next test.
  const ahead = { id: 4, reserveAt: '2022-05-24T19:30:00+08:00', pax: 4, status: 'PENDING', description: '' };
  // Finds a row by the text it shows. The date has to be unique in the list, or the locator would
  // match several rows and the actions on it would fail.
  const cancelRow = (name: string) => screen(page, 'reservation').locator('.reservation-row', { hasText: name });

  it('a booking ahead, pending or approved, is swiped aside to "Cancel"; the member confirms with its date and time, or keeps it', async () => {
    // The four rows separate the two conditions. In the phone's zone id 3 is 21 May, 17:28, ahead
    // and approved; id 2 is ahead but rejected; id 1 is pending but was 19 May, 20:30, already
    // past at 9:05 on 20 May.
    reservations = [
      ahead,
      { id: 3, reserveAt: '2022-05-21T09:28:00Z', pax: 12, status: 'APPROVED', description: '' },
      { id: 2, reserveAt: '2022-05-22T11:00:00Z', pax: 2, status: 'REJECTED', description: '' },
      { id: 1, reserveAt: '2022-05-19T12:30:00Z', pax: 1, status: 'PENDING', description: '' },
    ];
    // The handler changes the first element of the same array the list reads from, so a later read
    // returns the booking as CANCELLED.
    server.on('POST', 'member/reservations/4/cancel', () => {
      reservations[0] = { ...ahead, status: 'CANCELLED' };
      return ok(reservations[0]);
    });
    await openReservations();
    const rows = screen(page, 'reservation').locator('.reservation-row');
    // The rows come with the list reply, and evaluateAll below does not wait: run too early it
    // would return an empty array.
    await waitFor(
      () => rows.count(),
      (n) => n === 4,
      5000,
      'the rows',
    );
    // Only the two still ahead and still live can be called off.
    expect(await rows.evaluateAll((items) => items.map((item) => item.classList.contains('swipeout')))).toEqual([true, true, false, false]);

    const row = cancelRow('24 May 2022');
    await swipeLeft(page, row);
    const action = row.getByRole('button', { name: 'Cancel', exact: true });
    await expect.poll(() => action.isVisible()).toBe(true);
    await snap(page, 'reservation-swiped');
    await action.tap();
    // The question repeats the row's own day and time in the phone's zone: 19:30 at +08:00 reads
    // 07:30PM.
    expect(await dialogText(page)).toBe('Cancel your booking of 24 May 2022, 07:30PM?');
    expect(await dialogTitle(page)).toBe('');
    // "Cancel" in this dialog means keeping the booking. No request may leave, and the row slides
    // shut again.
    await dialogButton(page, 'Cancel');
    expect(server.calls('POST', 'member/reservations/4/cancel')).toHaveLength(0);
    // The row must be closed before it is swiped a second time, otherwise the next swipe would
    // begin from an open row.
    await expect.poll(() => row.evaluate((item) => item.classList.contains('swipeout-opened'))).toBe(false);

    await swipeLeft(page, row);
    await expect.poll(() => action.isVisible()).toBe(true);
    await action.tap();
    await dialogButton(page, 'OK');
    await expect.poll(() => server.calls('POST', 'member/reservations/4/cancel').length).toBe(1);
    // The list is read again: the booking shows CANCELLED and can be swiped no more.
    await expect.poll(() => rows.first().locator('.reservation-status').innerText()).toBe('CANCELLED');
    expect(await rows.first().evaluate((item) => item.classList.contains('swipeout'))).toBe(false);
    // One read on opening the screen and one after the cancel. The count is taken after CANCELLED
    // has appeared, so the second read is sure to be in the log.
    expect(server.calls('GET', 'member/reservations/')).toHaveLength(2);
    await expectAccessible(page, 'the reservations after a cancel');
  });

  it('a refused cancel shows the server’s text under "Warning" and the list as it is now', async () => {
    reservations = [ahead];
    // The booking changes on the server and the call is refused in the same step. The failure
    // reply carries a text and no booking, so the REJECTED badge at the end can come only from
    // reading the list again.
    server.on('POST', 'member/reservations/4/cancel', () => {
      reservations[0] = { ...ahead, status: 'REJECTED' };
      return fail(409, 40941, 'This reservation is REJECTED and cannot be cancelled.');
    });
    await openReservations();
    const row = cancelRow('24 May 2022');
    await row.waitFor();
    await swipeLeft(page, row);
    await row.getByRole('button', { name: 'Cancel', exact: true }).tap();
    // The refusal's alert follows the confirm at once.
    await page.locator('.dialog.modal-in').last().locator('.dialog-button', { hasText: 'OK' }).click();
    // Polled because the confirm question may still be the dialog found on the first look; the
    // refusal's text takes its place a moment later.
    await expect.poll(() => dialogText(page)).toBe('This reservation is REJECTED and cannot be cancelled.');
    expect(await dialogTitle(page)).toBe('Warning');
    await dialogButton(page, 'OK');
    await expect.poll(() => row.locator('.reservation-status').innerText()).toBe('REJECTED');
  });
});

describe('reservation list', () => {
  it('lists the reply in its order with the day, the time, the guests and a badge per status; an unknown status is neutral', async () => {
    // The replies mix an explicit +08:00 with UTC times, and upper with lower case in the status.
    // The ids are out of sequence at the end, so a list sorted by id would fail the test.
    reservations = [
      { id: 4, reserveAt: '2022-05-24T09:05:00+08:00', pax: 4, status: 'PENDING', description: '' },
      { id: 3, reserveAt: '2022-05-21T09:28:00Z', pax: 12, status: 'APPROVED', description: '' },
      { id: 2, reserveAt: '2022-05-01T11:00:00Z', pax: 2, status: 'Rejected', description: '' },
      { id: 1, reserveAt: '2022-04-30T12:30:00Z', pax: 1, status: 'cancelled', description: '' },
      { id: 5, reserveAt: '2022-04-29T12:30:00Z', pax: 3, status: 'NO_SHOW', description: '' },
    ];
    await openReservations();
    const rows = screen(page, 'reservation').locator('.reservation-row');
    await waitFor(
      () => rows.count(),
      (n) => n === 5,
      5000,
      'the rows',
    );
    // Checks both the number of reads and their full query: a second request, another parameter or
    // a changed order of the two would fail.
    expect(server.calls('GET', 'member/reservations/').map((r) => [...r.query.entries()])).toEqual([
      [
        ['page', '1'],
        ['size', '100'],
      ],
    ]);
    expect(await screen(page, 'reservation').locator('.navbar .title').innerText()).toBe('Reservation');
    expect(await rows.locator('.reservation-date').allInnerTexts()).toEqual([
      '24 May 2022',
      '21 May 2022',
      '01 May 2022',
      '30 Apr 2022',
      '29 Apr 2022',
    ]);
    // The first time carries the phone's own offset and stays 09:05; the others are UTC and move
    // eight hours, so 09:28 becomes 05:28PM and 12:30 becomes 08:30PM.
    expect(await rows.locator('.reservation-time').allInnerTexts()).toEqual(['09:05AM', '05:28PM', '07:00PM', '08:30PM', '08:30PM']);
    expect(await rows.locator('.reservation-pax').allInnerTexts()).toEqual(['4 pax', '12 pax', '2 pax', '1 pax', '3 pax']);
    const badges = rows.locator('.reservation-status');
    // The text keeps the spelling of the reply, while the colours checked below show that
    // "Rejected" and "cancelled" are still recognised.
    expect(await badges.allInnerTexts()).toEqual(['PENDING', 'APPROVED', 'Rejected', 'cancelled', 'NO_SHOW']);
    const colours = await badges.evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    // The neutral colour is measured, not written down. The probe is put inside the reservation
    // page so that style rules tied to that page apply to it, and it is removed before the colour
    // is returned.
    const neutral = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.className = 'reservation-status status-neutral';
      document.querySelector('.page[data-name="reservation"]')?.append(probe);
      const colour = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return colour;
    });
    expect(colours).toEqual(['rgb(40, 60, 66)', 'rgb(2, 165, 2)', 'rgb(217, 0, 0)', 'rgb(180, 126, 134)', neutral]);
    // A transparent background is what an element without any colour rule computes to. Without
    // this line the unknown badge and the probe could both be transparent and still match.
    expect(neutral).not.toBe('rgba(0, 0, 0, 0)');
    await snap(page, 'reservation-list');
    await expectAccessible(page, 'reservation-list');

    // Coming back into view reads the list again.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await shown(page, 'main-menu');
    await screen(page, 'main-menu').getByRole('button', { name: 'Reservations', exact: true }).click();
    await shown(page, 'reservation');
    // The first read was counted above, so reaching two means that returning to the screen sent a
    // new request.
    await waitFor(
      () => server.calls('GET', 'member/reservations/').length,
      (n) => n === 2,
      5000,
      'a second read',
    );
  });

  it('no reservations: an empty list and no text', async () => {
    await openReservations();
    await waitFor(
      () => server.calls('GET', 'member/reservations/').length,
      (n) => n === 1,
      5000,
      'the list request',
    );
    expect((await screen(page, 'reservation').locator('.page-content').innerText()).trim()).toBe('');
  });
});

describe('new reservation', () => {
  // Empties the fields one after another to walk through the order in which they are checked:
  // date, then time, then pax.
  it('the first empty field takes the focus and nothing is sent', async () => {
    await openReservations();
    await openSheet();
    expect(await page.locator('.reservation-sheet .sheet-title').innerText()).toBe('New Reservation');
    // The time is filled from the start, with the hour's own digits.
    expect(await field('time').inputValue()).toBe('9:05');
    expect(await field('date').inputValue()).toBe('');
    await snap(page, 'reservation-sheet');
    await expectAccessible(page, 'reservation-sheet');

    const send = page.locator('.reservation-sheet').getByRole('button', { name: 'SEND', exact: true });
    await send.click();
    await expect.poll(focused).toBe('date');

    // The month is counted from 1 here: 5 gives "05", May, in the field.
    await pickDate(page, field('date'), 2022, 5, 24);
    expect(await field('date').inputValue()).toBe('24/05/2022');
    // The clear button has no name of its own to go by, so it is found through the wrapper that
    // also holds the time input.
    await page.locator('.reservation-sheet .item-input-wrap:has(input[name="time"]) .input-clear-button').click();
    expect(await field('time').inputValue()).toBe('');
    await send.click();
    await expect.poll(focused).toBe('time');
    // The focus alone opens no picker.
    expect(await page.locator('.picker.modal-in').count()).toBe(0);

    // Back to a time through the wheels, then only Pax is empty.
    await field('time').click();
    const wheels = page.locator('.picker.modal-in');
    await wheels.waitFor();
    await snap(page, 'reservation-time-picker');
    await expectAccessible(page, 'reservation-time-picker');
    // The first column sets the hour and the third the minutes: 14 and 30 give "14:30" in the
    // field.
    await wheels.locator('.picker-column').nth(0).locator('.picker-item[data-picker-value="14"]').click();
    await wheels.locator('.picker-column').nth(2).locator('.picker-item[data-picker-value="30"]').click();
    await expect.poll(() => field('time').inputValue()).toBe('14:30');
    // A tap beside the wheels closes them and leaves the sheet open.
    await page.mouse.click(200, 100);
    await wheels.waitFor({ state: 'hidden' });
    expect(await page.locator('.reservation-sheet.modal-in').isVisible()).toBe(true);
    await send.click();
    await expect.poll(focused).toBe('pax');
    // Covers all three taps on SEND above: none of them reached the server, and none raised a
    // dialog, the focus being the whole answer.
    expect(server.calls('POST', 'member/reservations/')).toHaveLength(0);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
  });

  it('24/05/2022 at 9:05 for 4 guests is sent with the phone’s offset, "4" and an empty description; the list is read again', async () => {
    // The list is filled only when the booking arrives, so a row on the screen proves a read made
    // after the POST. 01:05 UTC is 09:05 on the phone.
    server.on('POST', 'member/reservations/', () => {
      reservations = [{ id: 9, reserveAt: '2022-05-24T01:05:00Z', pax: 4, status: 'PENDING' }];
      return ok({ id: 9, reserveAt: '2022-05-24T01:05:00Z', pax: 4, status: 'PENDING' });
    });
    await openReservations();
    await openSheet();
    await pickDate(page, field('date'), 2022, 5, 24);
    await pickPax('4');
    await page.locator('.reservation-sheet').getByRole('button', { name: 'SEND', exact: true }).click();
    expect(await dialogText(page)).toBe('Reservation created');
    expect(await dialogTitle(page)).toBe('');
    const sent = server.calls('POST', 'member/reservations/');
    // The field shows "9:05", but what is sent has a two-digit hour, seconds and the phone's
    // offset. The day goes from 24/05/2022 to 2022-05-24, and an empty description is still sent
    // as a field.
    expect(sent.map((r) => [...r.form.entries()])).toEqual([
      [
        ['reserveAt', '2022-05-24T09:05:00+08:00'],
        ['pax', '4'],
        ['description', ''],
      ],
    ]);
    await dialogButton(page, 'OK');
    await page.locator('.reservation-sheet').waitFor({ state: 'hidden' });
    const rows = screen(page, 'reservation').locator('.reservation-row');
    await waitFor(
      () => rows.count(),
      (n) => n === 1,
      5000,
      'the new row',
    );
    // The gaps are matched loosely because innerText puts spaces or line breaks between the cells
    // depending on their layout.
    expect(await rows.innerText()).toMatch(/24 May 2022\s+09:05AM\s+4 pax\s+PENDING/);

    // The fields keep their values for the next booking.
    await openSheet();
    expect([await field('date').inputValue(), await field('time').inputValue(), await field('pax').inputValue()]).toEqual([
      '24/05/2022',
      '9:05',
      '4',
    ]);
  });

  it('a refused booking keeps the sheet open with its fields, so SEND can be tapped again', async () => {
    server.on('POST', 'member/reservations/', fail(400, 40080, 'That time has passed.'));
    await openReservations();
    await openSheet();
    // 19 May is the day before the fixed clock. The date can be picked and sent all the same, and
    // it is the server that turns it down.
    await pickDate(page, field('date'), 2022, 5, 19);
    await pickPax('2');
    await page.locator('.reservation-sheet').getByRole('button', { name: 'SEND', exact: true }).click();
    expect(await dialogText(page)).toBe('That time has passed.');
    expect(await dialogTitle(page)).toBe('Warning');
    await dialogButton(page, 'OK');
    expect(await page.locator('.reservation-sheet.modal-in').isVisible()).toBe(true);
    expect([await field('date').inputValue(), await field('time').inputValue(), await field('pax').inputValue()]).toEqual([
      '19/05/2022',
      '9:05',
      '2',
    ]);
    // A refused booking does not read the list again, unlike a refused cancel, so the read from
    // opening the screen stays the single one.
    expect(server.calls('GET', 'member/reservations/')).toHaveLength(1);
  });
});
