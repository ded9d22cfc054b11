/*
 * Checks the public list of table numbers and the lookup that tells whether a table exists, on one
 * seeded app shared by the file. The list test must run first, since the next one takes table 20
 * out of use for good. Rows written directly to the database are seen after `readChanges`, which
 * the second test calls before it reads the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestServer } from '../../../support/helpers.js';
import { seedTablesIfNone } from '../../../../src/seed/tables.js';
import { TableService } from '../../../../src/venue/tables.js';

let t: TestServer;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

describe('GET tableNumbers', () => {
  it('lists the demo tables for anyone, in the venue order, as texts', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/tableNumbers' });
    expect(response.statusCode).toBe(200);
    const { records, totalCounts } = response.json<{ data: { records: unknown[]; totalCounts: number } }>().data;
    // The numbers are texts but stand in the venue's order: sorted as texts, 10 would come right
    // after 1.
    expect(records).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
      '13',
      '14',
      '15',
      '16',
      '17',
      '18',
      '19',
      '20',
    ]);
    expect(totalCounts).toBe(20);
  });

  it('leaves out a table the venue took away, and knows which tables exist', async () => {
    // The row is kept and just marked inactive, so the table has to disappear from the list
    // without being deleted.
    await t.db.updateTable('venue_tables').set({ active: false }).where('number', '=', '20').execute();
    // Written past the services, as an operator would: heard at the next reading of the change counters.
    await t.app.deps.lists.readChanges();
    const response = await t.app.inject({ method: 'GET', url: '/api/tableNumbers' });
    expect(response.json<{ data: { records: string[] } }>().data.records).not.toContain('20');
    // Shares the app's `lists`, so it works from the same state that `readChanges` has just
    // brought up to date.
    const tables = new TableService(t.db, t.app.deps.lists);
    expect(await tables.exists('7')).toBe(true);
    // Table 20 has a row but is inactive, and 21 was never seeded; both must count as not
    // existing.
    expect(await tables.exists('20')).toBe(false);
    expect(await tables.exists('21')).toBe(false);
  });

  it('keeps the tables of a venue that has its own', async () => {
    const tables = new TableService(t.db, t.app.deps.lists);
    // The database already holds tables, so the offered X1 must not be added to them.
    await seedTablesIfNone(t.db, ['X1']);
    expect(await tables.exists('X1')).toBe(false);
  });
});
