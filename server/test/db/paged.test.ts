// The paged-query helper on a real database: which rows a page holds, the count of the whole list
// beside them, and how many queries each way of counting costs.
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from '../../src/db/index.js';
import { countOf, paged, pagedByWindow, type Page, type PageWindow } from '../../src/db/paged.js';
import { buildTestApp, type TestServer } from '../support/helpers.js';

/**
 * A table that exists only for this test, so its type is added to Database here.
 */
type Probe = { probe_rows: { id: number; shelf: string } };

let t: TestServer;
let db: Kysely<Database & Probe>;
beforeAll(async () => {
  t = await buildTestApp({ seed: false });
  // withTables changes only the type: db runs on the same executor as t.db, which is why the spy
  // in queriesOf sees the queries built from db.
  db = t.db.withTables<Probe>();
  await sql`CREATE TABLE probe_rows (id int PRIMARY KEY, shelf text NOT NULL)`.execute(db);
  // Seven rows on shelf "a", two on "b", none on "c".
  const rows = [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id, shelf: 'a' })).concat([8, 9].map((id) => ({ id, shelf: 'b' })));
  await db.insertInto('probe_rows').values(rows).execute();
});
afterAll(async () => t.close());

/**
 * Has no select yet, so the same filter can serve both the rows and the count.
 */
const shelf = (name: string) => db.selectFrom('probe_rows').where('shelf', '=', name);
const labels = (rows: { id: number }[]) => rows.map((row) => `#${row.id}`);

type Lister = (name: string, page: PageWindow) => Promise<Page<string>>;
/**
 * Both helpers are wrapped in one signature so that the same cases run against each. paged takes
 * the query to count, pagedByWindow a function that it calls only when it needs the count.
 */
const ways: [string, Lister][] = [
  ['side by side', (name, page) => paged(page, shelf(name).select('id').orderBy('id', 'desc'), shelf(name), labels)],
  ['by window', (name, page) => pagedByWindow(page, shelf(name).select('id').orderBy('id', 'desc'), () => countOf(shelf(name)), labels)],
];

describe.each(ways)('a page asked %s', (_way, list) => {
  // The total stays 7 at offset 9, where the page is empty: a count carried on the rows would have
  // no row to sit on, so it has to be fetched another way.
  it.each([
    ['the first page', 'a', { limit: 3, offset: 0 }, ['#7', '#6', '#5'], 7],
    ['a middle page', 'a', { limit: 3, offset: 3 }, ['#4', '#3', '#2'], 7],
    ['the last page, short', 'a', { limit: 3, offset: 6 }, ['#1'], 7],
    ['a page past the end', 'a', { limit: 3, offset: 9 }, [], 7],
    ['a page larger than the list', 'b', { limit: 20, offset: 0 }, ['#9', '#8'], 2],
    ['an empty list', 'c', { limit: 20, offset: 0 }, [], 0],
  ] as const)('%s holds its rows, mapped in order, and counts only the list it names', async (_case, name, page, records, totalCounts) => {
    expect(await list(name, page)).toEqual({ records, totalCounts });
  });
});

describe('the cost of a page', () => {
  async function queriesOf(run: () => Promise<unknown>): Promise<number> {
    const queries = vi.spyOn(t.db.getExecutor(), 'executeQuery');
    try {
      await run();
      // The calls are read before finally runs, since restoring the spy also clears what it
      // recorded. Restoring it each time lets the next run count from zero.
      return queries.mock.calls.length;
    } finally {
      queries.mockRestore();
    }
  }

  it('is one query by window while the page has rows; only an empty page asks the count apart', async () => {
    const count = vi.fn(() => countOf(shelf('a')));
    const rows = shelf('a').select('id').orderBy('id');
    expect(await queriesOf(() => pagedByWindow({ limit: 2, offset: 0 }, rows, count, labels))).toBe(1);
    expect(count).not.toHaveBeenCalled();
    // Offset 8 is past the seven rows of shelf "a": one query finds the page empty, the second
    // counts. The check below covers both runs, so the single call belongs to this one.
    expect(await queriesOf(() => pagedByWindow({ limit: 2, offset: 8 }, rows, count, labels))).toBe(2);
    expect(count).toHaveBeenCalledOnce();
  });

  it('is the rows and the count, two queries, side by side', async () => {
    expect(await queriesOf(() => paged({ limit: 2, offset: 0 }, shelf('a').select('id'), shelf('a'), labels))).toBe(2);
  });
});
