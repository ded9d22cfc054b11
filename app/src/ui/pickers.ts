// The framework's calendar and one-column picker as every form opens them: one date-of-birth
// calendar for all forms, and names for the controls that the framework draws as bare icons.
import type { Calendar, Picker } from 'framework7/types';
import { getApp } from '../shell/app';
import { clientDateFormat } from '../shell/formats';

/** Names icon-only controls and lets a keyboard press them; the framework leaves both out. */
export function nameControls(root: HTMLElement | null | undefined, names: Record<string, string>): void {
  if (!root) return;
  for (const [selector, name] of Object.entries(names)) {
    for (const control of root.querySelectorAll<HTMLElement>(selector)) {
      control.setAttribute('role', 'button');
      control.setAttribute('aria-label', name);
      control.tabIndex = 0;
      if (control.dataset.keys === 'true') continue;
      control.dataset.keys = 'true';
      control.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        control.click();
      });
    }
  }
}

// The framework's typings promise `el`, but these two set only `$el` when they open.
const elementOf = (opened: { $el?: ArrayLike<HTMLElement> }): HTMLElement | undefined => opened.$el?.[0];

const calendarControls = {
  '.calendar-prev-month-button': 'Previous month',
  '.calendar-next-month-button': 'Next month',
  '.calendar-prev-year-button': 'Previous year',
  '.calendar-next-year-button': 'Next year',
};

/** The date-of-birth calendar of a form field: closes on the picked day, writes it as DD/MM/YYYY. */
export function dateCalendar(inputEl: HTMLInputElement): Calendar.Calendar {
  return getApp().calendar.create({
    inputEl,
    closeOnSelect: true,
    dateFormat: clientDateFormat.toLowerCase(),
    on: {
      open: (calendar: Calendar.Calendar) => nameControls(elementOf(calendar), calendarControls),
    },
  });
}

/** A one-column picker of texts for a read-only field, starting at `values[0]`. */
export function valuePicker(inputEl: HTMLInputElement, values: readonly string[], name: string): Picker.Picker {
  return getApp().picker.create({
    inputEl,
    value: [values[0]],
    cols: [{ textAlign: 'center', values: [...values] }],
    on: {
      open: (picker: Picker.Picker) => {
        const el = elementOf(picker);
        nameControls(el, { '.sheet-close': 'Close' });
        // The list scrolls, so it takes the keyboard's focus (arrow keys) under the field's name.
        for (const items of el?.querySelectorAll<HTMLElement>('.picker-items') ?? []) {
          items.tabIndex = 0;
          items.setAttribute('aria-label', name);
        }
      },
    },
  });
}
