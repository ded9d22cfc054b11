// Pieces of markup that several account screens share, written with the page's own `$h`.
import type { Component } from 'framework7/types';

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

/** The first element of the page that matches `selector`, typed as an input. */
export function inputOf(page: HTMLElement | null | undefined, selector: string): HTMLInputElement | null {
  return page?.querySelector<HTMLInputElement>(selector) ?? null;
}

/** The component's root element (the page) once it is mounted. */
export function rootOf($el: Context['$el']): HTMLElement | null {
  return (($el.value as unknown as ArrayLike<HTMLElement> | undefined)?.[0]) ?? null;
}
