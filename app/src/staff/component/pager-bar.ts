// Previous and Next under a staff list, with where the list stands, while it has more than a page.
import type { PageTurner } from '../shell/page-turner';
import type { H, Template } from './ui';

export function pagerBar($h: H, turner: PageTurner, turn: (step: number) => void): Template | string {
  if (turner.pages <= 1) return '';
  return $h`
    <nav class="staff-actions staff-pager" aria-label="Pages">
      <button type="button" class="button button-outline" disabled=${!turner.hasPrevious} @click=${() => turn(-1)}>Previous page</button>
      <span class="staff-pager-label" aria-live="polite">${turner.label}</span>
      <button type="button" class="button button-outline" disabled=${!turner.hasNext} @click=${() => turn(1)}>Next page</button>
    </nav>`;
}
