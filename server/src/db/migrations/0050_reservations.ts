// Members' table reservations and the staff's decisions on them.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('reservations')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('reserve_at', 'timestamptz', (c) => c.notNull())
    // The calendar day of the booking as the member chose it (in the member's own offset): the
    // host's list of a day reads it without knowing any time zone.
    .addColumn('reserve_date', 'date', (c) => c.notNull())
    .addColumn('pax', 'integer', (c) => c.notNull().check(sql`pax between 1 and 20`))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('PENDING')
        .check(sql`status in ('PENDING', 'APPROVED', 'REJECTED', 'CANCELLED')`),
    )
    .addColumn('decided_by_staff_id', 'bigint', (c) => c.references('staff.id'))
    .addColumn('decided_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  // One live booking per member and time; a rejected or cancelled one may be booked again.
  await db.schema
    .createIndex('reservations_member_time_live')
    .on('reservations')
    .columns(['member_id', 'reserve_at'])
    .unique()
    .where(sql<boolean>`status in ('PENDING', 'APPROVED')`)
    .execute();
  await db.schema.createIndex('reservations_date_idx').on('reservations').columns(['reserve_date', 'reserve_at']).execute();
}
