// A record's picture in a staff form: uploaded on save as staff/images/upload takes it, kept,
// or removed, and the `imageUrl` field the save sends for each.
import { staffApi } from '../shell/api';
import { staffCommand } from '../shell/command';

/** What happens to the picture when the form is saved. */
export type PictureChange = { kind: 'keep' } | { kind: 'remove' } | { kind: 'new'; location: string };

/** The `imageUrl` field of a save: left out to keep the picture, "" to remove it, else the upload's address. */
export function imageUrlField(change: PictureChange): { imageUrl?: string } {
  if (change.kind === 'keep') return {};
  return { imageUrl: change.kind === 'remove' ? '' : change.location };
}

/** Uploads the chosen file, if any; else the picture is kept, or removed when `drop` says so. */
export async function pictureChange(file: File | undefined, drop: boolean): Promise<PictureChange> {
  if (!file) return drop ? { kind: 'remove' } : { kind: 'keep' };
  const body = new FormData();
  body.append('image', file, file.name);
  const reply = await staffApi.upload(staffCommand.upload_picture, body);
  return { kind: 'new', location: reply.data.record?.location ?? '' };
}
