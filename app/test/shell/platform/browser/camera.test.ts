import { describe, expect, it, vi } from 'vitest';
import { choosePicture, encodeJpeg, fitWithin } from '../../../../src/shell/platform/browser/camera';

describe('fitting a picture within 500 × 500', () => {
  // The longer side becomes 500 and the other follows in proportion: 4032 × 3024 gives 3024 × 500
  // / 4032 = 375. Smaller pictures are not enlarged, and a side that would shrink below one pixel,
  // as 10000 × 1 does, is held at 1.
  it.each([
    [1000, 500, 500, 250],
    [500, 1000, 250, 500],
    [4032, 3024, 500, 375],
    [500, 500, 500, 500],
    [300, 200, 300, 200],
    [10000, 1, 500, 1],
  ])('%s × %s becomes %s × %s', (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });
  it('refuses a picture without a size', () => {
    expect(() => fitWithin(0, 10)).toThrow();
  });
});

describe('encoding the picture', () => {
  function fakeCanvas(dataUrl = 'data:image/jpeg;base64,/9j/QUJD') {
    const calls: unknown[][] = [];
    const context = {
      fillStyle: '',
      fillRect: (...args: unknown[]) => calls.push(['fillRect', ...args]),
      // Drops the first argument, the picture itself, so that the log holds just the position and
      // size.
      drawImage: (...args: unknown[]) => calls.push(['drawImage', ...args.slice(1)]),
    };
    const canvas = { width: 0, height: 0, getContext: () => context, toDataURL: vi.fn(() => dataUrl) };
    return { canvas: canvas as unknown as HTMLCanvasElement, calls, toDataURL: canvas.toDataURL };
  }

  it('draws it scaled onto a white ground and returns JPEG base64 without the data: prefix', () => {
    const { canvas, calls, toDataURL } = fakeCanvas();
    const picture = { width: 2000, height: 1000 } as unknown as HTMLImageElement;
    expect(encodeJpeg(picture, canvas)).toBe('/9j/QUJD');
    expect([canvas.width, canvas.height]).toEqual([500, 250]);
    // The order matters: filling after drawing would cover the picture. The white ground is there
    // because JPEG has no transparency.
    expect(calls).toEqual([
      ['fillRect', 0, 0, 500, 250],
      ['drawImage', 0, 0, 500, 250],
    ]);
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 1);
  });

  it('fails where the canvas cannot make a JPEG', () => {
    // A canvas falls back to PNG when it cannot produce the requested type, so the prefix of the
    // result is what reveals the failure.
    const { canvas } = fakeCanvas('data:image/png;base64,AAAA');
    expect(() => encodeJpeg({ width: 10, height: 10 } as unknown as HTMLImageElement, canvas)).toThrow();
  });
});

describe('choosing the picture', () => {
  function open(source: 'camera' | 'photos') {
    // Silences the click while `choosePicture` runs, so no file dialog is attempted. The input is
    // looked up right after the call, which requires it to be in the document without waiting.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const chosen = choosePicture(source);
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!;
    click.mockRestore();
    return { chosen, input };
  }

  it.each([
    ['camera', true],
    ['photos', false],
  ] as const)('for %s offers pictures, asking for the camera: %s', (source, capture) => {
    const { chosen, input } = open(source);
    expect(input.accept).toBe('image/*');
    expect(input.hasAttribute('capture')).toBe(capture);
    // Ends the choice so that its input is removed; `open` takes the first file input it finds,
    // and a leftover would be mistaken for the next one.
    input.dispatchEvent(new Event('cancel'));
    return expect(chosen).rejects.toThrow();
  });

  it('gives the chosen file and takes the chooser away', async () => {
    const { chosen, input } = open('photos');
    const file = new File(['x'], 'me.png', { type: 'image/png' });
    // A property defined on this element hides the built-in `files`, which does not accept a plain
    // array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(chosen).resolves.toBe(file);
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('rejects when the member cancels', async () => {
    const { chosen, input } = open('camera');
    input.dispatchEvent(new Event('cancel'));
    await expect(chosen).rejects.toThrow();
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });
});
