// The stage screen's refresh under load (`npm run bench:stage`, also run by `npm run bench`): simulated
// members each asking for the screen's three replies (the started season, its leaderboard, who is on
// stage) every 5 s, revalidating what they hold as the app's web view does, while gifts arrive at a
// steady 20/s beside them; the largest number of members each
// setup holds with p99 under 100 ms and no failure, then that load once more with 100 gifts/s beside it.
// Measures and prints; asserts nothing.
//   BENCH_DATABASE_URL=postgres://... npm run bench:stage   (PostgreSQL rows; otherwise the embedded database only)
// STAGE_START picks the first load tried, STAGE_SECONDS the length of each step, STAGE_HALVINGS how
// finely the search closes in after the first miss.
import { fund, randomPhone, signIn, userNumberOf } from './members.js';
import { largestHeld, n, openLoop, P99_LIMIT_MS, percent, POLL_SECONDS, settled, type LoadFigures, type Stream } from './open-loop.js';
import type { ServerProcess } from './server-process.js';
import { setups, targets, withServer } from './setups.js';

const START = Number(process.env.STAGE_START ?? 1000);
const SECONDS = Number(process.env.STAGE_SECONDS ?? 10);
const HALVINGS = Number(process.env.STAGE_HALVINGS ?? 2);
/** Members send back each reply's ETag, as the app's web view does; STAGE_REVALIDATE=0 asks afresh every time. */
const REVALIDATE = process.env.STAGE_REVALIDATE !== '0';
export const GIFTS_PER_SECOND = 20;
/** The gifts the stage must keep up with while its refresh is under load. */
export const GIFTS_GOAL = 100;
/** Signed-in members whose tokens the simulated members take turns with. */
const TOKENS = 200;
const GIVERS = 20;

export interface StageFigures {
  load: LoadFigures;
  p99: number;
  failed: number;
}

/** A date `days` from today, as staff type it: a season runs at most a year. */
const day = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

async function record<T>(reply: Promise<{ status: number; body: unknown }>): Promise<T> {
  const { status, body } = await reply;
  if (status !== 200) throw new Error(`refused: ${status} ${JSON.stringify(body)}`);
  return (body as { data: { record: T } }).data.record;
}

/** A started season with a leaderboard of 30, the last of them on stage, and funded givers. */
async function stageNight(server: ServerProcess) {
  const tokens: string[] = [];
  for (let i = 0; i < TOKENS; i++) tokens.push(await signIn(server, randomPhone()));
  const staffLogin = await record<{ accessToken: string }>(
    server.api('POST', 'staff/auth/login', { username: 'bench.staff', password: 'bench-staff-password' }),
  );
  const staff = { authorization: staffLogin.accessToken };
  const season = await record<{ id: number }>(server.api('POST', 'staff/stages', { startDate: day(0), endDate: day(300) }, staff));
  const stageId = String(season.id);
  await record(server.api('POST', `staff/stages/${stageId}/start`, {}, staff));
  let onStage = '';
  for (let i = 0; i < 30; i++) {
    onStage = await userNumberOf(server, tokens[i]!);
    await record(server.api('POST', `staff/stages/${stageId}/participants`, { userNumber: onStage }, staff));
    await record(server.api('POST', `staff/stages/${stageId}/on-stage`, { userNumber: onStage }, staff));
  }
  const gifts = (await server.api('GET', 'stageGifts', { page: '1', size: '100' })).body as { data: { records: { id: number }[] } };
  const givers = tokens.slice(100, 100 + GIVERS);
  for (const token of givers) await fund(server, token, 10000);
  return { tokens, stageId, onStage, giftId: String(gifts.data.records[0]!.id), givers };
}

export interface StageCapacity {
  held: { members: number; figures?: StageFigures };
  missed?: StageFigures;
  /** The held load again with GIFTS_GOAL gifts a second beside it. */
  busyGifts?: StageFigures;
}

export async function stageCapacity(server: ServerProcess): Promise<StageCapacity> {
  const night = await stageNight(server);
  const members = night.tokens.map((token) => ({ authorization: token }));
  const streams = (count: number, giftsPerSecond = GIFTS_PER_SECOND): Stream[] => [
    ...[
      `/api/member/stages?page=1&size=100&statuses%5B%5D=STARTED`,
      `/api/member/stages/${night.stageId}/participants/leaderboards?page=1&size=100`,
      `/api/member/stages/${night.stageId}/participants/on-stage`,
    ].map((path) => ({ rate: count / POLL_SECONDS, method: 'GET' as const, path, headers: members, revalidate: REVALIDATE })),
    {
      rate: giftsPerSecond,
      method: 'POST',
      path: '/api/member/stages/rewards',
      headers: night.givers.map((token) => ({ authorization: token, 'content-type': 'application/x-www-form-urlencoded' })),
      body: new URLSearchParams({
        stageId: night.stageId,
        participantUserNumber: night.onStage,
        stageGiftId: night.giftId,
        tableNumber: '1',
      }).toString(),
    },
  ];
  await openLoop(server.url, streams(Math.min(START, 250)), 3); // warm-up
  const step = async (count: number, giftsPerSecond?: number) => {
    await settled(server.url);
    const load = await openLoop(server.url, streams(count, giftsPerSecond), SECONDS);
    const refresh = load.streams.slice(0, 3);
    const gifts = load.streams[3]!;
    const figures = { load, p99: Math.max(...refresh.map((s) => s.p99)), failed: refresh.reduce((sum, s) => sum + s.failed, 0) };
    const ok = figures.p99 < P99_LIMIT_MS && figures.failed === 0;
    console.log(
      `  ${n(count)} members: p99 ${n(figures.p99)} ms, ${figures.failed} failed; ${gifts.okPerSecond.toFixed(1)} gifts/s (${gifts.failed} failed, p99 ${n(gifts.p99)} ms); client: busiest thread ${percent(load.clientBusy)}, ${load.clientCores.toFixed(2)} cores ${ok ? '' : '(missed)'}`,
    );
    return { held: ok, figures };
  };
  let missed: StageFigures | undefined;
  const held = await largestHeld(
    START,
    async (count) => {
      const result = await step(count);
      if (!result.held) missed = result.figures;
      return result;
    },
    { grain: 125, halvings: HALVINGS },
  );
  if (held.members === 0) return { held, missed };
  console.log(`  the same with ${GIFTS_GOAL} gifts/s:`);
  const busyGifts = (await step(held.members, GIFTS_GOAL)).figures;
  return { held, missed, busyGifts };
}

export const giftsPerSecond = (figures: StageFigures | undefined) => figures?.load.streams[3]?.okPerSecond ?? Number.NaN;

/** The stage's table: its head, then one row for each setup and server. */
export const STAGE_HEAD = [
  `| setup | server | members held (p99 < ${P99_LIMIT_MS} ms, no failure) | p99 there | gifts/s beside (asked ${GIFTS_PER_SECOND}) | gifts/s at that load (asked ${GIFTS_GOAL}) | first load missed | client there (busiest thread, CPU) |`,
  '| --- | --- | --- | --- | --- | --- | --- | --- |',
];

export function stageRow(setup: string, server: string, { held, missed, busyGifts }: StageCapacity): string {
  const at = held.figures;
  return `| ${setup} | ${server} | ${n(held.members)} | ${at ? `${n(at.p99)} ms` : '–'} | ${at ? giftsPerSecond(at).toFixed(1) : '–'} | ${busyGifts ? `${giftsPerSecond(busyGifts).toFixed(1)} (p99 ${n(busyGifts.p99)} ms, ${busyGifts.failed} failed)` : '–'} | ${missed ? `p99 ${n(missed.p99)} ms, ${missed.failed} failed, ${giftsPerSecond(missed).toFixed(1)} gifts/s` : '–'} | ${at ? `${percent(at.load.clientBusy)}, ${at.load.clientCores.toFixed(2)} cores` : '–'} |`;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*[\\/]/, ''))) {
  const rows: string[] = [];
  for (const setup of setups()) {
    for (const target of targets()) {
      console.log(`\nStage refresh, ${setup.name}, ${target.name}:`);
      rows.push(stageRow(setup.name, target.name, await withServer(setup, stageCapacity, target.serverDir)));
    }
  }
  console.log('');
  for (const line of [...STAGE_HEAD, ...rows]) console.log(line);
}
