// Query fields of a paged list; form values arrive as text and are coerced.
import { Type, type Static } from 'typebox';

/** The largest page a list answers, and the page size when none is asked for. */
export const MAX_PAGE_SIZE = 1000;
export const DEFAULT_PAGE_SIZE = 50;

export const PagingQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000000, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: DEFAULT_PAGE_SIZE })),
});
export type PagingQuery = Static<typeof PagingQuery>;
