// The venue's tables: the list members choose from, the check that a named table exists, and the
// managers' list, where tables are added, renumbered, reordered and switched off (never deleted).
import type { NewVenueTableBody, VenueTableChangeBody, VenueTableRecord } from '@velkaro/contract';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { paged, type Page } from '../db/paged.js';
import { DomainError } from '../errors.js';
import type { Paging } from '../paging.js';
import { recordActivity } from '../staff/activity.js';
import { checkedFlag, checkedOrder, unlessTaken } from './catalogue-fields.js';
import { writeLists, type SharedLists } from '../shared-cache.js';

/**
 * Reads query the database directly. add and change validate their input first, then write the
 * table row and its activity entry with the same trx inside writeLists, and read the record back
 * through one once that has finished.
 */
export class TableService {
  constructor(
    private readonly db: Db,
    private readonly lists: SharedLists,
  ) {}

  /** Table numbers in the venue's order. */
  async list(): Promise<string[]> {
    const rows = await this.db
      .selectFrom('venue_tables')
      .select('number')
      .where('active', '=', true)
      .orderBy('sort_order')
      .orderBy('number')
      .execute();
    return rows.map((row) => row.number);
  }

  /**
   * The match is exact and nothing is trimmed here, while add and change store trimmed numbers, so
   * " 12" does not find table "12". A switched-off table answers false, just like an unknown one.
   */
  async exists(number: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('venue_tables')
      .select('number')
      .where('number', '=', number)
      .where('active', '=', true)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Every table, switched off ones too, in the venue's order. */
  async page(page: Paging): Promise<Page<VenueTableRecord>> {
    // Neither query filters on active, so both cover the same rows; a filter added to one belongs
    // in the other too.
    return paged(page, this.rows(), this.db.selectFrom('venue_tables'), (found) => found.map(tableRecord));
  }

  async add(staffId: number, input: NewVenueTableBody): Promise<VenueTableRecord> {
    const number = input.number.trim();
    const active = input.available === undefined ? true : checkedFlag(input.available);
    const id = await unlessTaken('tableNumberTaken', () =>
      writeLists(this.db, this.lists, async (trx) => {
        // Without an order the table goes last: a highest sort_order of 7 gives 8, and an empty
        // list gives 0 + 1 = 1. Switched-off tables count towards the highest. Number() keeps the
        // + an addition even if the maximum arrives as text.
        const order =
          input.order === undefined
            ? Number(
                (
                  await trx
                    .selectFrom('venue_tables')
                    .select((eb) => eb.fn.coalesce(eb.fn.max('sort_order'), eb.lit(0)).as('last'))
                    .executeTakeFirstOrThrow()
                ).last,
              ) + 1
            : checkedOrder(input.order);
        const added = await trx
          .insertInto('venue_tables')
          .values({ number, sort_order: order, active })
          .returning('id')
          .executeTakeFirstOrThrow();
        await recordActivity(trx, staffId, { kind: 'catalogueAdded', summary: `Added table ${number}${active ? '' : ' (switched off)'}` });
        return added.id;
      }),
    );
    return this.one(id);
  }

  /**
   * Changes the fields sent. Orders and gifts keep the number they were sent to; a switched-off
   * table leaves the members' list and new orders and gifts naming it are refused.
   */
  async change(staffId: number, id: number, input: VenueTableChangeBody): Promise<VenueTableRecord> {
    // Only sent fields become keys, so an omitted one keeps its column, while available: false
    // still counts as sent and gives active: false.
    const values = {
      ...(input.number === undefined ? {} : { number: input.number.trim() }),
      ...(input.order === undefined ? {} : { sort_order: checkedOrder(input.order) }),
      ...(input.available === undefined ? {} : { active: checkedFlag(input.available) }),
    };
    await unlessTaken('tableNumberTaken', () =>
      writeLists(this.db, this.lists, async (trx) => {
        // An update needs at least one column to set, so an empty change sets number to itself.
        // That still matches the row, so an unknown id is refused and a known one is recorded as
        // changed.
        const changed = await trx
          .updateTable('venue_tables')
          .set(Object.keys(values).length > 0 ? values : { number: sql<string>`number` })
          .where('id', '=', id)
          .returning(['number', 'active'])
          .executeTakeFirst();
        if (!changed) throw new DomainError('venueTableNotFound');
        // These are the values after the update: renumbering 5 to 12 logs "Changed table 12", and
        // a table already off is marked so even when only its order changed.
        const summary = `Changed table ${changed.number}${changed.active ? '' : ' (switched off)'}`;
        await recordActivity(trx, staffId, { kind: 'catalogueChanged', summary });
      }),
    );
    return this.one(id);
  }

  private rows() {
    return this.db.selectFrom('venue_tables').select(['id', 'number', 'sort_order', 'active']).orderBy('sort_order').orderBy('number');
  }

  /**
   * Reads through this.db, not a trx, so call it only after the write has finished.
   */
  private async one(id: number): Promise<VenueTableRecord> {
    const row = await this.rows().where('id', '=', id).executeTakeFirst();
    if (!row) throw new DomainError('venueTableNotFound');
    return tableRecord(row);
  }
}

function tableRecord(row: { id: number; number: string; sort_order: number; active: boolean }): VenueTableRecord {
  return { id: row.id, number: row.number, order: row.sort_order, available: row.active };
}
