// Two server processes on one PostgreSQL: this test's own server and another started as an operator
// starts it. What one of them changes, the other serves within a second (the shared replies), and a
// session ended through one is refused by it at once and by the other within two seconds.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRecord, StageRecord } from '@velkaro/contract';
import { as, buildTestApp, post, registerMember, seenWithin, type TestServer } from '../support/helpers.js';
import { freePort, startServer, type ServerProcess } from '../support/processes.js';
import { newSeason, queue } from '../support/stage.js';
import { staffLogin, type StaffLogin } from '../support/wallet.js';

// Skipped unless `DATABASE_URL` is set, since two processes need a database they can both reach.
describe.runIf(process.env.DATABASE_URL)('two server processes on one PostgreSQL', () => {
  let t: TestServer;
  let other: ServerProcess;
  let otherUrl: string;
  let dataDir: string;
  let staff: StaffLogin;
  let member: MemberRecord;
  let stage: StageRecord;

  beforeAll(async () => {
    // The test's own app comes first, because the second process is started on the database
    // address in its config.
    t = await buildTestApp();
    staff = await staffLogin(t, { role: 'manager' });
    member = await registerMember(t, { firstName: 'Vera', lastName: 'Viewer' });
    stage = await newSeason(t, staff);
    // The second process gets a data folder of its own, so the database is what the two have in
    // common.
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velkaro-shared-'));
    const port = await freePort();
    other = startServer({ DATABASE_URL: t.config.databaseUrl!, DATA_DIR: dataDir, PORT: String(port) });
    otherUrl = `http://127.0.0.1:${port}`;
    // Asks for the health address until it answers 200. A refused connection counts as not ready
    // yet, while a process that has ended throws at once with its error output instead of using up
    // the minute. The hook's 90 seconds leave room for this wait to fail first with its own
    // message.
    await seenWithin(performance.now(), 60_000, async () => {
      if (other.child.exitCode !== null) throw new Error(`the other server ended: ${other.err()}`);
      return (await fetch(`${otherUrl}/api/health`).catch(() => undefined))?.status === 200;
    });
  }, 90_000);
  afterAll(async () => {
    // The question marks cover a `beforeAll` that failed halfway. The second process is stopped
    // and waited for before this app closes and the folder is removed, so it is not left running
    // without them.
    other?.child.kill('SIGTERM');
    await other?.exited;
    await t?.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  const fromOther = (url: string, headers: Record<string, string> = {}) => fetch(`${otherUrl}${url}`, { headers });

  it('serves a list changed through the first within a second, under a new ETag', async () => {
    const before = await fromOther('/api/announcements');
    const etag = before.headers.get('etag')!;
    // The 304 shows that the tag is current before the change; otherwise a 200 later would prove
    // nothing.
    expect((await fromOther('/api/announcements', { 'if-none-match': etag })).status).toBe(304);

    const added = await post(t, '/api/staff/announcements', { name: 'Karaoke finals', description: 'Saturday.' }, as(staff));
    expect(added.statusCode).toBe(200);
    // Keeps sending the old tag. An unchanged reply would be a 304, so a 200 means a new ETag, and
    // the body must also carry the new announcement first.
    await seenWithin(performance.now(), 1000, async () => {
      const reply = await fromOther('/api/announcements', { 'if-none-match': etag });
      return (
        reply.status === 200 &&
        ((await reply.json()) as { data: { records: { name: string }[] } }).data.records[0]?.name === 'Karaoke finals'
      );
    });
  });

  it('serves a stage changed through the first within a second', async () => {
    // `%5B%5D` is `[]` encoded for a URL, so the query reads `statuses[]=QUEUED`.
    const queueUrl = `/api/member/stages/${stage.id}/participants?statuses%5B%5D=QUEUED`;
    const queued = async () =>
      (
        (await (await fromOther(queueUrl, as(member))).json()) as { data: { records: { participant: { userNumber: string } }[] } }
      ).data.records.map((p) => p.participant.userNumber);
    // Besides showing an empty queue, this makes the second process answer the address once, so
    // the change has to replace a reply it has already given.
    expect(await queued()).toEqual([]);
    await queue(t, staff, stage.id, member.userNumber);
    await seenWithin(performance.now(), 1000, async () => (await queued()).includes(member.userNumber));
  });

  it('refuses a session ended through the first at once there and within two seconds in the other', async () => {
    // A member of its own, because the shared one's session would not survive the sign-out.
    const m = await registerMember(t);
    const seasons = '/api/member/stages?statuses%5B%5D=STARTED';
    expect((await t.app.inject({ method: 'GET', url: seasons, headers: as(m) })).statusCode).toBe(200);
    // Both processes accept the token before the sign-out, so the second has already checked it
    // once and has to notice the end by itself.
    expect((await fromOther(seasons, as(m))).status).toBe(200);

    const out = await t.app.inject({ method: 'POST', url: '/api/member/auth/logout', headers: as(m) });
    expect(out.statusCode).toBe(200);
    expect((await t.app.inject({ method: 'GET', url: seasons, headers: as(m) })).statusCode).toBe(401);
    // Timed from after the sign-out's reply. Answers of 200 are accepted until the two seconds are
    // up.
    await seenWithin(performance.now(), 2000, async () => (await fromOther(seasons, as(m))).status === 401);
  });
});
