// The member screens' sheets and popups, all drawn and made alike, and kept inside their page so
// that they go when the screen goes. Kept out of ui.ts, which the start page and the staff console
// load: these need the members' app instance, and only later screens draw them.
import type { Popup, Sheet } from 'framework7/types';
import { getApp } from '../shell/app';
import { navbar, type H, type Template } from './ui';

/**
 * A bottom sheet of the page, made by `pageSheet` once the page is in: the grip that closes it
 * by a swipe down, over `content`.
 */
export function bottomSheet($h: H, className: string, label: string, content: Template, bodyClass = ''): Template {
  return $h`
    <div class="sheet-modal vk-sheet ${className}" role="dialog" aria-label=${label}>
      <div class="sheet-modal-inner">
        <div class="swipe-handler vk-grip" aria-hidden="true"></div>
        <div class="sheet-body ${bodyClass}">${content}</div>
      </div>
    </div>`;
}

/** A popup of the page that fills the screen: a navigation bar whose Back closes it, over `content`. */
export function popupPage($h: H, className: string, title: string, content: Template): Template {
  return $h`
    <div class="popup ${className}" role="dialog" aria-label=${title}>
      <div class="view">
        <div class="page">
          ${navbar($h, title, 'popup-close')}
          <div class="page-content">${content}</div>
        </div>
      </div>
    </div>`;
}

/** The bottom sheet at `selector`: over a backdrop, closed by a swipe down, a tap beside it or Escape. */
export function pageSheet(page: HTMLElement, selector: string): Sheet.Sheet | null {
  const el = page.querySelector<HTMLElement>(selector);
  if (!el) return null;
  return getApp().sheet.create({
    el,
    containerEl: page,
    backdrop: true,
    swipeToClose: true,
    closeByBackdropClick: true,
    closeOnEscape: true,
  });
}

/** The popup at `selector`, closed by Escape, with the screen's own `options` beside. */
export function pagePopup(page: HTMLElement, selector: string, options: Partial<Popup.Parameters> = {}): Popup.Popup | null {
  const el = page.querySelector<HTMLElement>(selector);
  if (!el) return null;
  return getApp().popup.create({ el, containerEl: page, closeOnEscape: true, ...options });
}
