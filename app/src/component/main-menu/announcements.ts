// Announcements as the home screen shows them: oldest first, by the whole seconds of `createdAtUtc`.
import type { AnnouncementRecord } from '@velkaro/contract';

/** The fields the home screen shows, and the `timestamp` the ordering gives each record. */
export type Announcement = Pick<AnnouncementRecord, 'createdAtUtc' | 'imageUrl' | 'name' | 'description'> & { timestamp?: number };

/** Whole seconds since 1970 of an ISO 8601 date-time; NaN when it does not read as one. */
export function timestampOf(iso: unknown): number {
  if (typeof iso !== 'string' || iso === '') return Number.NaN;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? Number.NaN : Math.floor(ms / 1000);
}

/**
 * Gives each record its `timestamp` and sorts the list in place, ascending. Equal timestamps keep
 * the server's order; a record without a readable date goes last rather than scrambling the sort.
 */
export function orderAnnouncements<T extends Announcement>(records: T[]): T[] {
  for (const record of records) record.timestamp = timestampOf(record.createdAtUtc);
  const key = (record: T) => (Number.isNaN(record.timestamp) ? Number.POSITIVE_INFINITY : (record.timestamp as number));
  // Array sort is stable, so equal keys keep the server's order.
  return records.sort((a, b) => key(a) - key(b));
}
