/*
 * Checks that onceWhileOpen lets one dialog per key be open at a time. The key is the title and
 * the text joined by a line break, and the promise returned by the show function tells when the
 * dialog has closed.
 */
import { describe, expect, it } from 'vitest';
import { onceWhileOpen } from '../../src/shell/dialog-once';

/** A dialog that stays open until `close` is called. */
function dialog(log: string[], name: string) {
  let close = () => undefined as void;
  const show = () => {
    log.push(name);
    return new Promise<void>((resolve) => (close = resolve));
  };
  // Wrapped in a function so that it reads the variable when called; handing out `close` itself
  // would pass on the first, empty function.
  return { show, close: () => close() };
}

describe('one dialog per title and text while it is open', () => {
  it('opens the same alert once while it is open, and again after it was closed', async () => {
    const log: string[] = [];
    const first = dialog(log, 'first');
    const again = dialog(log, 'again');
    const a = onceWhileOpen('Warning\nSession expired', first.show);
    const b = onceWhileOpen('Warning\nSession expired', again.show);
    expect(log).toEqual(['first']);
    // The second caller gets the very same promise, so both go on when the one dialog closes.
    expect(b).toBe(a);
    first.close();
    // The key is free only after the promise has settled, so the reopening has to wait for it.
    await a;
    void onceWhileOpen('Warning\nSession expired', again.show);
    expect(log).toEqual(['first', 'again']);
  });

  it('opens an alert with another text or title beside the open one', () => {
    const log: string[] = [];
    void onceWhileOpen('Warning\nOne', dialog(log, 'one').show);
    void onceWhileOpen('Warning\nTwo', dialog(log, 'two').show);
    void onceWhileOpen('\nOne', dialog(log, 'untitled').show);
    expect(log).toEqual(['one', 'two', 'untitled']);
  });
});
