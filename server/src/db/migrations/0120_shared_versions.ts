// One counter per public list of the venue (menu, announcements, ...): every statement that writes
// one of a list's tables raises it, whoever runs it (the server, the seed, an operator's SQL), and
// every server process, reading the counters every half second, drops the reply it kept of that list.
import { sql, type Kysely } from 'kysely';

/** The tables each list is read from, by the name the servers know the list by. */
const LIST_TABLES: Record<string, string[]> = {
  menu: ['menu_categories', 'menu_items'],
  announcements: ['announcements'],
  stageGifts: ['stage_gifts'],
  tableNumbers: ['venue_tables'],
  beerProducts: ['beer_products'],
  beerPackages: ['beer_packages', 'beer_package_items', 'beer_products'],
  topupPackages: ['topup_packages'],
};

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('shared_versions')
    .addColumn('topic', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`
    create function bump_shared_version() returns trigger language plpgsql as $$
    begin
      insert into shared_versions (topic, version) values (tg_argv[0], 1)
        on conflict (topic) do update set version = shared_versions.version + 1;
      return null;
    end $$`.execute(db);
  for (const [topic, tables] of Object.entries(LIST_TABLES)) {
    for (const table of tables) {
      await sql`
        create trigger ${sql.id(`${table}_${topic}_changed`)} after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function bump_shared_version(${sql.lit(topic)})`.execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [topic, tables] of Object.entries(LIST_TABLES)) {
    for (const table of tables) await sql`drop trigger ${sql.id(`${table}_${topic}_changed`)} on ${sql.table(table)}`.execute(db);
  }
  await sql`drop function bump_shared_version()`.execute(db);
  await db.schema.dropTable('shared_versions').execute();
}
