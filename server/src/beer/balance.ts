// A member's beer balance as one SQL expression, so that any read (the profile's prepared statement
// among them) carries it without a further round trip to the database.
import { CompiledQuery } from 'kysely';
import type { Db } from '../db/index.js';
import type { BeerBalanceRecord } from '@velkaro/contract';

/**
 * The balance of member `member` at instant `now` (both SQL expressions) as one JSON list: only
 * unexpired bottles count, whether or not the sweep has run.
 */
export function beerBalanceSql(member: string, now: string): string {
  return `
    SELECT coalesce(json_agg(json_build_object(
        'beerProductId', p.id,
        'quantity', b.quantity,
        'beerProduct', json_build_object('id', p.id, 'name', p.name, 'order', p.sort_order),
        'expirationInfo', json_build_object(
          'expireAt', to_char(b.first_expiry AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
          'count', b.first_count)
      ) ORDER BY p.sort_order, p.id), '[]'::json)
    FROM (
      SELECT e.product_id, sum(e.quantity)::bigint AS quantity, min(e.expires_at) AS first_expiry,
        (array_agg(e.quantity ORDER BY e.expires_at))[1] AS first_count
      FROM (
        SELECT l.product_id, l.expires_at, sum(l.quantity)::bigint AS quantity
        FROM beer_lots l
        WHERE l.member_id = ${member} AND l.quantity > 0 AND l.expires_at > ${now}
        GROUP BY l.product_id, l.expires_at
      ) e
      GROUP BY e.product_id
    ) b
    JOIN beer_products p ON p.id = b.product_id`;
}

/** The JSON list as either driver hands it back: parsed already, or as text. */
export function parseBeerBalance(value: unknown): BeerBalanceRecord[] {
  if (value === null || value === undefined) return [];
  return (typeof value === 'string' ? JSON.parse(value) : value) as BeerBalanceRecord[];
}

const BALANCE = `SELECT (${beerBalanceSql('$1', '$2')}) AS balance`;

/** The member's unexpired bottles per product at `now`, in the products' order, read on their own. */
export async function readBeerBalance(db: Db, memberId: number, now: Date): Promise<BeerBalanceRecord[]> {
  const result = await db.executeQuery<{ balance: unknown }>(CompiledQuery.raw(BALANCE, [memberId, now]));
  return parseBeerBalance(result.rows[0]?.balance);
}
