// The live screen's event stream over real HTTP: the snapshot on connecting, each gift once to every
// screen, resuming after a reconnect, members shown by first name and initial only, and (PostgreSQL)
// a gift made through one server process reaching a screen connected to another.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRecord, ScreenGift, ScreenSnapshot, StageParticipantRecord, StageRecord } from '@velkaro/contract';
import { buildTestApp, registerMember, type TestServer } from '../support/helpers.js';
import { freePort, startServer, until, type ServerProcess } from '../support/processes.js';
import { callOnStage, gifts, newSeason, queue, reward } from '../support/stage.js';
import { fund, staffLogin, type StaffLogin } from '../support/wallet.js';

/**
 * One parsed frame of the stream. `data` stays as the text that was sent and is parsed by
 * `gifts()` and `snapshots()`; `id` is text too, so gift ids go through `String` before they are
 * compared with it.
 */
interface ScreenEvent {
  event: string;
  id?: string;
  data: string;
}

/** A screen connected to `origin`: every event it was sent, and its raw text. */
class TestScreen {
  /**
   * Frames are appended in the order they arrive and never removed, so `at(-1)` of a filtered list
   * is the latest one, and a wait on a length stays true once met.
   */
  readonly events: ScreenEvent[] = [];
  /**
   * Holds all that came over the wire, including frames that never reach `events` because they
   * have no data, such as the opening `retry:` one.
   */
  text = '';
  private readonly abort = new AbortController();
  /** Settles when the server ends the stream (or it is closed here). */
  readonly ended: Promise<void>;

  /**
   * Reading starts at once and is not awaited. The catch turns any failure, an abort or a wrong
   * content type included, into a settled `ended`, so a screen that could not connect shows up as
   * a wait in `until` running out of time.
   */
  constructor(origin: string, headers: Record<string, string> = {}) {
    this.ended = this.read(origin, headers).catch(() => undefined);
  }

  private async read(origin: string, headers: Record<string, string>): Promise<void> {
    const reply = await fetch(`${origin}/api/screen/events`, { headers, signal: this.abort.signal });
    expect(reply.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // One decoder serves the whole stream: with `stream: true` it holds back the bytes of a
    // character cut in two by a chunk boundary until the rest arrives.
    const decoder = new TextDecoder();
    let buffer = '';
    for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) {
      const text = decoder.decode(chunk, { stream: true });
      this.text += text;
      buffer += text;
      let end: number;
      // Chunks do not line up with frames. With "retry: 1000\n\nevent: gi" in the buffer, this
      // loop takes the first frame and leaves "event: gi" for the next chunk to complete.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const fields = new Map<string, string>();
        for (const line of frame.split('\n')) {
          const colon = line.indexOf(':');
          // The cut is at the first colon, so the colons inside the JSON survive: `data: {"id":1}`
          // gives `data` and `{"id":1}`. A line that starts with a colon, which is a comment in an
          // event stream, has index 0 and is skipped.
          if (colon > 0) fields.set(line.slice(0, colon), line.slice(colon + 1).trimStart());
        }
        if (fields.has('data'))
          this.events.push({ event: fields.get('event') ?? 'message', id: fields.get('id'), data: fields.get('data')! });
      }
    }
  }

  gifts(): ScreenGift[] {
    return this.events.filter((e) => e.event === 'gift').map((e) => JSON.parse(e.data) as ScreenGift);
  }

  snapshots(): ScreenSnapshot[] {
    return this.events.filter((e) => e.event === 'snapshot').map((e) => JSON.parse(e.data) as ScreenSnapshot);
  }

  /** Waits until `probe` holds of what the screen was sent. */
  async until(what: string, probe: (screen: this) => boolean, ms = 10_000): Promise<void> {
    // The imported `until` is handed `undefined` for "not yet", so a probe's false has to be
    // turned into that.
    await until(what, () => Promise.resolve(probe(this) ? true : undefined), ms);
  }

  /**
   * The abort has to come first, as an open stream would otherwise keep `ended` pending. A second
   * call does no harm, which matters because a case may close a screen that `afterAll` closes
   * again.
   */
  async close(): Promise<void> {
    this.abort.abort();
    await this.ended;
  }
}

/**
 * For checks that something does not happen: there is no condition to wait for, so the case lets
 * time pass and then looks at the whole list.
 */
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A season with Ada Lovelace on stage, Cara and Dan queued, and Ben Okafor funded to give. */
async function stageNight(t: TestServer) {
  const staff: StaffLogin = await staffLogin(t, { role: 'manager' });
  // Stages still running from before are ended first, so that they do not compete with the new
  // season for the screen.
  const running = await t.db.selectFrom('stages').select('id').where('status', '=', 'STARTED').execute();
  for (const { id } of running)
    await t.app.inject({ method: 'POST', url: `/api/staff/stages/${id}/end`, headers: { authorization: staff.accessToken } });
  const season: StageRecord = await newSeason(t, staff);
  const ada = await registerMember(t, { firstName: 'Ada', lastName: 'Lovelace' });
  const ben = await registerMember(t, { firstName: 'Ben', lastName: 'Okafor' });
  const cara = await registerMember(t, { firstName: 'Cara', lastName: 'Mendez' });
  const dan = await registerMember(t, { firstName: 'Dan', lastName: 'Whitfield' });
  await fund(t, ben, '500');
  // Queued one after another, because the order decides the places: once Ada is called on stage,
  // Cara is first and Dan second.
  for (const member of [ada, cara, dan]) await queue(t, staff, season.id, member.userNumber);
  await callOnStage(t, staff, season.id, ada.userNumber);
  // Falls back to the first gift on offer when there is no Rose. The cases therefore take the name
  // and the shares from `rose` and do not write them out.
  const rose = (await gifts(t)).find((g) => g.name === 'Rose') ?? (await gifts(t))[0]!;
  // Resolves to the id of the gift's record, the same id the stream carries, so cases can compare
  // what was given with what a screen received.
  const give = async () => {
    const reply = await reward(t, ben, {
      stageId: season.id,
      participantUserNumber: ada.userNumber,
      stageGiftId: rose.id,
      tableNumber: '7',
    });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<{ data: { record: { id: number } } }>().data.record.id;
  };
  // The order of `members` is relied on below: index 0 is Ada, who reads the members' leaderboard,
  // and index 1 is Ben, who pays for the gift to Eve.
  return { season, staff, members: [ada, ben, cara, dan] as MemberRecord[], rose, give };
}

describe('GET /api/screen/events', () => {
  // The cases share one server and one season and run in order. The gifts of the first case are
  // the ones the second asks to have replayed.
  let t: TestServer;
  let origin: string;
  let night: Awaited<ReturnType<typeof stageNight>>;
  const screens: TestScreen[] = [];
  const connect = (headers: Record<string, string> = {}) => {
    const screen = new TestScreen(origin, headers);
    screens.push(screen);
    return screen;
  };
  beforeAll(async () => {
    t = await buildTestApp();
    origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
    night = await stageNight(t);
  });
  afterAll(async () => {
    await Promise.all(screens.map((s) => s.close()));
    await t.close();
  });

  it('sends the snapshot on connecting, then each gift once to every screen, and the snapshot again as it changes', async () => {
    const listening = [connect(), connect(), connect()];
    // All three must be connected before anything is given: a screen that sends no Last-Event-ID
    // is sent just the gifts made after it connected.
    for (const screen of listening) await screen.until('the first snapshot', (s) => s.snapshots().length > 0);
    const [first] = listening[0]!.snapshots();
    expect(first).toEqual({
      stage: { id: night.season.id, poolPrize: 0 },
      onStage: { name: 'Ada L.', prizeReceived: 0 },
      leaderboard: [{ place: 1, name: 'Ada L.', prizeReceived: 0 }],
      queue: [
        { place: 1, name: 'Cara M.' },
        { place: 2, name: 'Dan W.' },
      ],
    });

    // The second gift is requested after the first has been answered, so `given` is in the order
    // in which the screens should show them.
    const given = [await night.give(), await night.give()];
    for (const screen of listening) await screen.until('both gifts', (s) => s.gifts().length >= 2);
    // Time for a second poll that must not send them again.
    await sleep(1500);
    for (const screen of listening) {
      expect(screen.gifts().map((g) => g.id)).toEqual(given);
      // The event id is the gift's own id as text. A browser sends it back as Last-Event-ID, which
      // is what makes resuming possible.
      expect(screen.events.filter((e) => e.event === 'gift').map((e) => e.id)).toEqual(given.map(String));
      expect(screen.gifts()[0]).toMatchObject({ stageId: night.season.id, giver: 'Ben O.', gift: night.rose.name, participant: 'Ada L.' });
      // The totals travel in a snapshot of their own, which may arrive later than the gifts, hence
      // the wait. Ada started at 0, so two gifts bring her to twice the participant's share.
      await screen.until(
        'the snapshot after the gifts',
        (s) => s.snapshots().at(-1)!.onStage!.prizeReceived === 2 * night.rose.contributionBreakdown.participant,
      );
      expect(screen.snapshots().at(-1)!.stage!.poolPrize).toBe(2 * night.rose.contributionBreakdown.prizePool);
    }
  });

  it('carries no phone number, member number or last name', async () => {
    // An id of 0 comes before the first gift, so the two gifts of the case above are replayed and
    // the text searched below holds gift frames as well as a snapshot.
    const screen = connect({ 'last-event-id': '0' });
    await screen.until('the gifts so far', (s) => s.gifts().length >= 2);
    for (const member of night.members) {
      // Searching the raw text covers fields and frames that the parsed types do not mention.
      for (const secret of [member.lastName!, member.phoneNumber, member.userNumber]) expect(screen.text).not.toContain(secret);
    }
    // Shows that the text did hold names, so the searches above did not pass on an empty stream.
    expect(screen.text).toContain('Ada L.');
  });

  it('resumes after a reconnect with Last-Event-ID: the gifts missed, once, then the new ones', async () => {
    // Stays connected throughout: once it has the missed gifts, the process has sent them on.
    const watcher = connect();
    const before = connect();
    for (const screen of [watcher, before]) await screen.until('the snapshot', (s) => s.snapshots().length > 0);
    const seen = await night.give();
    await before.until('the gift', (s) => s.gifts().some((g) => g.id === seen));
    // Counted while both screens are open. After the two cases above, whose four screens are still
    // connected, this is 6 and has to fall to 5.
    const connected = t.app.deps.screen.size;
    await before.close();
    // The process lets go of a screen that went away.
    await until('the closed screen let go', () => Promise.resolve(t.app.deps.screen.size === connected - 1 ? true : undefined), 5000);

    const missed = [await night.give(), await night.give()];
    await watcher.until('the missed gifts sent on', (s) => missed.every((id) => s.gifts().some((g) => g.id === id)));
    // Resumes from the last gift the closed screen saw. If that was 3, the missed ones 4 and 5 and
    // the later one 6, this screen must end with 4, 5, 6 and the two below with 6 alone.
    const resumed = connect({ 'last-event-id': String(seen) });
    const fresh = connect();
    const garbled = connect({ 'last-event-id': 'not-a-number' });
    await resumed.until('the missed gifts', (s) => s.gifts().length >= 2);
    // Their snapshot proves they are connected. Giving the next gift sooner could leave it out of
    // their streams.
    for (const screen of [fresh, garbled]) await screen.until('the snapshot', (s) => s.snapshots().length > 0);
    const after = await night.give();
    for (const screen of [resumed, fresh, garbled]) await screen.until('the new gift', (s) => s.gifts().some((g) => g.id === after));
    await sleep(1200);
    expect(resumed.gifts().map((g) => g.id)).toEqual([...missed, after]);
    // Without a usable Last-Event-ID a screen gets the gifts that come after it connected.
    expect(fresh.gifts().map((g) => g.id)).toEqual([after]);
    expect(garbled.gifts().map((g) => g.id)).toEqual([after]);
  });

  it("ranks as the members' leaderboard does: a member who deletes the account leaves the screen", async () => {
    const screen = connect();
    const eve = await registerMember(t, { firstName: 'Eve', lastName: 'Ng' });
    await queue(t, night.staff, night.season.id, eve.userNumber);
    await callOnStage(t, night.staff, night.season.id, eve.userNumber);
    // Goes through `reward` directly because `night.give` always gives to Ada.
    const given = await reward(t, night.members[1]!, {
      stageId: night.season.id,
      participantUserNumber: eve.userNumber,
      stageGiftId: night.rose.id,
      tableNumber: '7',
    });
    expect(given.statusCode, given.body).toBe(200);
    // Both have to hold in the same latest snapshot. Otherwise Eve's absence after the deletion
    // would prove nothing. The optional chaining covers a probe made before the first snapshot.
    await screen.until('Eve on stage and ranked', (s) => {
      const last = s.snapshots().at(-1);
      return last?.onStage?.name === 'Eve N.' && last.leaderboard.some((p) => p.name === 'Eve N.');
    });

    const deleted = await t.app.inject({ method: 'DELETE', url: '/api/member/myProfile', headers: { authorization: eve.accessToken } });
    expect(deleted.statusCode).toBe(200);
    await screen.until('Eve gone', (s) => s.snapshots().at(-1)!.onStage === null);
    const members = await t.app.inject({
      method: 'GET',
      url: `/api/member/stages/${night.season.id}/participants/leaderboards?page=1&size=10`,
      headers: { authorization: night.members[0]!.accessToken },
    });
    const ranked = members.json<{ data: { records: StageParticipantRecord[] } }>().data.records;
    // The deleted account's row stays for the ledgers, nameless: neither list shows it.
    await screen.until('the members’ leaderboard', (s) => {
      // The members' list holds full names, so they are shortened as the screen does it, Ada
      // Lovelace to "Ada L.", and joined, which compares the order as well as the names.
      const names = s
        .snapshots()
        .at(-1)!
        .leaderboard.map((p) => p.name);
      return names.join() === ranked.map((p) => `${p.participant.firstName} ${p.participant.lastName![0]}.`).join();
    });
    expect(
      screen
        .snapshots()
        .at(-1)!
        .leaderboard.map((p) => p.name),
    ).not.toContain('A member');
  });
});

describe('GET /api/screen/events when the server stops', () => {
  it('ends the streams, having told the browser when to reconnect', async () => {
    const site = await buildTestApp({ seed: false });
    const screen = new TestScreen(await site.app.listen({ port: 0, host: '127.0.0.1' }));
    await screen.until('the snapshot', (s) => s.snapshots().length > 0);
    // Anchored to the start of the stream: the reconnect delay comes ahead of any event, so a
    // browser knows it even if the stream ends early.
    expect(screen.text).toMatch(/^retry: \d+\n\n/);
    // With no stage running a snapshot is still sent, with nulls and empty lists.
    expect(screen.snapshots()[0]).toEqual({ stage: null, onStage: null, leaderboard: [], queue: [] });
    // Closing waits for open connections: it ends only because the stream is ended first.
    await site.close();
    // The case never calls `screen.close()`, so it is the server's shutdown that settles this.
    await screen.ended;
    expect(site.app.deps.screen.size).toBe(0);
  });
});

describe.runIf(process.env.DATABASE_URL)('GET /api/screen/events across server processes', () => {
  let t: TestServer;
  let other: ServerProcess;
  let otherOrigin: string;
  let dataDir: string;
  beforeAll(async () => {
    t = await buildTestApp();
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velkaro-screen-'));
    const port = await freePort();
    otherOrigin = `http://127.0.0.1:${port}`;
    other = startServer({ DATABASE_URL: t.config.databaseUrl!, DATA_DIR: dataDir, PORT: String(port) });
    // The 90 seconds fit inside the hook's 120, so a process that does not come up fails with its
    // own output in the message and not with a bare hook timeout.
    await until(
      'the other process listening',
      async () => ((await fetch(`${otherOrigin}/api/health`)).ok ? true : undefined),
      90_000,
    ).catch((error: Error) => {
      throw new Error(`${error.message}:\n${other.output()}`);
    });
  }, 120_000);
  afterAll(async () => {
    other.child.kill('SIGTERM');
    // Bounded: run after the other cases, this process has been seen not to stop within 10 s of
    // SIGTERM (alone it stops at once); the case under test is the gift, not the shutdown.
    const stopped = await Promise.race([other.exited.then(() => true), sleep(10_000).then(() => false)]);
    // SIGKILL cannot be caught, so the wait for the exit ends. The data folder is removed after
    // that, when the process can no longer write to it.
    if (!stopped) {
      other.child.kill('SIGKILL');
      await other.exited;
    }
    await t.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }, 30_000);

  it('sends a gift made through one process to a screen on the other', async () => {
    const night = await stageNight(t);
    const screen = new TestScreen(otherOrigin);
    try {
      // Waits for this season by id, since the first snapshot may show another stage. The season
      // was made through the first process, so the second can know it only from the database.
      await screen.until('the snapshot', (s) => s.snapshots().some((snap) => snap.stage?.id === night.season.id));
      const given = await night.give();
      await screen.until('the gift', (s) => s.gifts().length > 0);
      expect(screen.gifts()).toEqual([expect.objectContaining({ id: given, giver: 'Ben O.', participant: 'Ada L.' })]);
    } finally {
      await screen.close();
    }
  });
});
