/*
 * Checks how a browser scan can end: by a fed text, the Cancel control, a refused camera or a
 * newer scan. A scan stays pending until one of these happens, so the tests start it without
 * awaiting, act, and only then await the result. The open scan outlives the call that started it,
 * which is why the overlay is checked for removal at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserScanner, feedScannedText } from '../src/shell/platform/browser/scanner';

const overlay = () => document.body.querySelector('.code-scanner');

describe('browser code scanner', () => {
  afterEach(() => {
    feedScannedText('');
  });

  // A camera that is never granted keeps the overlay open, as while the member aims.
  const waitingCamera = () => new Promise<MediaStream>(() => {});

  it('answers the open scan with a fed text and takes the overlay away', async () => {
    // Not awaited here: with this camera the promise settles only once a text is fed below.
    const scanning = createBrowserScanner({ getUserMedia: waitingCamera }).scan({ prompt: '' });
    expect(overlay()).not.toBeNull();
    expect(window.velkaroFeedScan).toBe(feedScannedText);
    expect(feedScannedText('{"userNumber":"A1"}')).toBe(true);
    // The text comes back exactly as fed; the scanner does not parse the JSON.
    await expect(scanning).resolves.toEqual({ kind: 'text', text: '{"userNumber":"A1"}' });
    expect(overlay()).toBeNull();
    expect(feedScannedText('again')).toBe(false);
  });

  it('reports a cancel from the overlay’s Cancel control', async () => {
    const scanning = createBrowserScanner({ getUserMedia: waitingCamera }).scan({ prompt: '' });
    const cancel = [...document.body.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!;
    cancel.click();
    await expect(scanning).resolves.toEqual({ kind: 'cancelled' });
    expect(overlay()).toBeNull();
  });

  it('rejects with the error text when the camera is refused', async () => {
    const refused = () => Promise.reject(new Error('Permission denied'));
    // The camera rejects with an Error, but the scan rejects with its bare message string.
    await expect(createBrowserScanner({ getUserMedia: refused }).scan({ prompt: '' })).rejects.toBe('Permission denied');
    expect(overlay()).toBeNull();
  });

  it('a new scan cancels one still open', async () => {
    const scanner = createBrowserScanner({ getUserMedia: waitingCamera });
    const first = scanner.scan({ prompt: '' });
    const second = scanner.scan({ prompt: '' });
    // The second call settles the first promise as a cancel, not a rejection, so its caller needs
    // no error path.
    await expect(first).resolves.toEqual({ kind: 'cancelled' });
    feedScannedText('x');
    await expect(second).resolves.toEqual({ kind: 'text', text: 'x' });
    expect(document.body.querySelectorAll('.code-scanner')).toHaveLength(0);
  });
});
