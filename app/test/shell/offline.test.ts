// The no-connection alert: one while it is open, quiet refreshes silent once it is dismissed, and
// told again after an answer.
import { describe, expect, it } from 'vitest';
import { connectionWatch, NO_CONNECTION } from '../../src/shell/offline';

/** A watch whose alerts are recorded and stay open until `dismiss` is called. */
function watched() {
  const shown: [string, string][] = [];
  let close: () => void = () => undefined;
  const watch = connectionWatch((text, title) => {
    shown.push([text, title]);
    return new Promise<void>((resolve) => (close = resolve));
  }, 'Warning');
  const dismiss = async () => {
    close();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { watch, shown, dismiss };
}

describe('connectionWatch', () => {
  it('shows one alert while it is open, whatever asks and how often', () => {
    const { watch, shown } = watched();
    watch.noAnswer(true);
    watch.noAnswer(true);
    watch.noAnswer(false);
    expect(shown).toEqual([[NO_CONNECTION, 'Warning']]);
  });

  it('once dismissed, refresh ticks stay silent and only what the member asked for tells it again', async () => {
    const { watch, shown, dismiss } = watched();
    watch.noAnswer(true);
    await dismiss();
    watch.noAnswer(true);
    watch.noAnswer(true);
    expect(shown).toHaveLength(1);
    watch.noAnswer(false);
    expect(shown).toHaveLength(2);
    // That one is open again: nothing more until it is closed.
    watch.noAnswer(false);
    expect(shown).toHaveLength(2);
  });

  it('an answer makes the next loss told again, also by a tick; an answer while the alert is open does not stack a second', async () => {
    const { watch, shown, dismiss } = watched();
    watch.noAnswer(true);
    await dismiss();
    watch.answered();
    watch.noAnswer(true);
    expect(shown).toHaveLength(2);
    watch.answered();
    watch.noAnswer(true);
    expect(shown).toHaveLength(3);
    await dismiss();
    watch.noAnswer(true);
    expect(shown).toHaveLength(3);
  });
});
