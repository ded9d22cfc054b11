// The reply envelope every endpoint answers with.
import type { ErrorReply, RecordReply, RecordsReply } from '@velkaro/contract';

export type { ErrorReply, RecordReply, RecordsReply };

export function record<T>(value: T): RecordReply<T> {
  return { data: { record: value } };
}

/**
 * `totalCounts` falls back to the number of records passed, so a caller sending one page must give
 * the full count.
 */
export function records<T>(values: T[], totalCounts: number = values.length): RecordsReply<T> {
  return { data: { records: values, totalCounts } };
}

/** The envelope of a page a service answers: its records and the count of all of them. */
export function pageOf<T>(page: { records: T[]; totalCounts: number }): RecordsReply<T> {
  return records(page.records, page.totalCounts);
}
