// The row of a package or gift list: a picture, the name, the price, the whole row one button.
// Kept out of ui.ts, which the start page loads, since only later screens draw such rows.
import { element, fallBackOnce, pressable } from './ui';

export interface PictureRow {
  /** Prefix of the row's own classes: `<kind>-row`, `-picture`, `-value`, `-price`. */
  kind: string;
  picture: string;
  fallback: string;
  name: string;
  /** A line under the name, when the row has one. */
  value?: string;
  price: string;
  press: () => void;
}

/**
 * A list item whose inner row is the button, named by what it shows (the item stays a list item for
 * screen readers): a picture 80 px wide, the name with an optional line under it, the price on the right.
 */
export function pictureRowItem(row: PictureRow): HTMLLIElement {
  const entry = document.createElement('li');
  const item = element('div', `vk-row ${row.kind}-row`);
  entry.append(item);
  item.setAttribute('role', 'button');
  item.tabIndex = 0;
  const picture = element('img', `vk-row-picture ${row.kind}-picture`);
  picture.width = 80;
  picture.alt = '';
  picture.addEventListener('error', () => fallBackOnce(picture, row.fallback));
  picture.src = row.picture;
  const body = element('div', 'vk-row-body');
  body.append(element('div', 'vk-row-title', row.name));
  if (row.value !== undefined) body.append(element('div', `vk-row-subtitle ${row.kind}-value`, row.value));
  item.append(picture, body, element('div', `vk-row-after ${row.kind}-price`, row.price));
  const press = pressable(row.press);
  item.addEventListener('click', press.click);
  item.addEventListener('keydown', press.keydown);
  return entry;
}
