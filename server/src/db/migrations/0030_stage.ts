// The stage: seasons, their participants and queue, the gifts on offer and every gift given.
import { sql, type Kysely } from 'kysely';

/**
 * The stage and the wallet refer to each other: stages points at a ledger row, and ledger rows
 * point at stage_rewards. The wallet side already has its column, so only its foreign key is
 * added, as the last step once stage_rewards exists.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // pool_transaction_id is unique, so one ledger row can stand for the pool payout of one season
  // at most; seasons without a payout all hold null, which does not collide. The end must be
  // strictly later than the start. No check ties started_at or ended_at to status, so whoever
  // changes the status has to set them too.
  await db.schema
    .createTable('stages')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('CREATED')
        .check(sql`status in ('CREATED', 'STARTED', 'ENDED')`),
    )
    .addColumn('start_date', 'timestamptz', (c) => c.notNull())
    .addColumn('end_date', 'timestamptz', (c) => c.notNull())
    .addColumn('pool_prize', sql`numeric(14,2)`, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`pool_prize >= 0`),
    )
    .addColumn('created_by_staff_id', 'bigint', (c) => c.references('staff.id'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('started_at', 'timestamptz')
    .addColumn('ended_at', 'timestamptz')
    .addColumn('pool_transaction_id', 'bigint', (c) => c.references('wallet_transactions.id').unique())
    .addCheckConstraint('stages_dates', sql`end_date > start_date`)
    .execute();
  // At most one season runs at a time, whatever two staff devices do at once.
  await sql`create unique index stages_one_started on stages (status) where status = 'STARTED'`.execute(db);

  // One sequence orders the queue and the moments participants reached their amounts.
  await sql`create sequence stage_event_seq`.execute(db);

  // A member has one row per season whatever its status, so someone DONE or REMOVED can return
  // only by updating that row; a second insert fails. queue_seq has no default, so the insert must
  // supply a number. Sequence values taken by a rolled-back transaction are lost, so these columns
  // can be compared (41 is before 57) but not used to count places.
  await db.schema
    .createTable('stage_participants')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('stage_id', 'bigint', (c) => c.notNull().references('stages.id'))
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('QUEUED', 'ON_STAGE', 'DONE', 'REMOVED')`))
    .addColumn('prize_received', sql`numeric(14,2)`, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`prize_received >= 0`),
    )
    .addColumn('queue_seq', 'bigint', (c) => c.notNull())
    .addColumn('reached_seq', 'bigint')
    .addColumn('called_seq', 'bigint')
    .addColumn('final_rank', 'integer')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addUniqueConstraint('stage_participants_member_key', ['stage_id', 'member_id'])
    .execute();
  // A season has at most one ON_STAGE row. A unique index is checked as each row is written, not
  // at commit, so the current performer must leave that status before the next one receives it,
  // even within one transaction.
  await sql`create unique index stage_participants_one_on_stage on stage_participants (stage_id) where status = 'ON_STAGE'`.execute(db);
  // With season and status fixed, the first entry is the lowest queue_seq, so the head of the
  // queue is found without a sort.
  await db.schema
    .createIndex('stage_participants_queue_idx')
    .on('stage_participants')
    .columns(['stage_id', 'status', 'queue_seq'])
    .execute();

  // The shares must add up to the price exactly: 100 split into 30 and 70 passes, 30 and 60 fails.
  // Either share may be 0. The check runs on every updated row, so a price change must adjust the
  // shares in the same UPDATE.
  await db.schema
    .createTable('stage_gifts')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image_id', 'bigint', (c) => c.references('images.id'))
    .addColumn('price', sql`numeric(14,2)`, (c) => c.notNull().check(sql`price > 0`))
    .addColumn('pool_share', sql`numeric(14,2)`, (c) => c.notNull().check(sql`pool_share >= 0`))
    .addColumn('participant_share', sql`numeric(14,2)`, (c) => c.notNull().check(sql`participant_share >= 0`))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('stage_gifts_split', sql`pool_share + participant_share = price`)
    .execute();

  // What a gift cost and how it was split when given: a later change of the gift changes no history.
  await db.schema
    .createTable('stage_rewards')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('stage_id', 'bigint', (c) => c.notNull().references('stages.id'))
    .addColumn('participant_id', 'bigint', (c) => c.notNull().references('stage_participants.id'))
    .addColumn('giver_member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('receiver_member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('stage_gift_id', 'bigint', (c) => c.notNull().references('stage_gifts.id'))
    .addColumn('price', sql`numeric(14,2)`, (c) => c.notNull())
    .addColumn('pool_share', sql`numeric(14,2)`, (c) => c.notNull())
    .addColumn('participant_share', sql`numeric(14,2)`, (c) => c.notNull())
    .addColumn('table_number', 'text', (c) => c.notNull())
    .addColumn('event_seq', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addCheckConstraint('stage_rewards_split', sql`pool_share + participant_share = price`)
    .execute();
  // Reads one season's gifts in the order of their ids.
  await db.schema.createIndex('stage_rewards_stage_idx').on('stage_rewards').columns(['stage_id', 'id']).execute();

  // From here on a reward must be inserted before the ledger rows that name it, and it cannot be
  // deleted while they do. Ledger rows with a null stage_reward_id are unaffected.
  await sql`
    alter table wallet_transactions
      add constraint wallet_transactions_stage_reward_fk foreign key (stage_reward_id) references stage_rewards (id)
  `.execute(db);
}

/**
 * Undoes the steps backwards, starting with the link from the wallet.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // stage_rewards cannot be dropped while the ledger refers to it. Only the constraint goes; the
  // stage_reward_id column belongs to the wallet migration and stays.
  await sql`alter table wallet_transactions drop constraint wallet_transactions_stage_reward_fk`.execute(db);
  // stage_rewards refers to the other three tables, and stage_participants to stages, which
  // therefore comes last.
  for (const table of ['stage_rewards', 'stage_gifts', 'stage_participants', 'stages']) {
    await db.schema.dropTable(table).execute();
  }
  // No column owns this sequence, so dropping the tables leaves it behind, and a later up would
  // fail when creating it again.
  await sql`drop sequence stage_event_seq`.execute(db);
}
