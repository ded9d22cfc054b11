// The venue's announcements with their pictures, the most recent first.
import type { Db } from '../db/index.js';
import { paged, type Page } from '../db/paged.js';
import { addressNames, fileNameFromUrl, imageUrl, type ImageService } from '../images/service.js';
import { recordActivity } from '../staff/activity.js';
import { DomainError } from '../errors.js';
import type { Paging } from '../paging.js';
import type { AnnouncementChangeBody, AnnouncementRecord, NewAnnouncementBody } from '@velkaro/contract';
import type { SharedLists } from '../shared-cache.js';

/**
 * Only the default page of `list` uses this bound; `add` does not count rows against it, so the
 * table may hold more.
 */
export const MAX_ANNOUNCEMENTS = 100;

export class AnnouncementService {
  constructor(
    private readonly db: Db,
    private readonly images: ImageService,
    private readonly lists: SharedLists,
  ) {}

  /**
   * Called without a page it reads the first 100 rows from offset 0; with one, that page's limit
   * and offset apply. Unlike `page`, it answers no count.
   */
  async list(
    baseUrl: string,
    page: Paging = { page: 1, size: MAX_ANNOUNCEMENTS, limit: MAX_ANNOUNCEMENTS, offset: 0 },
  ): Promise<AnnouncementRecord[]> {
    const rows = await this.rows().limit(page.limit).offset(page.offset).execute();
    return rows.map((row) => toRecord(row, baseUrl));
  }

  /** A page of every announcement, with their count, for the staff who keep them. */
  async page(baseUrl: string, page: Paging): Promise<Page<AnnouncementRecord>> {
    return paged(page, this.rows(), this.db.selectFrom('announcements'), (rows) => rows.map((row) => toRecord(row, baseUrl)));
  }

  /**
   * The picture's claim, the row and the activity entry share one transaction, so a refused
   * picture leaves neither an announcement nor an entry.
   */
  async add(staffId: number, input: NewAnnouncementBody, baseUrl: string): Promise<AnnouncementRecord> {
    const { id } = await this.db.transaction().execute(async (trx) => {
      // A missing address and a blank one mean the same here: both become '' and the row is stored
      // with a null `image_id`.
      const wanted = input.imageUrl?.trim() ?? '';
      const imageId = wanted === '' ? null : await this.staffPicture(trx, wanted);
      const added = await trx
        .insertInto('announcements')
        .values({ name: input.name.trim(), description: input.description.trim(), image_id: imageId })
        .returning(['id', 'name'])
        .executeTakeFirstOrThrow();
      await recordActivity(trx, staffId, { kind: 'announcementAdded', summary: `Added announcement ${added.name}` });
      return added;
    });
    // Dropped once the transaction has committed: dropped inside it, the list could be read again
    // from the old rows.
    this.lists.drop('announcements');
    return this.one(id, baseUrl);
  }

  /** Changes the fields sent; the others stay as they are. An `imageUrl` of "" takes the picture off. */
  async change(staffId: number, id: number, input: AnnouncementChangeBody, baseUrl: string): Promise<AnnouncementRecord> {
    await this.db.transaction().execute(async (trx) => {
      // The row stays locked until the commit, so two changes of one announcement take turns. The
      // lock names `announcements` because PostgreSQL refuses FOR UPDATE on the nullable side of a
      // left join.
      const current = await trx
        .selectFrom('announcements')
        .leftJoin('images', 'images.id', 'announcements.image_id')
        .select(['announcements.id', 'announcements.name', 'images.file_name'])
        .where('announcements.id', '=', id)
        .forUpdate('announcements')
        .executeTakeFirst();
      if (!current) throw new DomainError('announcementNotFound');
      // A field that was not sent gets no key at all, so the update leaves its column alone.
      const values: { name?: string; description?: string; image_id?: number | null } = {
        ...(input.name === undefined ? {} : { name: input.name.trim() }),
        ...(input.description === undefined ? {} : { description: input.description.trim() }),
      };
      // Three outcomes: undefined leaves the picture, "  " trims to "" and clears it, and an
      // address other than the current picture's must pass `staffPicture`.
      const wanted = input.imageUrl?.trim();
      // The form sends back the picture it shows, which may be the seed's own: that one stays.
      if (wanted === '') values.image_id = null;
      else if (wanted !== undefined && !addressNames(wanted, current.file_name)) values.image_id = await this.staffPicture(trx, wanted);
      // An update with nothing to set is not valid SQL, so it is skipped; the activity entry is
      // still written.
      if (Object.keys(values).length > 0) await trx.updateTable('announcements').set(values).where('id', '=', id).execute();
      // A rename is logged under the new name: "Quiz" changed to " Quiz night " gives "Changed
      // announcement Quiz night".
      await recordActivity(trx, staffId, { kind: 'announcementChanged', summary: `Changed announcement ${values.name ?? current.name}` });
    });
    this.lists.drop('announcements');
    return this.one(id, baseUrl);
  }

  /** The id of the staff picture an address names; anything else is refused. */
  private async staffPicture(trx: Db, address: string): Promise<number> {
    const fileName = fileNameFromUrl(address);
    // The claim is given the caller's transaction, and the error below rolls that back whether the
    // address gave no file name or the claim answered null.
    const imageId = fileName === null ? null : await this.images.claimStaffPicture(trx, fileName);
    if (imageId === null) throw new DomainError('announcementPicture');
    return imageId;
  }

  /** Removes it; its picture is then used by nothing and the unused-picture sweep may take it. */
  async remove(staffId: number, id: number, baseUrl: string): Promise<AnnouncementRecord> {
    // Read first, since the answer needs the row and its picture's file name, which the delete
    // would take away. An unknown id already ends here.
    const removed = await this.one(id, baseUrl);
    await this.db.transaction().execute(async (trx) => {
      const gone = await trx.deleteFrom('announcements').where('id', '=', id).returning('name').executeTakeFirst();
      // Reached when another request removed the row between the read above and this delete.
      if (!gone) throw new DomainError('announcementNotFound');
      await recordActivity(trx, staffId, { kind: 'announcementRemoved', summary: `Removed announcement ${gone.name}` });
    });
    this.lists.drop('announcements');
    return removed;
  }

  /**
   * Reads through `db`, not a transaction, so `add` and `change` call it after their commit;
   * earlier it would miss their uncommitted writes.
   */
  private async one(id: number, baseUrl: string): Promise<AnnouncementRecord> {
    const row = await this.rows().where('announcements.id', '=', id).executeTakeFirst();
    if (!row) throw new DomainError('announcementNotFound');
    return toRecord(row, baseUrl);
  }

  /**
   * The left join keeps announcements without a picture, their `file_name` being null. The id
   * settles equal creation times, so rows do not shift between pages.
   */
  private rows() {
    return this.db
      .selectFrom('announcements')
      .leftJoin('images', 'images.id', 'announcements.image_id')
      .select(['announcements.id', 'announcements.name', 'announcements.description', 'announcements.created_at', 'images.file_name'])
      .orderBy('announcements.created_at', 'desc')
      .orderBy('announcements.id', 'desc');
  }
}

function toRecord(
  row: { id: number; name: string; description: string; created_at: Date; file_name: string | null },
  baseUrl: string,
): AnnouncementRecord {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    imageUrl: imageUrl(baseUrl, row.file_name),
    createdAtUtc: row.created_at.toISOString(),
  };
}
