// The reservation screen: the member's bookings with their status (one still ahead is called off
// by swiping its row), and the sheet that books a table for a date, a time and a number of guests.
import type { Calendar, Picker, Sheet } from 'framework7/types';
import { dialogs, getApp } from '../../shell/app';
import { command } from '../../shell/command';
import type { Filled } from '../../shell/endpoint';
import { api } from '../../shell/request';
import { dateCalendar, nameControls } from '../../ui/pickers';
import { bottomSheet, pageSheet } from '../../ui/overlays';
import { inputRow, navbar, rootOf, type Context } from '../../ui/ui';
import { PAX_VALUES, readReserveAt, reservationRow, reserveAtText, timeText, type Reservation, type ReservationRow } from './rows';
import './reservation.css';

const HOURS = Array.from({ length: 24 }, (_, i) => String(i));
const MINUTES = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));

// The framework's typings promise `el`, but pickers set only `$el` when they open.
const pickerEl = (picker: Picker.Picker): HTMLElement | undefined => (picker as { $el?: ArrayLike<HTMLElement> }).$el?.[0];

/** Names the wheels for a screen reader and the keyboard (arrow keys), and the close control. */
function nameWheels(picker: Picker.Picker, names: string[]): void {
  const el = pickerEl(picker);
  nameControls(el, { '.sheet-close': 'Close' });
  el?.querySelectorAll<HTMLElement>('.picker-items').forEach((items, index) => {
    items.tabIndex = 0;
    items.setAttribute('aria-label', names[index] ?? names[0] ?? '');
  });
}

export default function ReservationScreen(_props: unknown, { $h, $on, $el, $update }: Context) {
  const pageEl = () => rootOf($el);
  const field = (name: string) => pageEl()?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
  let rows: ReservationRow[] = [];
  let sheet: Sheet.Sheet | null = null;
  let calendar: Calendar.Calendar | null = null;
  let timePicker: Picker.Picker | null = null;
  let paxPicker: Picker.Picker | null = null;
  let built = true;
  // The time picker starts at the time the screen was opened.
  const opened = new Date();

  const reservation = {
    async get_many_reservation(): Promise<void> {
      const reply = await api.get(`${command.reservation}?page=1&size=100`);
      reservation.append_reservation(reply.data);
    },

    /** The list in the reply's order, in place of the rows shown. */
    append_reservation(data: { records?: Reservation[] }): void {
      if (!built) return;
      const now = new Date();
      rows = (data.records ?? []).map((record) => reservationRow(record, now));
      void $update();
    },

    /** Calls a booking off once the member confirms it; the list is read again either way it went. */
    async cancel_reservation(row: ReservationRow, item: HTMLElement | null): Promise<void> {
      if (row.id === null || row.cancelQuestion === null) return;
      const confirmed = await dialogs.confirm(row.cancelQuestion);
      if (item) getApp().swipeout.close(item);
      if (!confirmed) return;
      const path = command.cancel_reservation.replace(':reservationId', String(row.id)) as Filled<typeof command.cancel_reservation>;
      try {
        await api.post(path);
      } finally {
        // A refusal (the host decided meanwhile, the time came) shows the booking as it is now.
        await reservation.get_many_reservation();
      }
    },

    /** The first empty field of Date, Time and Pax takes the focus; else the booking is sent. */
    async create_reservation(): Promise<void> {
      const date = field('date');
      const time = field('time');
      const pax = field('pax');
      for (const input of [date, time, pax]) {
        if (input && input.value.trim() === '') {
          input.focus();
          return;
        }
      }
      const at = readReserveAt(date?.value ?? '', time?.value ?? '');
      // A form text that is no date and time is sent as it is, for the server to refuse.
      const reserveAt = at ? reserveAtText(at) : `${date?.value ?? ''} ${time?.value ?? ''}`;
      await api.post(command.reservation, { reserveAt, pax: pax?.value ?? '', description: '' });
      await dialogs.alert('Reservation created');
      sheet?.close();
      await reservation.get_many_reservation();
    },
  };

  $on('pageInit', () => {
    const el = pageEl();
    if (!el) return;
    const app = getApp();
    sheet = pageSheet(el, '.reservation-sheet');
    const date = field('date');
    if (date) calendar = dateCalendar(date);
    const time = field('time');
    if (time) {
      timePicker = app.picker.create({
        inputEl: time,
        rotateEffect: true,
        toolbar: false,
        // Without a toolbar it closes by a tap beside it: its own backdrop takes that tap, so
        // the sheet under it stays open (a tap on the sheet's backdrop would close the sheet).
        backdrop: true,
        // Given as a value, the starting time is written into the field at once.
        value: [String(opened.getHours()), String(opened.getMinutes()).padStart(2, '0')],
        formatValue: (values: unknown[]) => timeText(Number(values[0] ?? 0), Number(values[1] ?? 0)),
        cols: [{ textAlign: 'left', values: HOURS }, { divider: true, content: ':' }, { values: MINUTES }],
        on: { open: (picker: Picker.Picker) => nameWheels(picker, ['Hours', 'Minutes']) },
      });
    }
    const pax = field('pax');
    // Pax starts empty: the booking needs the member to choose the number of guests.
    if (pax) {
      paxPicker = app.picker.create({
        inputEl: pax,
        backdrop: true,
        cols: [{ textAlign: 'center', values: [...PAX_VALUES] }],
        on: { open: (picker: Picker.Picker) => nameWheels(picker, ['Pax']) },
      });
    }
  });

  $on('pageAfterIn', () => void reservation.get_many_reservation());

  $on('pageBeforeRemove', () => {
    built = false;
    calendar?.destroy();
    timePicker?.destroy();
    paxPicker?.destroy();
    sheet?.destroy();
  });

  return () => $h`
    <div class="page" data-name="reservation">
      ${navbar($h, 'Reservation')}
      <div class="page-content">
        <ul class="vk-list reservation-list" aria-label="Reservations">
          ${rows.map((row) => {
            const content = $h`
              <div class="vk-row-body">
                <div class="vk-row-title reservation-date">${row.date}</div>
                <div class="vk-row-subtitle reservation-time">${row.time}</div>
                <div class="vk-row-subtitle reservation-pax">${row.pax}</div>
              </div>
              <span class="reservation-status ${row.colour ? '' : 'status-neutral'}" style=${row.badgeStyle}>${row.status}</span>`;
            if (row.cancelQuestion === null) return $h`<li class="vk-row reservation-row">${content}</li>`;
            const cancel = (event: Event) => {
              event.preventDefault();
              const item = (event.currentTarget as HTMLElement).closest<HTMLElement>('li.swipeout');
              void reservation.cancel_reservation(row, item);
            };
            return $h`
              <li class="reservation-row swipeout" key=${row.id}>
                <div class="swipeout-content vk-row">${content}</div>
                <div class="swipeout-actions-right">
                  <a href="#" class="reservation-cancel" role="button" @click=${cancel}>Cancel</a>
                </div>
              </li>`;
          })}
        </ul>
      </div>

      <div class="fab fab-right-bottom reservation-fab">
        <a href="#" role="button" aria-label="New Reservation" @click=${(event: Event) => {
          event.preventDefault();
          sheet?.open();
        }}><span aria-hidden="true">+</span></a>
      </div>

      ${bottomSheet(
        $h,
        'reservation-sheet',
        'New Reservation',
        $h`
        <h2 class="sheet-title">New Reservation</h2>
        <div class="list reservation-form">
          <ul>
            ${inputRow($h, { name: 'date', placeholder: 'Date', readonly: true })}
            ${inputRow($h, { name: 'time', placeholder: 'Time', readonly: true })}
            ${inputRow($h, { name: 'pax', placeholder: 'Pax', readonly: true, clear: false })}
          </ul>
        </div>
        <div class="reservation-send">
          <button type="button" class="button button-fill button-round" aria-label="SEND" @click=${() => void reservation.create_reservation()}>SEND</button>
        </div>
      `,
      )}
    </div>`;
}
