// The money wallet: the points ledger, charge codes, top-up packages, orders (top-ups and food),
// staff accounts; and the first top-up packages of a new venue.
import { sql, type Kysely } from 'kysely';

/**
 * These values are spliced as quoted literals into the check on wallet_transactions.type, giving
 * type in ('TOPUP', 'TOPUP_BONUS', ...). sql.raw escapes nothing, so a value must not contain a
 * single quote. Editing the list does not alter a database where this migration has already run;
 * there the constraint has to be replaced by a new migration.
 */
const transactionTypes = ['TOPUP', 'TOPUP_BONUS', 'PAY', 'TRANSFER', 'STAGE_REWARD', 'STAGE_POOL', 'PURCHASE_BEERS'];

/**
 * The order follows the foreign keys: topup_packages before orders, and staff and orders before
 * wallet_transactions. The members table must already exist, since orders, ledger rows and charge
 * codes all refer to it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique username compares text exactly, so "Anna" and "anna" would be two accounts. Ledger
  // rows refer to staff without a delete rule, so an account named in one cannot be deleted;
  // clearing active keeps the row and its history.
  await db.schema
    .createTable('staff')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('active', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  // price is what the buyer pays and value is what the package is worth in points. Both must be
  // above zero, but no constraint relates them, so value may exceed price.
  await db.schema
    .createTable('topup_packages')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text')
    .addColumn('value', sql`numeric(14,2)`, (c) => c.notNull().check(sql`value > 0`))
    .addColumn('price', sql`numeric(14,2)`, (c) => c.notNull().check(sql`price > 0`))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  // Ids are random (they appear in the payment page's address); seq keeps the listing order.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('seq', 'bigint', (c) => c.generatedAlwaysAsIdentity().unique())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('TOPUP', 'FOOD')`))
    .addColumn('ref_no', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('PENDING')
        .check(sql`status in ('PENDING', 'SUCCESS', 'FAILED')`),
    )
    .addColumn('total_price', sql`numeric(14,2)`, (c) => c.notNull().check(sql`total_price > 0`))
    .addColumn('topup_package_id', 'bigint', (c) => c.references('topup_packages.id'))
    .addColumn('topup_amount', sql`numeric(14,2)`)
    // What a paid top-up credits, fixed when ordered: a later change of the package changes no open order.
    .addColumn('points', sql`numeric(14,2)`, (c) => c.check(sql`points >= 0`))
    .addColumn('bonus_points', sql`numeric(14,2)`, (c) => c.check(sql`bonus_points >= 0`))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('provider_ref', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('paid_at', 'timestamptz')
    .addColumn('settled_at', 'timestamptz')
    .addCheckConstraint('orders_topup_points', sql`kind <> 'TOPUP' or (points is not null and bonus_points is not null)`)
    .execute();
  // With member_id fixed, reading seq backwards gives a member's newest orders first without a
  // sort.
  await db.schema.createIndex('orders_member_idx').on('orders').columns(['member_id', 'seq']).execute();

  // Name and unit price are copied into the row, so an old order keeps reading the same after the
  // menu changes. menu_item_id has no foreign key: the menu_items table is only created by a later
  // migration. A unit price of 0 is allowed, a quantity of 0 is not.
  await db.schema
    .createTable('order_items')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('menu_item_id', 'bigint')
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .addColumn('unit_price', sql`numeric(14,2)`, (c) => c.notNull().check(sql`unit_price >= 0`))
    .execute();
  await db.schema.createIndex('order_items_order_idx').on('order_items').columns(['order_id', 'id']).execute();

  // amount carries its own sign and flow must agree with it: a payment of 25 is stored as OUT with
  // -25.00, and OUT with 25.00 is refused. Zero passes under either flow. Inserting a row does not
  // touch members.wallet_balance, which is a separate column that the writer has to update itself.
  // numeric(14,2) rounds further decimals, so 10.005 is stored as 10.01.
  await db.schema
    .createTable('wallet_transactions')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('type', 'text', (c) => c.notNull().check(sql.raw(`type in (${transactionTypes.map((t) => `'${t}'`).join(', ')})`)))
    .addColumn('amount', sql`numeric(14,2)`, (c) => c.notNull())
    .addColumn('flow', 'text', (c) => c.notNull().check(sql`flow in ('IN', 'OUT')`))
    .addColumn('opposite_member_id', 'bigint', (c) => c.references('members.id'))
    .addColumn('created_by_staff_id', 'bigint', (c) => c.references('staff.id'))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_id', 'bigint', (c) => c.references('orders.id'))
    // The stage gift of a STAGE_REWARD or STAGE_POOL row; its table comes with the stage.
    .addColumn('stage_reward_id', 'bigint')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addCheckConstraint('wallet_transactions_flow_sign', sql`(flow = 'IN' and amount >= 0) or (flow = 'OUT' and amount <= 0)`)
    .execute();
  // id follows member_id so that a member's ledger can be paged by id without a sort.
  await db.schema.createIndex('wallet_transactions_member_idx').on('wallet_transactions').columns(['member_id', 'id']).execute();
  // One credit of each kind per order, whatever retries and callbacks do.
  await db.schema
    .createIndex('wallet_transactions_order_key')
    .on('wallet_transactions')
    .columns(['order_id', 'type'])
    .unique()
    .where(sql.ref('order_id'), 'is not', null)
    .execute();

  // Only a hash of the code is stored, and it is unique across all members, so a lookup by hash
  // finds at most one row. used_at stays null until the code is spent. A member may hold several
  // codes at once.
  await db.schema
    .createTable('charge_codes')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('used_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('charge_codes_member_idx').on('charge_codes').columns(['member_id', 'expires_at']).execute();

  // value already includes the bonus: the third package costs 300 and is worth 330, so the bonus
  // is 330 - 300 = 30, and the fourth gives 1150 - 1000 = 150. Names are not unique, so running
  // this insert again would add a second set.
  await sql`
    insert into topup_packages (name, value, price, sort_order) values
      ('Starter 50', 50, 50, 1),
      ('Regular 100', 100, 100, 2),
      ('Value 300 + 30 bonus', 330, 300, 3),
      ('Party 1,000 + 150 bonus', 1150, 1000, 4)
  `.execute(db);
}

/**
 * The tables of the beer and stage migrations refer to staff and wallet_transactions, so they must
 * be gone before this runs.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Referring tables come first: wallet_transactions before orders and staff, order_items before
  // orders, and orders before topup_packages. Indexes disappear with their tables.
  for (const table of ['charge_codes', 'wallet_transactions', 'order_items', 'orders', 'topup_packages', 'staff']) {
    await db.schema.dropTable(table).execute();
  }
}
