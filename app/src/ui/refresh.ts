// A screen's data read again now and then while the screen is shown: one timer a page, from the
// page's opening until it leaves the view or is removed. Apart from ui.ts, which the start pages load.
import type { Context } from './ui';

export interface RefreshOptions {
  /**
   * What leaving the view for another screen does (sheets and popups over the screen leave it
   * running): `end`, the default, ends it for good, so coming back to the same screen (from a
   * history) does not start it again; `pause` stops it, and coming back into view refreshes at once
   * and starts it again; `run` keeps it running until the page is removed.
   */
  outOfView?: 'end' | 'pause' | 'run';
  /** A tick of the timer passes without a refresh while this answers true (an action under way). */
  skip?: () => boolean;
}

/** Runs `refresh` every `everyMs` from the page's opening, as `options` say, and never after its removal. */
export function refreshWhileInView(
  { $on }: Pick<Context, '$on'>,
  refresh: () => void,
  everyMs: number,
  options: RefreshOptions = {},
): void {
  const { outOfView = 'end', skip } = options;
  let timer: ReturnType<typeof setInterval> | null = null;
  const tick = () => {
    if (skip?.() !== true) refresh();
  };
  const start = () => {
    timer = setInterval(tick, everyMs);
  };
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  $on('pageInit', start);
  if (outOfView !== 'run') $on('pageAfterOut', stop);
  if (outOfView === 'pause') {
    $on('pageAfterIn', () => {
      if (timer !== null) return;
      refresh();
      start();
    });
  }
  $on('pageBeforeRemove', stop);
}
