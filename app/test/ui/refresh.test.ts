import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshWhileInView, type RefreshOptions } from '../../src/ui/refresh';

const EVERY_MS = 1000;

/** A page's `$on` that the test fires by hand, in the order the router would. */
function fakePage() {
  const handlers = new Map<string, (() => void)[]>();
  return {
    // Adds to the handlers already there, so several for one event all run, in the order they were
    // registered.
    $on: (event: string, handler: () => void) => handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    fire: (event: string) => handlers.get(event)?.forEach((handler) => handler()),
  };
}

type Step = { fire: string } | { ticks: number };

// One visit: opened and shown, a screen over it, back, removed. After each step, the refreshes so far.
const visit: Step[] = [
  { ticks: 2 },
  { fire: 'pageInit' },
  { fire: 'pageAfterIn' },
  { ticks: 3 },
  { fire: 'pageAfterOut' },
  { ticks: 2 },
  { fire: 'pageAfterIn' },
  { ticks: 1 },
  { fire: 'pageBeforeRemove' },
  { ticks: 2 },
];

describe('refreshWhileInView', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const run = (options: RefreshOptions | undefined) => {
    const page = fakePage();
    let refreshes = 0;
    refreshWhileInView(page, () => (refreshes += 1), EVERY_MS, options);
    // The counts are running totals, one per step of `visit`. With 'pause', the three ticks in
    // view give 3, the two out of view add nothing, the return adds one at once (4) and the next
    // tick makes 5.
    return visit.map((step) => {
      if ('fire' in step) page.fire(step.fire);
      else vi.advanceTimersByTime(step.ticks * EVERY_MS);
      return refreshes;
    });
  };

  it.each<[string, RefreshOptions | undefined, number[]]>([
    // Nothing before the opening, nothing at the first showing, nothing after the removal.
    ['ends for good on leaving the view (the default)', undefined, [0, 0, 0, 3, 3, 3, 3, 3, 3, 3]],
    ['ends for good on leaving the view', { outOfView: 'end' }, [0, 0, 0, 3, 3, 3, 3, 3, 3, 3]],
    ['pauses out of view and, back in view, refreshes at once and starts again', { outOfView: 'pause' }, [0, 0, 0, 3, 3, 3, 4, 5, 5, 5]],
    ['runs on out of view until the page is removed', { outOfView: 'run' }, [0, 0, 0, 3, 3, 5, 5, 6, 6, 6]],
  ])('%s', (_name, options, counts) => {
    expect(run(options)).toEqual(counts);
  });

  it('lets a tick pass while `skip` answers true, and refreshes again at the next tick after', () => {
    const page = fakePage();
    let busy = false;
    let refreshes = 0;
    refreshWhileInView(page, () => (refreshes += 1), EVERY_MS, { skip: () => busy });
    page.fire('pageInit');
    vi.advanceTimersByTime(EVERY_MS);
    expect(refreshes).toBe(1);
    busy = true;
    vi.advanceTimersByTime(3 * EVERY_MS);
    expect(refreshes).toBe(1);
    busy = false;
    // The timer keeps its beat while ticks are skipped: the end of `busy` brings no early refresh,
    // only the next full interval does.
    vi.advanceTimersByTime(EVERY_MS - 1);
    expect(refreshes).toBe(1);
    vi.advanceTimersByTime(1);
    expect(refreshes).toBe(2);
  });
});
