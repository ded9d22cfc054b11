// The venue's announcements with their pictures, the most recent first.
import type { Db } from '../db/index.js';
import { imageUrl } from '../images/service.js';
import { DomainError } from '../errors.js';
import type { Paging } from '../paging.js';
import type { AnnouncementChangeBody, AnnouncementRecord, NewAnnouncementBody } from '../schemas/index.js';


export const MAX_ANNOUNCEMENTS = 100;

export class AnnouncementService {
  constructor(private readonly db: Db) {}

  async list(baseUrl: string, page: Paging = { page: 1, size: MAX_ANNOUNCEMENTS, limit: MAX_ANNOUNCEMENTS, offset: 0 }): Promise<AnnouncementRecord[]> {
    const rows = await this.rows()
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.map((row) => toRecord(row, baseUrl));
  }

  /** A page of every announcement, with their count, for the staff who keep them. */
  async page(baseUrl: string, page: Paging): Promise<{ records: AnnouncementRecord[]; totalCounts: number }> {
    const [records, counted] = await Promise.all([
      this.list(baseUrl, page),
      this.db.selectFrom('announcements').select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { records, totalCounts: Number(counted.n) };
  }

  async add(input: NewAnnouncementBody, baseUrl: string): Promise<AnnouncementRecord> {
    const { id } = await this.db
      .insertInto('announcements')
      .values({ name: input.name.trim(), description: input.description.trim() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return this.one(id, baseUrl);
  }

  /** Changes the fields sent; the others stay as they are. */
  async change(id: number, input: AnnouncementChangeBody, baseUrl: string): Promise<AnnouncementRecord> {
    const values = {
      ...(input.name === undefined ? {} : { name: input.name.trim() }),
      ...(input.description === undefined ? {} : { description: input.description.trim() }),
    };
    if (Object.keys(values).length > 0) {
      const changed = await this.db.updateTable('announcements').set(values).where('id', '=', id).returning('id').executeTakeFirst();
      if (!changed) throw new DomainError('announcementNotFound');
    }
    return this.one(id, baseUrl);
  }

  /** Removes it; its picture is then used by nothing and the unused-picture sweep may take it. */
  async remove(id: number, baseUrl: string): Promise<AnnouncementRecord> {
    const removed = await this.one(id, baseUrl);
    const gone = await this.db.deleteFrom('announcements').where('id', '=', id).returning('id').executeTakeFirst();
    if (!gone) throw new DomainError('announcementNotFound');
    return removed;
  }

  private async one(id: number, baseUrl: string): Promise<AnnouncementRecord> {
    const row = await this.rows().where('announcements.id', '=', id).executeTakeFirst();
    if (!row) throw new DomainError('announcementNotFound');
    return toRecord(row, baseUrl);
  }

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
