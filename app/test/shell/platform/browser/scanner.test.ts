/*
 * Exercises the scanner's overlay with camera functions that either never answer or refuse. A scan
 * puts up the overlay at once and settles when Cancel is pressed, when the camera is refused or
 * when another scan starts, and the overlay must be gone afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserScanner } from '../../../../src/shell/platform/browser/scanner';

const overlay = () => document.body.querySelector('.code-scanner');
/**
 * Does nothing when no such button exists, so it can also serve as clean-up after a test that has
 * already closed its overlay.
 */
const pressCancel = () => [...document.body.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')?.click();

describe('browser code scanner', () => {
  afterEach(() => {
    pressCancel();
  });

  // A camera that is never granted keeps the overlay open, as while the member aims.
  const waitingCamera = () => new Promise<MediaStream>(() => {});

  it('reports a cancel from the overlay’s Cancel control and takes the overlay away', async () => {
    const scanning = createBrowserScanner({ getUserMedia: waitingCamera }).scan({ prompt: '' });
    expect(overlay()).not.toBeNull();
    pressCancel();
    await expect(scanning).resolves.toEqual({ kind: 'cancelled' });
    expect(overlay()).toBeNull();
  });

  it('rejects with the error text when the camera is refused', async () => {
    const refused = () => Promise.reject(new Error('Permission denied'));
    // The rejection value is the message text itself, not the `Error` object.
    await expect(createBrowserScanner({ getUserMedia: refused }).scan({ prompt: '' })).rejects.toBe('Permission denied');
    expect(overlay()).toBeNull();
  });

  it('a new scan cancels one still open', async () => {
    const scanner = createBrowserScanner({ getUserMedia: waitingCamera });
    const first = scanner.scan({ prompt: '' });
    const second = scanner.scan({ prompt: '' });
    await expect(first).resolves.toEqual({ kind: 'cancelled' });
    // The first scan's overlay has been removed, so the one remaining belongs to the second scan.
    expect(document.body.querySelectorAll('.code-scanner')).toHaveLength(1);
    pressCancel();
    await expect(second).resolves.toEqual({ kind: 'cancelled' });
    expect(document.body.querySelectorAll('.code-scanner')).toHaveLength(0);
  });
});
