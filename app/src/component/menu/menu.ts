// The food menu: one tab per category with its items two to a row, open to everyone; in demo
// mode each item goes into the cart through the quantity sheet.
import type { Sheet } from 'framework7/types';
import { dialogs } from '../../shell/app';
import { command } from '../../shell/command';
import { isDemoMode } from '../../shell/demo';
import { safeUrl } from '../../shell/html';
import { api } from '../../shell/request';
import placeholderUrl from '../../img/food-placeholder.svg';
import { addToCart, cartLine, clampQuantity, MAX_QUANTITY, MIN_QUANTITY, type ChosenItem } from '../food/cart';
import { bottomSheet, pageSheet } from '../../ui/overlays';
import { navbar, rootOf, type Context, type H } from '../../ui/ui';
import { cssUrl, menuPriceText, sortMenu, type MenuCategory, type MenuItem } from './menu-data';
import './menu.css';

function itemCard($h: H, item: MenuItem, demo: boolean, choose: (item: MenuItem) => void) {
  const name = item.name ?? '';
  const picture = item.imageUrl ? safeUrl(item.imageUrl) : '';
  // The item's picture lies over the placeholder, which shows where it is missing or fails.
  const background = picture && picture !== '#' ? `background-image: ${cssUrl(picture)}` : '';
  return $h`
    <div class="menu-item">
      <div class="menu-item-picture" role="img" aria-label=${name || 'Menu item'}>
        <img class="menu-item-placeholder" src=${placeholderUrl} alt="" />
        <div class="menu-item-image" style=${background}></div>
      </div>
      <div class="menu-item-name">${name}</div>
      <div class="menu-item-price">${menuPriceText(item.price)}</div>
      ${demo && $h`<button type="button" class="button button-fill menu-add" aria-label="Add to Cart" @click=${() => choose(item)}>Add to Cart</button>`}
    </div>`;
}

export default function MenusScreen(_props: unknown, { $h, $on, $el, $id, $update }: Context) {
  const demo = isDemoMode();
  const tabId = (index: number) => `menu-${String($id)}-tab-${index}`;
  let categories: MenuCategory[] = [];
  // The item the quantity sheet adds, each field as text.
  let chosen: ChosenItem | null = null;
  // The stepper starts at 1 with the screen and keeps its value across openings of the sheet.
  let quantity = MIN_QUANTITY;
  let sheet: Sheet.Sheet | null = null;
  let built = true;

  const menus = {
    async getMenu(): Promise<void> {
      const reply = await api.get(command.menu);
      if (!built) return;
      categories = sortMenu(reply.data.records ?? []);
      await $update();
    },

    /** Remembers the item and opens the quantity sheet; nothing is sent. */
    select_quantity(item: MenuItem): void {
      chosen = {
        image: String(item.imageUrl ?? ''),
        name: String(item.name ?? ''),
        price: String(item.price ?? 0),
        id: String(item.id ?? ''),
      };
      sheet?.open();
    },

    /** Adds the chosen item with the stepper's quantity as a new cart line. */
    async confirm_order(): Promise<void> {
      if (!chosen) return;
      addToCart(cartLine(chosen, quantity));
      await dialogs.alert('Added to cart');
      sheet?.close();
    },
  };

  const step = (by: number) => {
    quantity = clampQuantity(quantity + by);
    void $update();
  };

  $on('pageInit', () => {
    const el = rootOf($el);
    if (el) sheet = pageSheet(el, '.quantity-sheet');
    void menus.getMenu();
  });

  $on('pageBeforeRemove', () => {
    built = false;
    sheet?.destroy();
  });

  return () => $h`
    <div class="page" data-name="menus">
      ${navbar($h, 'MENU')}
      <div class="toolbar tabbar toolbar-top tabbar-scrollable menu-tabbar">
        <div class="toolbar-inner">
          ${categories.map(
            (category, index) => $h`
            <a href=${`#${tabId(index)}`} class="tab-link ${index === 0 ? 'tab-link-active' : ''}" aria-label=${category.name || 'Category'}>${category.name ?? ''}</a>`,
          )}
        </div>
      </div>
      <div class="tabs menu-tabs">
        ${categories.map(
          (category, index) => $h`
          <div id=${tabId(index)} class="page-content tab ${index === 0 ? 'tab-active' : ''}">
            <div class="menu-grid">
              ${(category.menuItems ?? []).map((item) => itemCard($h, item, demo, (picked) => menus.select_quantity(picked)))}
            </div>
          </div>`,
        )}
      </div>

      ${bottomSheet(
        $h,
        'quantity-sheet',
        'SELECT QUANTITY',
        $h`
        <h2 class="sheet-title">SELECT QUANTITY</h2>
        <div class="quantity-stepper">
          <button type="button" class="stepper-step" aria-label="Decrease quantity" disabled=${quantity <= MIN_QUANTITY} @click=${() => step(-1)}>−</button>
          <output class="stepper-value" aria-label="Quantity" aria-live="polite">${String(quantity)}</output>
          <button type="button" class="stepper-step" aria-label="Increase quantity" disabled=${quantity >= MAX_QUANTITY} @click=${() => step(1)}>+</button>
        </div>
        <button type="button" class="button button-fill button-large quantity-confirm" aria-label="Confirm" @click=${() => void menus.confirm_order()}>Confirm</button>
      `,
      )}
    </div>`;
}
