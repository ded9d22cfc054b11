// One page of a list with the count of all its rows, as every list of the API answers: either two
// queries sent side by side, or one that carries the count on its rows, for the lists polled often.
import { sql, type SelectQueryBuilder } from 'kysely';

export interface Page<T> {
  records: T[];
  totalCounts: number;
}

/** Which rows of the list a page holds. */
export interface PageWindow {
  limit: number;
  offset: number;
}

/** How many rows a list has: `list` is its tables and conditions, with nothing selected. */
export async function countOf<DB, TB extends keyof DB>(list: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  const counted = await list
    .select(sql<string>`count(*)`.as('n'))
    .$castTo<{ n: string }>()
    .executeTakeFirstOrThrow();
  return Number(counted.n);
}

/**
 * The page of `rows` (the list selected and ordered) and the count of `list` (the same tables and
 * conditions), asked at once: on a pool they travel side by side, and neither waits for the other.
 */
export async function paged<DB, TB extends keyof DB, DL, TL extends keyof DL, O, T>(
  page: PageWindow,
  rows: SelectQueryBuilder<DB, TB, O>,
  list: SelectQueryBuilder<DL, TL, object>,
  records: (rows: O[]) => T[] | Promise<T[]>,
): Promise<Page<T>> {
  const [found, totalCounts] = await Promise.all([rows.limit(page.limit).offset(page.offset).execute(), countOf(list)]);
  return { records: await records(found), totalCounts };
}

/**
 * The page and its count in one query while the page has rows: each row carries the count of the whole
 * list as a window. Only a page without rows (an empty list, or a page past its end) asks `count`.
 */
export async function pagedByWindow<DB, TB extends keyof DB, O, T>(
  page: PageWindow,
  rows: SelectQueryBuilder<DB, TB, O>,
  count: () => Promise<number>,
  records: (rows: O[]) => T[] | Promise<T[]>,
): Promise<Page<T>> {
  const found = await rows
    .select(sql<string>`count(*) over ()`.as('total_counts'))
    .$castTo<O & { total_counts: string }>()
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const first = found[0];
  return { records: await records(found), totalCounts: first ? Number(first.total_counts) : await count() };
}
