// Uploaded pictures, members' (profile pictures) and staff's (announcement pictures): sniffed by
// their leading bytes as they arrive, streamed to the store under a random name, addressed by URL;
// uploads limited per uploader and minute, and pictures that nothing uses removed after a day.
import { sql } from 'kysely';
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { DomainError } from '../errors.js';
import { randomFileName, type ImageStore } from './store.js';

export const MAX_PICTURE_BYTES = 10485760;
export const UPLOAD_PATH = '/uploads/';
/** How long an uploaded picture waits for a profile to use it. */
export const UNUSED_PICTURE_TTL_MS = 86_400_000;
/** Enough leading bytes to tell every accepted kind. */
const SNIFF_BYTES = 9;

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

/** The catalogue's tables whose records show a staff picture (`image_id`). */
const PICTURED = ['menu_items', 'topup_packages', 'beer_products', 'beer_packages', 'stage_gifts'] as const;

/** Whether an address points at this stored file, whatever host it was written with. */
export function addressNames(address: string, fileName: string | null): boolean {
  if (fileName === null) return false;
  try {
    return new URL(address, 'http://placeholder.invalid').pathname === `${UPLOAD_PATH}${fileName}`;
  } catch {
    return false;
  }
}

/** Who uploads a picture: its owner, counted on its own for the per-minute limit. */
export type Uploader = { memberId: number } | { staffId: number };

/** One file of a multipart body: its field's name and its bytes; `skip` lets it go unread. */
export interface UploadPart {
  field: string;
  file: AsyncIterable<Buffer>;
  skip(): void;
}

function ownerColumns(uploader: Uploader): { member_id: number | null; staff_id: number | null } {
  return 'memberId' in uploader ? { member_id: uploader.memberId, staff_id: null } : { member_id: null, staff_id: uploader.staffId };
}

export class ImageService {
  constructor(
    private readonly db: Db,
    readonly store: ImageStore,
    private readonly clock: Clock,
    private readonly uploadsPerMinute: number,
  ) {}

  /**
   * Counts an upload against the uploader's minute before its body is read; refuses past the limit.
   * Counted in the database under a lock per uploader, so parallel uploads and other server
   * processes share one count.
   */
  async countUpload(uploader: Uploader): Promise<void> {
    const now = this.clock.now();
    const owner = ownerColumns(uploader);
    const lockKey = owner.member_id !== null ? `upload:${owner.member_id}` : `upload:staff:${owner.staff_id}`;
    await this.db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(hashtext(${lockKey}))`.execute(trx);
      let recent = trx
        .selectFrom('upload_attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created_at', '>', new Date(now.getTime() - 60_000));
      recent = owner.member_id !== null ? recent.where('member_id', '=', owner.member_id) : recent.where('staff_id', '=', owner.staff_id);
      const counted = await recent.executeTakeFirstOrThrow();
      if (Number(counted.n) >= this.uploadsPerMinute) throw new DomainError('tooManyUploads');
      await trx
        .insertInto('upload_attempts')
        .values({ ...owner, created_at: now })
        .execute();
    });
  }

  /**
   * Takes the picture of an upload, the first file of the field `image`; any other file is let go
   * unread. `parts` is null for a body that is not multipart. The upload counts against the
   * uploader's minute before the body is read, and a failure after the picture was stored takes it back.
   */
  async receive(uploader: Uploader, parts: AsyncIterable<UploadPart> | null, baseUrl: string): Promise<{ location: string }> {
    if (parts === null) throw new DomainError('missingPicture');
    await this.countUpload(uploader);
    let fileName: string | undefined;
    try {
      for await (const part of parts) {
        if (part.field === 'image' && fileName === undefined) fileName = await this.savePicture(uploader, part.file);
        else part.skip();
      }
    } catch (error) {
      if (fileName !== undefined) await this.discardPicture(uploader, fileName);
      throw error;
    }
    if (fileName === undefined) throw new DomainError('missingPicture');
    return { location: `${baseUrl}${UPLOAD_PATH}${fileName}` };
  }

  /**
   * Streams a picture to the store. Its kind is told from the leading bytes before anything is
   * written; a source that fails (too large, cut off) leaves no file behind.
   */
  async savePicture(uploader: Uploader, source: AsyncIterable<Buffer>): Promise<string> {
    const chunks = source[Symbol.asyncIterator]();
    const head: Buffer[] = [];
    let headLength = 0;
    let ended = false;
    while (headLength < SNIFF_BYTES) {
      const next = await chunks.next();
      if (next.done === true) {
        ended = true;
        break;
      }
      head.push(next.value);
      headLength += next.value.length;
    }
    const kind = headLength === 0 ? null : sniffPicture(Buffer.concat(head));
    if (!kind) {
      // The rest is not read: the source is let go, so the request is not kept waiting on it.
      await chunks.return?.();
      throw new DomainError(headLength === 0 ? 'missingPicture' : 'invalidPicture');
    }

    const fileName = randomFileName(kind.extension);
    const size = await this.store.write(
      fileName,
      (async function* () {
        yield* head;
        if (ended) return;
        for (let next = await chunks.next(); next.done !== true; next = await chunks.next()) yield next.value;
      })(),
    );
    try {
      await this.db
        .insertInto('images')
        .values({
          ...ownerColumns(uploader),
          file_name: fileName,
          content_type: kind.contentType,
          byte_size: size,
          created_at: this.clock.now(),
        })
        .execute();
    } catch (error) {
      await this.store.remove(fileName);
      throw error;
    }
    return fileName;
  }

  /** Takes back a picture whose upload failed after it was stored. */
  async discardPicture(uploader: Uploader, fileName: string): Promise<void> {
    const owner = ownerColumns(uploader);
    const row = this.db.deleteFrom('images').where('file_name', '=', fileName);
    await (owner.member_id !== null ? row.where('member_id', '=', owner.member_id) : row.where('staff_id', '=', owner.staff_id)).execute();
    await this.store.remove(fileName);
  }

  /**
   * Removes uploaded pictures (members' and staff's) older than a day that no profile,
   * announcement or catalogue record uses, and the upload counts no limit looks at any more; the seed's own pictures
   * stay. Answers the number of pictures removed.
   */
  async sweepUnused(): Promise<number> {
    const cutoff = new Date(this.clock.now().getTime() - UNUSED_PICTURE_TTL_MS);
    const removed = await this.db
      .deleteFrom('images')
      .where((eb) => eb.or([eb('images.member_id', 'is not', null), eb('images.staff_id', 'is not', null)]))
      .where('images.created_at', '<', cutoff)
      .where((eb) =>
        eb.and([
          eb.not(eb.exists(eb.selectFrom('members').select('members.id').whereRef('members.image_id', '=', 'images.id'))),
          eb.not(eb.exists(eb.selectFrom('announcements').select('announcements.id').whereRef('announcements.image_id', '=', 'images.id'))),
          // The catalogue's records keep their pictures while they exist, switched off ones too.
          ...PICTURED.map((table) =>
            eb.not(eb.exists(eb.selectFrom(table).select(`${table}.id`).whereRef(`${table}.image_id`, '=', 'images.id'))),
          ),
        ]),
      )
      .returning('file_name')
      .execute();
    // Rows first: a file whose row is gone is never handed out again, so removing it cannot break a page.
    for (const { file_name } of removed) await this.store.remove(file_name);
    await this.db.deleteFrom('upload_attempts').where('created_at', '<', cutoff).execute();
    return removed.length;
  }

  /**
   * The id of a picture staff uploaded, taken for an announcement in the caller's transaction; null
   * for any other picture. The row is touched, so a sweep racing with it re-reads it as new and
   * leaves it, or has already removed it and nothing is attached.
   */
  async claimStaffPicture(trx: Db, fileName: string): Promise<number | null> {
    const row = await trx
      .updateTable('images')
      .set({ created_at: this.clock.now() })
      .where('file_name', '=', fileName)
      .where('staff_id', 'is not', null)
      .returning('id')
      .executeTakeFirst();
    return row?.id ?? null;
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
