// A movement of points between two members as one database function, so that a transfer is one round
// trip and still reads the balances only after it holds both members' locks: inside a function each
// statement sees what committed before it began, including what the locks waited for, whereas one
// statement that locks and updates would judge the balance as it stood when that statement began.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function move_points(
      p_sender bigint, p_recipient_number text, p_amount numeric, p_type text,
      p_sent_description text, p_received_description text, p_at timestamptz
    ) returns table (
      refused text, id bigint, type text, amount numeric, flow text, created_at timestamptz, description text,
      balance numeric, opposite_first_name text, opposite_last_name text
    ) language plpgsql volatile as $$
    #variable_conflict use_column
    declare
      locked record;
      sender_live boolean := false;
      recipient_id bigint;
      recipient_first text;
      recipient_last text;
      left_balance numeric;
      sent record;
    begin
      -- Both rows locked in ascending id order, as every movement of points or bottles takes them.
      for locked in
        select m.id, m.user_number, m.first_name, m.last_name from members m
        where (m.id = p_sender or m.user_number = p_recipient_number) and m.deleted_at is null
        order by m.id for update
      loop
        if locked.id = p_sender then sender_live := true; end if;
        if locked.user_number = p_recipient_number then
          recipient_id := locked.id; recipient_first := locked.first_name; recipient_last := locked.last_name;
        end if;
      end loop;
      if not sender_live then return query select 'senderGone', null::bigint, null, null::numeric, null, null::timestamptz, null, null::numeric, null, null; return; end if;
      if recipient_id is null then return query select 'unknownRecipient', null::bigint, null, null::numeric, null, null::timestamptz, null, null::numeric, null, null; return; end if;
      if recipient_id = p_sender then return query select 'toSelf', null::bigint, null, null::numeric, null, null::timestamptz, null, null::numeric, null, null; return; end if;

      update members set wallet_balance = wallet_balance - p_amount
      where members.id = p_sender and wallet_balance >= p_amount
      returning wallet_balance into left_balance;
      if not found then return query select 'notEnough', null::bigint, null, null::numeric, null, null::timestamptz, null, null::numeric, null, null; return; end if;
      update members set wallet_balance = wallet_balance + p_amount where members.id = recipient_id;

      insert into wallet_transactions as w (member_id, type, amount, flow, opposite_member_id, description, created_at)
      values (p_sender, p_type, -p_amount, 'OUT', recipient_id, p_sent_description, p_at)
      returning w.id, w.type, w.amount, w.flow, w.created_at, w.description into sent;
      insert into wallet_transactions (member_id, type, amount, flow, opposite_member_id, description, created_at)
      values (recipient_id, p_type, p_amount, 'IN', p_sender, p_received_description, p_at);

      return query select null::text, sent.id, sent.type, sent.amount, sent.flow, sent.created_at, sent.description,
        left_balance, recipient_first, recipient_last;
    end $$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop function move_points(bigint, text, numeric, text, text, text, timestamptz)`.execute(db);
}
