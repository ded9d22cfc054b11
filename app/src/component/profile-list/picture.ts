// The member's picture on its way to the server: camera data to a JPEG file, the size limit, and
// the upload, which shows no busy indicator and no failure message.
import { command } from '../../shell/command';
import { api } from '../../shell/request';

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
export async function uploadPicture(file: File): Promise<string | null> {
  const body = new FormData();
  body.append('image', file, 'image.jpg');
  try {
    const reply = await api.upload(command.upload_profile, body, { busy: false, onFailure: () => true });
    const location = reply.data.record?.location;
    return typeof location === 'string' && location !== '' ? location : null;
  } catch {
    return null;
  }
}
