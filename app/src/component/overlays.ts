// The member screens' sheets and popups, all made alike and kept inside their page so that they
// go when the screen goes. Kept out of ui.ts, which the staff console shares: these need the
// members' app instance.
import type { Popup, Sheet } from 'framework7/types';
import { getApp } from '../shell/app';

/** The bottom sheet at `selector`: over a backdrop, closed by a swipe down, a tap beside it or Escape. */
export function pageSheet(page: HTMLElement, selector: string): Sheet.Sheet | null {
  const el = page.querySelector<HTMLElement>(selector);
  if (!el) return null;
  return getApp().sheet.create({ el, containerEl: page, backdrop: true, swipeToClose: true, closeByBackdropClick: true, closeOnEscape: true });
}

/** The popup at `selector`, closed by Escape, with the screen's own `options` beside. */
export function pagePopup(page: HTMLElement, selector: string, options: Partial<Popup.Parameters> = {}): Popup.Popup | null {
  const el = page.querySelector<HTMLElement>(selector);
  if (!el) return null;
  return getApp().popup.create({ el, containerEl: page, closeOnEscape: true, ...options });
}
