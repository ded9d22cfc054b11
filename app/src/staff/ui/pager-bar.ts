// Previous and Next under a staff list, with where the list stands, while it has more than a page.
import type { PageTurner } from '../shell/page-turner';
import type { H, Template } from './ui';

/** `read` reads the list again once the turner stands on the page asked for. */
export function pagerBar($h: H, turner: PageTurner, read: () => unknown): Template | string {
  if (turner.pages <= 1) return '';
  const turn = (step: number) => {
    turner.page += step;
    void read();
  };
  return $h`
    <nav class="staff-actions staff-pager" aria-label="Pages">
      <button type="button" class="button button-outline" disabled=${!turner.hasPrevious} @click=${() => turn(-1)}>Previous page</button>
      <span class="staff-pager-label" aria-live="polite">${turner.label}</span>
      <button type="button" class="button button-outline" disabled=${!turner.hasNext} @click=${() => turn(1)}>Next page</button>
    </nav>`;
}
