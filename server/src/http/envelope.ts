// The reply envelope every endpoint answers with, the error thrown from anywhere, and paging fields.
import { Type, type Static } from 'typebox';

export interface RecordReply<T> {
  data: { record: T };
}

export interface RecordsReply<T> {
  data: { records: T[]; totalCounts: number };
}

export interface ErrorReply {
  error: { code: number; detail: string };
}

export function record<T>(value: T): RecordReply<T> {
  return { data: { record: value } };
}

export function records<T>(values: T[], totalCounts: number = values.length): RecordsReply<T> {
  return { data: { records: values, totalCounts } };
}

/** A refusal with its HTTP status, our error code and a text the member can read. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'ApiError';
  }
}

export const MAX_PAGE_SIZE = 1000;
export const DEFAULT_PAGE_SIZE = 50;

/** Query fields of a paged list; form values arrive as text and are coerced. */
export const PagingQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000000, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: DEFAULT_PAGE_SIZE })),
});
export type PagingQuery = Static<typeof PagingQuery>;

export interface Paging {
  page: number;
  size: number;
  limit: number;
  offset: number;
}

export function paging(query: PagingQuery): Paging {
  const page = query.page ?? 1;
  const size = Math.min(query.size ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  return { page, size, limit: size, offset: (page - 1) * size };
}
