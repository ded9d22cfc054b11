// The member's picture on its way to the server: camera data to a JPEG file, the size limit, and
// the upload, which goes outside the request layer with its own Authorization header.
import { command } from '../../shell/command';
import { instance } from '../../shell/instance';

export const MAX_PICTURE_BYTES = 10485760;

/** The camera's base64 JPEG data as the file the upload sends. */
export function pictureFile(base64: string): File {
  const dataUrl = 'data:image/jpeg;base64,' + base64;
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], 'image.jpg', { type: 'image/jpeg' });
}

export function fitsSizeLimit(file: Blob): boolean {
  return file.size <= MAX_PICTURE_BYTES;
}

/**
 * Sends the picture as the multipart part "image". Resolves with the stored picture's `location`,
 * or null for any failure (no connection, an error status, an unreadable reply): the upload has no
 * failure message of its own.
 */
export async function uploadPicture(file: File, accessToken: string): Promise<string | null> {
  const body = new FormData();
  body.append('image', file, 'image.jpg');
  try {
    const response = await fetch(instance.url + command.upload_profile, {
      method: 'POST',
      headers: { Authorization: accessToken },
      body,
    });
    if (!response.ok) return null;
    const reply = JSON.parse(await response.text()) as { data?: { record?: { location?: unknown } } } | null;
    const location = reply?.data?.record?.location;
    return typeof location === 'string' && location !== '' ? location : null;
  } catch {
    return null;
  }
}
