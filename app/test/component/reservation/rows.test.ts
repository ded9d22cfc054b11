/*
 * Checks how a reservation record becomes the texts of a list row, and how a typed date and time
 * becomes the date-time that is sent. Records go through `reservationRow`, with a fixed `now`
 * where the cancel question depends on the clock; typed text goes through `readReserveAt` and then
 * `reserveAtText`. Test dates are built with the local `Date` constructor, so the expected day and
 * hour do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { badgeStyle, readReserveAt, reservationRow, reserveAtText, statusColour, timeText } from '../../../src/component/reservation/rows';

describe('status badges', () => {
  it.each([
    ['APPROVED', '#02a502'],
    ['approved', '#02a502'],
    ['Cancelled', 'rgb(180, 126, 134)'],
    ['REJECTED', '#d90000'],
    ['PENDING', 'rgb(40, 60, 66)'],
    ['NO_SHOW', null],
    ['', null],
    [null, null],
  ])('%s is coloured %s', (status, colour) => {
    expect(statusColour(status)).toBe(colour);
    // The two functions must agree: the style is the empty string exactly when there is no colour,
    // as for `NO_SHOW`, an empty status and null.
    expect(badgeStyle(status) === '').toBe(colour === null);
  });
});

describe('list rows', () => {
  it('shows the day, the 12-hour time and the guests in local time, the status as sent', () => {
    // Months count from 0, so 4 is May. The record carries this moment in UTC, and the row must
    // turn it back into local time to read 05:28PM.
    const at = new Date(2022, 4, 24, 17, 28);
    expect(reservationRow({ id: 1, reserveAt: at.toISOString(), pax: 4, status: 'Pending' })).toMatchObject({
      date: '24 May 2022',
      time: '05:28PM',
      pax: '4 pax',
      status: 'Pending',
    });
  });

  it('an unreadable time leaves the date and time empty', () => {
    expect(reservationRow({ reserveAt: 'soon', pax: 2, status: 'PENDING' })).toMatchObject({ date: '', time: '', pax: '2 pax' });
  });
});

describe('calling a booking off', () => {
  // Noon on 10 January 2027 stands in for the clock. The case whose `reserveAt` equals `now` sets
  // the boundary: a booking can be called off only while its time is strictly later.
  const now = new Date(2027, 0, 10, 12, 0);
  const at = new Date(2027, 0, 12, 19, 30).toISOString();
  it.each([
    ['a pending booking ahead', { id: 7, reserveAt: at, status: 'PENDING' }, 'Cancel your booking of 12 Jan 2027, 07:30PM?'],
    ['an approved booking ahead', { id: 7, reserveAt: at, status: 'APPROVED' }, 'Cancel your booking of 12 Jan 2027, 07:30PM?'],
    ['a rejected booking', { id: 7, reserveAt: at, status: 'REJECTED' }, null],
    ['a cancelled booking', { id: 7, reserveAt: at, status: 'CANCELLED' }, null],
    ['a status written otherwise', { id: 7, reserveAt: at, status: 'pending' }, null],
    ['a booking whose time has come', { id: 7, reserveAt: now.toISOString(), status: 'PENDING' }, null],
    ['a booking past', { id: 7, reserveAt: new Date(2027, 0, 9, 19, 30).toISOString(), status: 'APPROVED' }, null],
    ['a booking without an id', { reserveAt: at, status: 'PENDING' }, null],
    ['a booking with no readable time', { id: 7, reserveAt: 'soon', status: 'PENDING' }, null],
  ])('%s: %s', (_name, record, question) => {
    // Null means that no cancelling is offered. Status is compared with its case here, unlike in
    // `statusColour`: 'pending' gets no question, although 'approved' gets its colour.
    expect(reservationRow(record, now).cancelQuestion).toBe(question);
  });

  it('asks with the time of the morning as AM', () => {
    const morning = { id: 3, reserveAt: new Date(2027, 1, 3, 9, 5).toISOString(), status: 'PENDING' };
    expect(reservationRow(morning, now).cancelQuestion).toBe('Cancel your booking of 03 Feb 2027, 09:05AM?');
  });
});

describe('the time field and the date-time sent', () => {
  it.each([
    [9, 5, '9:05'],
    [0, 0, '0:00'],
    [14, 30, '14:30'],
    ['09', '07', '9:07'],
  ])('%s:%s shows as %s', (hour, minute, text) => {
    expect(timeText(hour, minute)).toBe(text);
  });

  it.each([
    ['24/05/2022', '9:05'],
    ['24/05/2022', '09:05'],
  ])('%s %s is read as 24 May 2022, 09:05 local, whatever the hour’s digits', (date, time) => {
    const at = readReserveAt(date, time);
    expect(at?.toDate().getTime()).toBe(new Date(2022, 4, 24, 9, 5).getTime());
  });

  it('is sent with seconds and the phone’s offset from UTC', () => {
    const text = reserveAtText(readReserveAt('24/05/2022', '9:05')!);
    // `getTimezoneOffset` gives UTC minus local time, hence the minus: at UTC+8 it returns -480,
    // which becomes 480 and then `+08:00`. It is asked for the booking's own day, since daylight
    // saving can change the offset over the year.
    const minutes = -new Date(2022, 4, 24, 9, 5).getTimezoneOffset();
    const offset = `${minutes < 0 ? '-' : '+'}${String(Math.trunc(Math.abs(minutes) / 60)).padStart(2, '0')}:${String(Math.abs(minutes) % 60).padStart(2, '0')}`;
    expect(text).toBe(`2022-05-24T09:05:00${offset}`);
  });

  it.each([
    ['31/02/2022', '9:05'],
    ['24/05/2022', '24:00'],
    ['24/05/2022', '9:60'],
    ['2022-05-24', '9:05'],
    ['24/05/2022', ''],
  ])('%s %s is no date and time', (date, time) => {
    // Reading is strict. The `Date` constructor would roll 31 February 2022 over to 3 March; here
    // it must give null, as must hour 24, minute 60, another date format or a blank time.
    expect(readReserveAt(date, time)).toBeNull();
  });
});
