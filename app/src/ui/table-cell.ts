// One table of the venue to choose, in the grids of the food cart and the stage's gift.
import { element } from './ui';

/** A button with the word "Table" over the number, named by what it shows: "Table 5". */
export function tableCell(table: string, choose: (table: string) => void): HTMLButtonElement {
  const cell = element('button', 'vk-table-cell table-cell');
  cell.type = 'button';
  // The blank between the two lines goes into the name only.
  cell.append(element('span', 'table-cell-label', 'Table'), ' ', element('span', 'table-cell-number', table));
  cell.addEventListener('click', () => choose(table));
  return cell;
}
