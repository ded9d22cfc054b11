// The host's desk: the bookings of one of the venue's days, filtered by status, or every booking
// still waiting for an answer from now on (the Pending view); the decisions that may be taken on
// each (approve, reject, cancel), and the member's phone to call.
import type { StaffReservationRecord } from '@velkaro/contract';
import { dialogs } from '../../../shell/app';
import { staffApi } from '../../shell/api';
import { pathOf, staffCommand } from '../../shell/command';
import { PageTurner, readPage } from '../../shell/page-turner';
import { dayTitle, shiftDay, venueClock, venueDay } from '../../shell/venue-time';
import { pagerBar } from '../../ui/pager-bar';
import { actThenRead, memberName, navbar, rootOf, statusLine, type Context } from '../../ui/ui';
import {
  CONFIRMED,
  confirmText,
  DECISION_LABELS,
  decisionsFor,
  decisionText,
  guestsText,
  phoneOf,
  STATUS_CHOICES,
  statusesOf,
  type Decision,
} from './bookings';
import './reservations.css';

/**
 * Keeps what the host asks for (view, day, status choice) apart from what was last read (the
 * bookings and the day they belong to). Changes of view, day or filter go through `reopen`, which
 * returns to the first page and calls `load`; `load` turns the current choices into request fields
 * and redraws. Decisions take another path: `decide` asks first where needed, posts, and hands
 * `load` to `actThenRead` for the list that follows. The rows draw their buttons from
 * `decisionsFor`, so the booking's status settles what can be pressed.
 */
const STATUS_WORDS: Record<StaffReservationRecord['status'], string> = {
  PENDING: 'Pending',
  APPROVED: 'Approved',
  REJECTED: 'Rejected',
  CANCELLED: 'Cancelled',
};

export default function ReservationsScreen(_props: unknown, { $h, $on, $el, $update }: Context) {
  const turner = new PageTurner();
  // The day on the venue's calendar, in the form the date input uses, which may differ from the
  // day on the device.
  let day = venueDay(new Date());
  let choice = STATUS_CHOICES[0]!.value;
  /** The day's bookings, or every pending one from now on. */
  let view: 'day' | 'pending' = 'day';
  let bookings: StaffReservationRecord[] = [];
  // The day the shown bookings were read for. `day` moves as soon as the host presses a button,
  // while the heading follows this one and so keeps matching the rows below it.
  let shownDay = day;
  let loaded = false;
  let built = true;
  // One flag for the whole list: while a decision is being sent, presses on the other bookings are
  // ignored too.
  let deciding = false;

  const load = async (): Promise<void> => {
    // Noted before the request because `day` can change while it runs: if the 24th was asked for
    // and the host moves on to the 25th, this reply is still titled the 24th.
    const asked = day;
    // The pending view sends no date and ignores the status choice. By day, the starting choice
    // `live` becomes PENDING and APPROVED.
    const fields = view === 'pending' ? { statuses: ['PENDING'] } : { date: asked, statuses: statusesOf(choice) };
    const page = await readPage<StaffReservationRecord>(turner, staffCommand.reservations, fields);
    if (!built) return;
    bookings = page.records;
    shownDay = asked;
    loaded = true;
    await $update();
  };

  const showView = (next: typeof view) => {
    // Pressing the view already shown does nothing; without this the list would be emptied and
    // read again.
    if (next === view) return;
    view = next;
    // Rows of the old view must not stand under the new heading while the request runs. With
    // `loaded` false, neither a count nor "No bookings" is claimed in the meantime.
    loaded = false;
    bookings = [];
    void $update();
    reopen();
  };

  /** A new day or filter starts the list from its first page. */
  const reopen = () => {
    // A later page of the old list may not exist in the new one, so the page is reset before the
    // request is made.
    turner.page = 1;
    void load();
  };

  // Copies the form's fields into `day` and `choice`. `shiftDay` by 0 serves as the validity test:
  // it gives null for a value that is not a whole date.
  const readForm = () => {
    const form = rootOf($el)?.querySelector<HTMLFormElement>('form.reservations-filter');
    const dayField = form?.elements.namedItem('day') as HTMLInputElement | null;
    const statusField = form?.elements.namedItem('status') as HTMLSelectElement | null;
    // A cleared or half-typed day leaves the last whole one in place.
    if (dayField && shiftDay(dayField.value, 0) !== null) day = dayField.value;
    else if (dayField) dayField.value = day;
    if (statusField) choice = statusField.value;
  };

  const filterChanged = () => {
    readForm();
    reopen();
  };

  const submit = (event: Event) => {
    // Keeps the browser from submitting the form itself, which would load the page anew.
    event.preventDefault();
    filterChanged();
  };

  const moveDay = (days: number) => {
    // A null from `shiftDay` leaves the day where it is.
    day = shiftDay(day, days) ?? day;
    const field = rootOf($el)?.querySelector<HTMLInputElement>('input[name="day"]');
    // The field has to follow, because `readForm` takes the day from it. Moving from the 24th to
    // the 25th with the field still on the 24th would throw the host back a day at the next change
    // of status.
    if (field) field.value = day;
    reopen();
  };

  const decide = async (booking: StaffReservationRecord, decision: Decision): Promise<void> => {
    if (deciding) return;
    // Approving passes straight through, since `CONFIRMED` holds only reject and cancel. A
    // declined question returns before `deciding` is set, so nothing has to be undone.
    if (CONFIRMED.has(decision) && !(await dialogs.confirm(confirmText(decision, booking)))) return;
    deciding = true;
    const send = async () => {
      try {
        const path = pathOf(staffCommand.reservation_decision, { reservationId: booking.id, decision });
        const reply = await staffApi.post(path);
        // The status line is built from the record in the reply; the booking as it was drawn is
        // used only when the reply has none.
        return decisionText(decision, reply.data.record ?? booking);
      } finally {
        // Released after a refusal as well, or no further decision could be made on this screen.
        deciding = false;
      }
    };
    // The pressed button may be missing from the list read next: an approved booking keeps only
    // "Cancel booking", and a rejected or cancelled one has no buttons at all.
    await actThenRead(() => rootOf($el), send, load, ['.reservations-list .button', 'input[name="day"]']);
  };

  $on('pageInit', () => void load());
  $on('pageBeforeRemove', () => {
    built = false;
  });

  const bookingRow = (booking: StaffReservationRecord) => {
    // The id lets each decision button point to the booking's heading, so a screen reader can tell
    // one row's "Approve" from the next.
    const heading = `booking-${booking.id}`;
    // Null when the member has no digits on record, and the row then has no phone line. Country 60
    // with number 0123456789 gives "+60 123456789", the leading 0 dropped.
    const phone = phoneOf(booking.member);
    return $h`
      <li class="reservations-booking" key=${booking.id} data-booking=${booking.id}>
        <div class="staff-grow">
          <h3 id=${heading} class="reservations-title">
            ${view === 'pending' ? $h`<span class="reservations-date">${dayTitle(venueDay(new Date(booking.reserveAt)))}</span>` : ''}
            <span class="reservations-time">${venueClock(booking.reserveAt)}</span>
            <span class="reservations-name">${memberName(booking.member)}</span>
          </h3>
          <p class="reservations-guests">${guestsText(booking.pax)}</p>
          ${phone ? $h`<p class="reservations-phone"><a class="external" href=${phone.href}>${phone.text}</a></p>` : ''}
          ${booking.description.trim() !== '' ? $h`<p class="staff-muted reservations-description">${booking.description}</p>` : ''}
          <p class="reservations-status" data-status=${booking.status}>${STATUS_WORDS[booking.status]}</p>
        </div>
        <div class="reservations-decisions">
          ${decisionsFor(booking.status).map(
            (decision) => $h`
            <button type="button" class="button ${decision === 'approve' ? 'button-fill' : 'button-outline'} reservations-${decision}"
              aria-describedby=${heading} @click=${() => void decide(booking, decision)}>${DECISION_LABELS[decision]}</button>`,
          )}
        </div>
      </li>`;
  };

  // In the pending view the filter form is hidden, not removed, so its day and status are still
  // there when the host returns to the day view. The heading counts `turner.totalCounts`, not the
  // rows drawn, so it can be larger than the page shown.
  return () => $h`
    <div class="page" data-name="reservations" data-staff>
      ${navbar($h, 'Reservations')}
      <div class="page-content">
        <div class="staff-column">
          ${statusLine($h)}
          <div class="reservations-views" role="group" aria-label="Bookings shown">
            <button type="button" class="button ${view === 'day' ? 'button-fill' : 'button-outline'} reservations-view-day"
              aria-pressed=${view === 'day' ? 'true' : 'false'} @click=${() => showView('day')}>By day</button>
            <button type="button" class="button ${view === 'pending' ? 'button-fill' : 'button-outline'} reservations-view-pending"
              aria-pressed=${view === 'pending' ? 'true' : 'false'} @click=${() => showView('pending')}>Pending</button>
          </div>
          <form class="staff-form reservations-filter" @submit=${submit} novalidate hidden=${view === 'pending'}>
            <label>Day
              <input type="date" name="day" value=${day} required @change=${filterChanged} />
            </label>
            <div class="reservations-days">
              <button type="button" class="button button-outline" @click=${() => moveDay(-1)}>Previous day</button>
              <button type="button" class="button button-outline" @click=${() => moveDay(1)}>Next day</button>
            </div>
            <label>Status
              <select name="status" @change=${filterChanged}>
                ${STATUS_CHOICES.map((c) => $h`<option value=${c.value} selected=${c.value === choice}>${c.label}</option>`)}
              </select>
            </label>
            <button type="submit" class="button button-outline">Refresh</button>
          </form>
          <section class="staff-card reservations-day" aria-labelledby="reservations-day-title">
            <h2 id="reservations-day-title">${view === 'pending' ? 'Waiting for an answer' : dayTitle(shownDay)}${loaded ? ` · ${turner.totalCounts === 1 ? '1 booking' : `${turner.totalCounts} bookings`}` : ''}</h2>
            ${loaded && bookings.length === 0 ? $h`<p class="staff-muted">${view === 'pending' ? 'No bookings are waiting for an answer.' : 'No bookings.'}</p>` : ''}
            ${view === 'pending' ? $h`<button type="button" class="button button-outline reservations-refresh" @click=${() => void load()}>Refresh</button>` : ''}
            <ul class="staff-list reservations-list">
              ${bookings.map(bookingRow)}
            </ul>
          </section>
          ${pagerBar($h, turner, load)}
        </div>
      </div>
    </div>`;
}
