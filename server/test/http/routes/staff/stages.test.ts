// The seasons' list as staff see it.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRecord, StageRecord } from '@velkaro/contract';
import {
  buildTestApp,
  call,
  expectRefused,
  recordOf,
  registerMember,
  staffOnlyCheck,
  type Caller,
  type TestServer,
} from '../../../support/helpers.js';
import { staffLogin, type StaffLogin } from '../../../support/wallet.js';

/**
 * Checks the staff list of seasons: its order, status filter, paging and who may read it. The
 * outer beforeAll builds the server and the three callers, then the nested one uses the manager to
 * create three seasons and bring each to a different status. The tests after that only read, so
 * they can rely on exactly those three.
 */
let t: TestServer;
let manager: StaffLogin;
let staff: StaffLogin;
let member: MemberRecord;
beforeAll(async () => {
  t = await buildTestApp({ env: { UPLOAD_LIMIT_PER_MINUTE: '1000' } });
  manager = await staffLogin(t, { firstName: 'Mei', lastName: 'Tan', role: 'manager' });
  staff = await staffLogin(t, { firstName: 'Siti', lastName: 'Karim' });
  member = await registerMember(t, { firstName: 'Aina', lastName: 'Rahman' });
});
afterAll(async () => t.close());

const expectStaffOnly = staffOnlyCheck(
  () => t,
  () => member,
);

describe('GET staff/stages', () => {
  // Filled by the nested beforeAll, so it can be read inside a test but not in an it.each table,
  // which is built while the tests are being collected.
  let seasons: StageRecord[];
  const list = (who: Caller, fields: Record<string, unknown> = {}) => call(t, who, 'GET', '/api/staff/stages', fields);
  const page = (reply: LightMyRequestResponse) => {
    // The body is passed as the failure message, so an unexpected status shows the server's error
    // text as well.
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<{ data: { records: StageRecord[]; totalCounts: number } }>().data;
  };

  beforeAll(async () => {
    const create = async (startDate: string, endDate: string) =>
      recordOf<StageRecord>(await call(t, manager, 'POST', '/api/staff/stages', { startDate, endDate }));
    const ended = await create('2026-01-01', '2026-01-31');
    const running = await create('2026-02-01', '2026-02-28');
    const planned = await create('2026-03-01', '2026-03-31');
    // The order counts: the January season is started and ended before the February one starts, so
    // two are never running at once. The March season gets no move and stays CREATED.
    for (const [id, move] of [
      [ended.id, 'start'],
      [ended.id, 'end'],
      [running.id, 'start'],
    ] as const) {
      expect((await call(t, manager, 'POST', `/api/staff/stages/${id}/${move}`)).statusCode).toBe(200);
    }
    // Kept oldest first, the reverse of the order staff see.
    seasons = [ended, running, planned];
  });

  it('lists every season to plain staff, newest first, each as members see it', async () => {
    const all = page(await list(staff));
    expect(all.totalCounts).toBe(3);
    expect(all.records.map((s) => s.id)).toEqual(seasons.map((s) => s.id).reverse());
    expect(all.records.map((s) => s.status)).toEqual(['CREATED', 'STARTED', 'ENDED']);
    const members = page(await call(t, member, 'GET', '/api/member/stages'));
    // Members get the same records oldest first. Comparing them whole means staff see the same
    // fields with the same values.
    expect(all.records).toEqual([...members.records].reverse());
  });

  // Each row pairs the statuses asked for with those expected. The second asks for ENDED first and
  // gets CREATED first, as the reply keeps its newest-first order; it also shows that case is
  // ignored.
  it.each([
    [['STARTED'], ['STARTED']],
    [
      ['ENDED', 'created'],
      ['CREATED', 'ENDED'],
    ],
  ])('keeps the statuses asked for (%o)', async (asked, statuses) => {
    const found = page(await list(staff, { statuses: asked }));
    expect(found.records.map((s) => s.status)).toEqual(statuses);
    expect(found.totalCounts).toBe(statuses.length);
  });

  it('pages with the count of all', async () => {
    const second = page(await list(staff, { page: 2, size: 2 }));
    // With three seasons and two to a page, page one takes March and February, leaving January,
    // seasons[0], alone here. The total still counts all three.
    expect(second).toEqual({ records: [expect.objectContaining({ id: seasons[0]!.id })], totalCounts: 3 });
  });

  it('refuses an unknown status, no token and a member token', async () => {
    expectRefused(await list(staff, { statuses: ['PAUSED'] }), 400, {
      code: 40063,
      detail: 'Season statuses must be CREATED, STARTED or ENDED.',
    });
    await expectStaffOnly('GET', '/api/staff/stages');
  });
});
