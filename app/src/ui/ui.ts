// Pieces of markup that several account screens share, written with the page's own `$h`.
import type { Component } from 'framework7/types';
import type { ListView, PagedList } from '../shell/paged-list';

/** What a screen's template produces; only Framework7 reads it. */
export type Template = { readonly template: unique symbol };
/** Framework7's `$h` tag, which its own types leave untyped. */
export type H = (strings: TemplateStringsArray, ...values: unknown[]) => Template;
/** A router component's context, with `$h` typed. */
export type Context = Omit<Parameters<Component>[1], '$h'> & { $h: H };

/** A page's navigation bar with a back link and a title. */
export function navbar($h: H, title: string, backClass = 'back'): Template {
  return $h`
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner sliding">
        <div class="left">
          <a href="#" class="link ${backClass}" role="button" aria-label="Back">
            <i class="icon icon-back" aria-hidden="true"></i>
            <span class="if-not-md" aria-hidden="true">Back</span>
          </a>
        </div>
        <div class="title">${title}</div>
      </div>
    </div>`;
}

/** A new element with its classes and, when given, its text. */
export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** The first element of the page that matches `selector`, typed as an input. */
export function inputOf(page: HTMLElement | null | undefined, selector: string): HTMLInputElement | null {
  return page?.querySelector<HTMLInputElement>(selector) ?? null;
}

/** The component's root element (the page) once it is mounted. */
export function rootOf($el: Context['$el']): HTMLElement | null {
  return ($el.value as unknown as ArrayLike<HTMLElement> | undefined)?.[0] ?? null;
}

/** Runs `action` on a tap, and on Enter or Space for a keyboard, of an element that acts as a button. */
export function pressable(action: () => void) {
  return {
    click: (event: Event) => {
      event.preventDefault();
      action();
    },
    keydown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      action();
    },
  };
}

/** A list entry that acts as a button: an icon, its label and the list's chevron. */
export function listButton(
  $h: H,
  label: string,
  icon: string,
  action: () => void,
  options: { iconSize?: number; extraClass?: string } = {},
): Template {
  const press = pressable(action);
  const size = options.iconSize ?? 24;
  // The name is set outright: the list's chevron is an icon-font ligature that would join it.
  return $h`
    <li class=${options.extraClass ?? ''}>
      <a class="item-link item-content" role="button" tabindex="0" aria-label=${label} @click=${press.click} @keydown=${press.keydown}>
        <div class="item-media"><img src=${icon} width=${size} height=${size} alt="" /></div>
        <div class="item-inner"><div class="item-title">${label}</div></div>
      </a>
    </li>`;
}

/** Puts `fallback` in place of a picture that failed to load, once (a failing fallback stays). */
export function fallBackOnce(picture: HTMLImageElement, fallback: string): void {
  if (picture.dataset.fallback === 'true') return;
  picture.dataset.fallback = 'true';
  picture.src = fallback;
}

export interface InputField {
  name: string;
  placeholder: string;
  /** The accessible name, when it is not the placeholder. */
  label?: string;
  type?: string;
  inputmode?: string;
  autocomplete?: string;
  value?: string;
  readonly?: boolean;
  /** Shows the clear button (default true). */
  clear?: boolean;
  className?: string;
}

/** A text field of a form list, named for screen readers by its placeholder unless it has a label. */
export function inputRow($h: H, field: InputField): Template {
  return $h`
    <li class="item-content item-input ${field.className ?? ''}">
      <div class="item-inner">
        <div class="item-input-wrap">
          <input type=${field.type ?? 'text'} name=${field.name} inputmode=${field.inputmode} autocomplete=${field.autocomplete}
            value=${field.value} readonly=${field.readonly} placeholder=${field.placeholder} aria-label=${field.label ?? field.placeholder} />
          ${field.clear !== false && $h`<span class="input-clear-button" aria-hidden="true"></span>`}
        </div>
      </div>
    </li>`;
}

/** The phone number fields of the sign-in and registration forms: the dialling code (read-only, picked) and the number. */
export function phoneFields($h: H, placeholder: string, phone: Partial<InputField> = {}): Template[] {
  return [
    inputRow($h, {
      name: 'country-code',
      placeholder: '+60',
      label: 'Country code',
      value: '+60',
      readonly: true,
      clear: false,
      className: 'dial-code',
    }),
    inputRow($h, { name: 'phone', type: 'tel', inputmode: 'numeric', placeholder, className: 'phone-number', ...phone }),
  ];
}

/**
 * A history screen's rows, paged by `history` from the page's opening to its removal: the
 * first page replaces what is shown, each later one adds below, and the page redraws.
 */
export function pagedRows<Record, Row>(
  history: PagedList<Record, Row>,
  { $on, $update }: Pick<Context, '$on' | '$update'>,
): { readonly rows: Row[] } {
  const shown = { rows: [] as Row[] };
  const view: ListView<Row> = {
    show(next, replace) {
      shown.rows = replace ? next : shown.rows.concat(next);
      void $update();
    },
  };
  $on('pageInit', () => void history.open(view));
  $on('pageBeforeRemove', () => history.close(view));
  return shown;
}
