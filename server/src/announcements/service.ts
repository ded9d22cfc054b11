// The venue's announcements with their pictures, the most recent first.
import type { Db } from '../db/index.js';
import { imageUrl } from '../images/service.js';
import type { AnnouncementRecord } from '../schemas/index.js';


export const MAX_ANNOUNCEMENTS = 100;

export class AnnouncementService {
  constructor(private readonly db: Db) {}

  async list(baseUrl: string): Promise<AnnouncementRecord[]> {
    const rows = await this.db
      .selectFrom('announcements')
      .leftJoin('images', 'images.id', 'announcements.image_id')
      .select(['announcements.id', 'announcements.name', 'announcements.description', 'announcements.created_at', 'images.file_name'])
      .orderBy('announcements.created_at', 'desc')
      .orderBy('announcements.id', 'desc')
      .limit(MAX_ANNOUNCEMENTS)
      .execute();
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      description: row.description,
      imageUrl: imageUrl(baseUrl, row.file_name),
      createdAtUtc: row.created_at.toISOString(),
    }));
  }
}
