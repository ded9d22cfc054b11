// Member pictures: sniffed by their leading bytes, stored under a random name, addressed by URL.
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { DomainError } from '../errors.js';
import { randomFileName, type ImageStore } from './store.js';

export const MAX_PICTURE_BYTES = 10485760;
export const UPLOAD_PATH = '/uploads/';

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function sniffPicture(bytes: Buffer): { extension: 'jpg' | 'png'; contentType: string } | null {
  if (bytes.length > JPEG.length && bytes.subarray(0, JPEG.length).equals(JPEG)) {
    return { extension: 'jpg', contentType: 'image/jpeg' };
  }
  if (bytes.length > PNG.length && bytes.subarray(0, PNG.length).equals(PNG)) {
    return { extension: 'png', contentType: 'image/png' };
  }
  return null;
}

export function contentTypeOf(fileName: string): string {
  if (fileName.endsWith('.png')) return 'image/png';
  if (fileName.endsWith('.svg')) return 'image/svg+xml';
  return 'image/jpeg';
}

export function imageUrl(baseUrl: string, fileName: string | null | undefined): string | null {
  return fileName ? `${baseUrl}${UPLOAD_PATH}${fileName}` : null;
}

/** The file name an image URL of ours points at, whatever host it was written with; else null. */
export function fileNameFromUrl(value: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(value, 'http://placeholder.invalid').pathname;
  } catch {
    return null;
  }
  if (!pathname.startsWith(UPLOAD_PATH)) return null;
  const name = pathname.slice(UPLOAD_PATH.length);
  return /^[a-z0-9-]{8,80}\.(jpg|png)$/.test(name) ? name : null;
}

export class ImageService {
  constructor(
    private readonly db: Db,
    readonly store: ImageStore,
    private readonly clock: Clock,
  ) {}

  async saveMemberPicture(memberId: number, bytes: Buffer): Promise<string> {
    const kind = sniffPicture(bytes);
    if (!kind) throw new DomainError('invalidPicture');
    const fileName = randomFileName(kind.extension);
    await this.store.put(fileName, bytes);
    await this.db
      .insertInto('images')
      .values({ member_id: memberId, file_name: fileName, content_type: kind.contentType, byte_size: bytes.length, created_at: this.clock.now() })
      .execute();
    return fileName;
  }

  /** The id of a picture that this member uploaded, or null. */
  async findMemberPicture(memberId: number, fileName: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('images')
      .select('id')
      .where('file_name', '=', fileName)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    return row?.id ?? null;
  }
}
