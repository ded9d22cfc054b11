// The beer wallet: products, packages bought with points, bottles kept as lots with their expiry,
// the bottle ledger, and the codes of the balance QR.
import { sql, type Kysely } from 'kysely';

/**
 * The list feeds the check on beer_transactions.type, but the sign check in the same table spells
 * the types out by hand. A new type has to be added to both, because one absent from the sign
 * check would be refused whatever its quantity.
 */
const transactionTypes = ['PARK', 'REDEEM', 'PURCHASE', 'TRANSFER_IN', 'TRANSFER_OUT', 'EXPIRE'];

/**
 * Products and packages come first, then the lots, and the ledger after them because it refers to
 * all three. Members, images and staff must exist from earlier migrations.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The image reference has no delete rule, so a picture used by a product cannot be deleted,
  // unlike a member's picture, whose removal just clears the column.
  await db.schema
    .createTable('beer_products')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('image_id', 'bigint', (c) => c.references('images.id'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  // Prices are whole points: 300 passes, while 299.50 fails because trunc(299.50) is 299.
  // keep_days is read from the package, but each lot stores its own expires_at, so changing it
  // here moves no existing lot.
  await db.schema
    .createTable('beer_packages')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('image_id', 'bigint', (c) => c.references('images.id'))
    .addColumn('price', sql`numeric(14,2)`, (c) => c.notNull().check(sql`price > 0 and price = trunc(price)`))
    .addColumn('keep_days', 'integer', (c) => c.notNull().check(sql`keep_days between 1 and 3650`))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  // The composite key allows one row per product in a package: six bottles of one product are a
  // single row with quantity 6, not two rows of 3. Deleting a package removes its rows, but a
  // product still listed in a package cannot be deleted.
  await db.schema
    .createTable('beer_package_items')
    .addColumn('package_id', 'bigint', (c) => c.notNull().references('beer_packages.id').onDelete('cascade'))
    .addColumn('product_id', 'bigint', (c) => c.notNull().references('beer_products.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .addPrimaryKeyConstraint('beer_package_items_pkey', ['package_id', 'product_id'])
    .execute();

  // Bottles of one product with different expiry times need separate lots. A lot of 6 from which 4
  // are taken keeps its row with quantity 2, and taking 3 more fails the check. An emptied lot
  // stays at 0, since ledger rows may refer to it, and drops out of both partial indexes below.
  await db.schema
    .createTable('beer_lots')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('product_id', 'bigint', (c) => c.notNull().references('beer_products.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity >= 0`))
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  // Balances and taking bottles out read the full lots of one member, earliest expiry first.
  await db.schema
    .createIndex('beer_lots_member_idx')
    .on('beer_lots')
    .columns(['member_id', 'product_id', 'expires_at', 'id'])
    .where(sql.ref('quantity'), '>', 0)
    .execute();
  // The sweep looks for full lots whose time has come.
  await db.schema
    .createIndex('beer_lots_expiry_idx')
    .on('beer_lots')
    .columns(['expires_at', 'id'])
    .where(sql.ref('quantity'), '>', 0)
    .execute();

  // There is no flow column as in the wallet ledger; the type alone fixes the sign. Redeeming 2
  // bottles is stored as -2, and a REDEEM row with 2 is refused. Zero is refused for every type.
  // Staff, the other member, package and lot may each be null, and the table does not check which
  // of them a type needs.
  await db.schema
    .createTable('beer_transactions')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('product_id', 'bigint', (c) => c.notNull().references('beer_products.id'))
    .addColumn('type', 'text', (c) => c.notNull().check(sql.raw(`type in (${transactionTypes.map((t) => `'${t}'`).join(', ')})`)))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity <> 0`))
    .addColumn('staff_id', 'bigint', (c) => c.references('staff.id'))
    .addColumn('opposite_member_id', 'bigint', (c) => c.references('members.id'))
    .addColumn('package_id', 'bigint', (c) => c.references('beer_packages.id'))
    .addColumn('lot_id', 'bigint', (c) => c.references('beer_lots.id'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addCheckConstraint(
      'beer_transactions_sign',
      sql`(type in ('PARK', 'PURCHASE', 'TRANSFER_IN') and quantity > 0) or (type in ('REDEEM', 'TRANSFER_OUT', 'EXPIRE') and quantity < 0)`,
    )
    .execute();
  // id comes last to break ties: rows written with the same created_at still come out in a fixed
  // order.
  await db.schema.createIndex('beer_transactions_member_idx').on('beer_transactions').columns(['member_id', 'created_at', 'id']).execute();
  // A lot expires once, whichever process sweeps it.
  await db.schema
    .createIndex('beer_transactions_expired_lot_key')
    .on('beer_transactions')
    .column('lot_id')
    .unique()
    .where(sql.ref('type'), '=', 'EXPIRE')
    .execute();

  // Unlike charge_codes this table has no used_at, so a row cannot record that its code was used;
  // expires_at is the only limit it holds.
  await db.schema
    .createTable('beer_balance_codes')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  // With the member fixed, codes still valid at a given moment are one range of expires_at.
  await db.schema.createIndex('beer_balance_codes_member_idx').on('beer_balance_codes').columns(['member_id', 'expires_at']).execute();
}

/**
 * The column and reminders added to beer_lots later need no separate step here, as they go with
 * the table.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // beer_transactions must go before lots, packages and products, and beer_package_items before
  // packages and products. In another order PostgreSQL refuses the drop because a foreign key
  // still depends on the table.
  for (const table of ['beer_balance_codes', 'beer_transactions', 'beer_lots', 'beer_package_items', 'beer_packages', 'beer_products']) {
    await db.schema.dropTable(table).execute();
  }
}
