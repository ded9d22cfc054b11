// Pictures in a browser: a file chooser (which phones offer with their camera), scaled to fit
// 500 × 500 and encoded as JPEG base64, the form the native camera plugin returns.
import type { Camera, PictureSource } from '../ports';

export const MAX_SIDE = 500;

/** The size that fits within `max` × `max` keeping the proportions; smaller pictures stay as they are. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) throw new Error('The picture has no size');
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Lets the member choose one picture; "camera" asks the phone to open its camera. Rejects on cancel. */
export function choosePicture(source: PictureSource, doc: Document = document): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', '');
    input.style.display = 'none';
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (file) resolve(file);
      else reject(new Error('No picture chosen'));
    });
    input.addEventListener('cancel', () => {
      finish();
      reject(new Error('No picture chosen'));
    });
    // Some phone browsers open the chooser only for an input that is in the document.
    doc.body.append(input);
    input.click();
  });
}

type Drawable = CanvasImageSource & { width: number; height: number };

/** Draws the picture scaled to fit onto `canvas` and returns its JPEG as base64 without the data: prefix. */
export function encodeJpeg(picture: Drawable, canvas: HTMLCanvasElement): string {
  const size = fitWithin(picture.width, picture.height);
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Pictures cannot be drawn here');
  // JPEG has no transparency: a transparent picture gets a white ground, not a black one.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(picture, 0, 0, size.width, size.height);
  const url = canvas.toDataURL('image/jpeg', 1);
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/jpeg') || comma < 0) throw new Error('The picture could not be encoded');
  return url.slice(comma + 1);
}

async function decode(file: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    // Turns the picture upright by its EXIF orientation, as the native plugin does.
    return createImageBitmap(file, { imageOrientation: 'from-image' });
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

export const browserCamera: Camera = {
  async getPicture(source) {
    const file = await choosePicture(source);
    const picture = await decode(file);
    return encodeJpeg(picture, document.createElement('canvas'));
  },
};
