// The API's contract: the request and reply schemas of every route (TypeBox), and the types they
// stand for. The server validates and serialises with the schemas; the app takes the types only
// (`import type`), so no schema code reaches its bundle.
export * from './fields.js';
export * from './paging.js';
export * from './members.js';
export * from './wallet.js';
export * from './orders.js';
export * from './staff.js';
export * from './staff-console.js';
export * from './venue.js';
export * from './announcements.js';
export * from './food.js';
export * from './reservations.js';
export * from './stage.js';
export * from './beer.js';
export * from './push.js';
export * from './venue-setup.js';
export * from './screen.js';

/** A success reply with one record. */
export interface RecordReply<T> {
  data: { record: T };
}

/** A success reply with a page of records. */
export interface RecordsReply<T> {
  data: { records: T[]; totalCounts: number };
}

/** A refusal. */
export interface ErrorReply {
  error: { code: number; detail: string };
}
