// Fixtures of the stage tests: staff running a season through the staff endpoints, a gift given the
// way the app sends it, and the sums that every stage test ends with.
import { sql } from 'kysely';
import { expect } from 'vitest';
import type { StageGiftRecord, StageParticipantRecord, StageRecord } from '@velkaro/contract';
import { as, formRequest, post, recordOf, type TestServer } from './helpers.js';
import type { StaffLogin } from './wallet.js';

export async function newSeason(t: TestServer, staff: StaffLogin, start = true): Promise<StageRecord> {
  const created = await post(t, '/api/staff/stages', { startDate: '2026-12-01', endDate: '2026-12-31' }, as(staff));
  if (created.statusCode !== 200) throw new Error(`season creation failed: ${created.statusCode} ${created.body}`);
  const stage = recordOf<StageRecord>(created);
  if (!start) return stage;
  const started = await post(t, `/api/staff/stages/${stage.id}/start`, {}, as(staff));
  if (started.statusCode !== 200) throw new Error(`season start failed: ${started.statusCode} ${started.body}`);
  return recordOf<StageRecord>(started);
}

export async function queue(t: TestServer, staff: StaffLogin, stageId: number, userNumber: string): Promise<StageParticipantRecord> {
  const reply = await post(t, `/api/staff/stages/${stageId}/participants`, { userNumber }, as(staff));
  if (reply.statusCode !== 200) throw new Error(`queueing failed: ${reply.statusCode} ${reply.body}`);
  return recordOf<StageParticipantRecord>(reply);
}

export async function callOnStage(t: TestServer, staff: StaffLogin, stageId: number, userNumber: string): Promise<StageParticipantRecord> {
  const reply = await post(t, `/api/staff/stages/${stageId}/on-stage`, { userNumber }, as(staff));
  if (reply.statusCode !== 200) throw new Error(`calling on stage failed: ${reply.statusCode} ${reply.body}`);
  return recordOf<StageParticipantRecord>(reply);
}

export async function gifts(t: TestServer): Promise<StageGiftRecord[]> {
  const reply = await t.app.inject(formRequest('GET', '/api/stageGifts', { page: 1, size: 100 }));
  return reply.json<{ data: { records: StageGiftRecord[] } }>().data.records;
}

export function reward(
  t: TestServer,
  giver: { accessToken: string },
  fields: { stageId: number; participantUserNumber: string; stageGiftId: number; tableNumber: string },
) {
  return post(t, '/api/member/stages/rewards', fields, { authorization: giver.accessToken });
}

/** Each season's pool equals the pool shares of its gifts, and each participant's VP the participant's shares. */
export async function expectStageSums(t: TestServer): Promise<void> {
  const pools = await sql<{ id: number; pool: string; shares: string }>`
    select s.id, s.pool_prize::text as pool, coalesce(sum(r.pool_share), 0)::numeric(14,2)::text as shares
    from stages s left join stage_rewards r on r.stage_id = s.id group by s.id, s.pool_prize order by s.id
  `.execute(t.db);
  for (const row of pools.rows) expect(row.pool, `season ${row.id} pool`).toBe(row.shares);
  const received = await sql<{ id: number; prize: string; shares: string }>`
    select p.id, p.prize_received::text as prize, coalesce(sum(r.participant_share), 0)::numeric(14,2)::text as shares
    from stage_participants p left join stage_rewards r on r.participant_id = p.id group by p.id, p.prize_received order by p.id
  `.execute(t.db);
  for (const row of received.rows) expect(row.prize, `participant ${row.id} received`).toBe(row.shares);
}
