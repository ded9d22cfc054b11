// The venue's menu, and what the kitchen needs of a food order: its table and when it was served.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('menu_categories')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'boolean', (c) => c.notNull().defaultTo(true))
    .execute();

  // Items are retired (active = false), never deleted: paid orders and stored carts name them by id.
  await db.schema
    .createTable('menu_items')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('category_id', 'bigint', (c) => c.notNull().references('menu_categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', sql`numeric(14,2)`, (c) => c.notNull().check(sql`price > 0`))
    .addColumn('image_id', 'bigint', (c) => c.references('images.id').onDelete('set null'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'boolean', (c) => c.notNull().defaultTo(true))
    .execute();
  await db.schema.createIndex('menu_items_category_idx').on('menu_items').columns(['category_id', 'sort_order']).execute();

  await db.schema
    .alterTable('orders')
    .addColumn('table_number', 'text')
    .addColumn('served_at', 'timestamptz')
    .addColumn('served_by_staff_id', 'bigint', (c) => c.references('staff.id'))
    .execute();
  await db.schema
    .alterTable('orders')
    .addCheckConstraint('orders_served_food', sql`served_at is null or (kind = 'FOOD' and status = 'SUCCESS')`)
    .execute();
  await db.schema.createIndex('orders_kind_idx').on('orders').columns(['kind', 'status', 'seq']).execute();
}
