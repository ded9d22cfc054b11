// The stage screen's refresh under load: simulated members each sending the screen's three requests
// (the started season, its leaderboard, who is on stage) every 5 s, with gifts sent the whole time.
// Measures and prints; asserts nothing. Run on PostgreSQL (an empty database):
//   BENCH_DATABASE_URL=postgres://... node --import tsx bench/stage.ts
// Without it, the embedded database is used. STAGE_LOADS=1000,5000 picks the loads.
import { RealServer } from '../e2e/support/real-server.js';
import { fund, randomPhone, signIn, userNumberOf } from './members.js';

const LOADS = (process.env.STAGE_LOADS ?? '1000,5000,10000').split(',').map(Number);
const TICK_MS = 5000;
const SECONDS_PER_LOAD = 10;
/** A refresh request not answered by then counts as failed. */
const TIMEOUT_MS = 10_000;
/** Signed-in members whose tokens the simulated members take turns with. */
const TOKENS = 200;
const GIVERS = 20;
const GIFT_CONNECTIONS = 10;

interface LoadFigures {
  members: number;
  sent: number;
  failed: number;
  p50: number;
  p99: number;
  giftsPerSecond: number;
  giftsRefused: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function json<T>(reply: Response): Promise<T> {
  return (await reply.json()) as T;
}

async function main(): Promise<void> {
  const pgUrl = process.env.BENCH_DATABASE_URL;
  const server = await new RealServer({
    LOG_LEVEL: 'warn',
    DEMO_STAFF_USERNAME: 'bench.staff',
    DEMO_STAFF_ROLE: 'manager',
    DEMO_STAFF_PASSWORD: 'bench-staff-password',
    ...(pgUrl ? { DATABASE_URL: pgUrl } : {}),
  }).start();
  try {
    console.log(`Stage refresh on ${pgUrl ? 'PostgreSQL' : 'the embedded database'}: signing ${TOKENS} members in...`);
    const tokens: string[] = [];
    for (let i = 0; i < TOKENS; i++) tokens.push(await signIn(server, randomPhone()));
    const staffLogin = await server.api('POST', 'staff/auth/login', { username: 'bench.staff', password: 'bench-staff-password' });
    const staff = { authorization: (staffLogin.body as { data: { record: { accessToken: string } } }).data.record.accessToken };

    const season = await server.api('POST', 'staff/stages', { startDate: '2026-01-01', endDate: '2027-01-01' }, staff);
    const stageId = String((season.body as { data: { record: { id: number } } }).data.record.id);
    await server.api('POST', `staff/stages/${stageId}/start`, {}, staff);
    // A leaderboard of 30 who have been on stage, the last of them still there.
    const profiles: string[] = [];
    for (let i = 0; i < 30; i++) {
      profiles.push(await userNumberOf(server, tokens[i]!));
      await server.api('POST', `staff/stages/${stageId}/participants`, { userNumber: profiles[i]! }, staff);
      await server.api('POST', `staff/stages/${stageId}/on-stage`, { userNumber: profiles[i]! }, staff);
    }
    const onStage = profiles.at(-1)!;
    const giftsReply = await json<{ data: { records: { id: number }[] } }>(await fetch(`${server.url}/api/stageGifts?page=1&size=100`));
    const giftIds = giftsReply.data.records.map((g) => String(g.id));
    const givers = tokens.slice(100, 100 + GIVERS);
    for (const token of givers) await fund(server, token, 10000);

    const paths = [
      `/api/member/stages?page=1&size=100&statuses%5B%5D=STARTED`,
      `/api/member/stages/${stageId}/participants/leaderboards?page=1&size=100`,
      `/api/member/stages/${stageId}/participants/on-stage`,
    ];
    const figures: LoadFigures[] = [];
    for (const members of LOADS) {
      const latencies: number[] = [];
      let sent = 0;
      let failed = 0;
      const until = Date.now() + SECONDS_PER_LOAD * 1000;
      const timers: NodeJS.Timeout[] = [];
      const tick = (member: number) => {
        const authorization = tokens[member % TOKENS]!;
        // As the screen does: the season first, then the leaderboard and who is on stage at once.
        const one = async (path: string) => {
          const started = performance.now();
          sent++;
          try {
            const reply = await fetch(`${server.url}${path}`, { headers: { authorization }, signal: AbortSignal.timeout(TIMEOUT_MS) });
            await reply.arrayBuffer();
            if (!reply.ok) failed++;
          } catch {
            failed++;
          }
          latencies.push(performance.now() - started);
        };
        void one(paths[0]!).then(() => Promise.all([one(paths[1]!), one(paths[2]!)]));
      };
      for (let m = 0; m < members; m++) {
        const phase = Math.floor((m / members) * TICK_MS);
        timers.push(
          setTimeout(() => {
            tick(m);
            timers.push(setInterval(() => tick(m), TICK_MS));
          }, phase),
        );
      }
      let gifts = 0;
      let refused = 0;
      const giving = Array.from({ length: GIFT_CONNECTIONS }, async (_, c) => {
        while (Date.now() < until) {
          const reply = await fetch(`${server.url}/api/member/stages/rewards`, {
            method: 'POST',
            headers: { authorization: givers[c % GIVERS]!, 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ stageId, participantUserNumber: onStage, stageGiftId: giftIds[0]!, tableNumber: '1' }),
          }).catch(() => undefined);
          await reply?.arrayBuffer();
          if (reply?.ok) gifts++;
          else refused++;
        }
      });
      const started = Date.now();
      await Promise.all(giving);
      const seconds = (Date.now() - started) / 1000;
      for (const timer of timers) clearInterval(timer);
      // Let the requests in flight finish before the next load starts.
      await new Promise((done) => setTimeout(done, TIMEOUT_MS));
      latencies.sort((a, b) => a - b);
      const row = {
        members,
        sent,
        failed,
        p50: percentile(latencies, 50),
        p99: percentile(latencies, 99),
        giftsPerSecond: gifts / seconds,
        giftsRefused: refused,
      };
      figures.push(row);
      console.log(
        `${members} members: ${sent} requests (${failed} failed), p50 ${row.p50.toFixed(1)} ms, p99 ${row.p99.toFixed(1)} ms; ${row.giftsPerSecond.toFixed(0)} gifts/s (${refused} refused)`,
      );
    }
    console.log('\n| simulated members | refresh requests/s | failed | p50 latency | p99 latency | gifts/s during it |');
    console.log('| --- | --- | --- | --- | --- | --- |');
    for (const f of figures) {
      console.log(
        `| ${f.members.toLocaleString('en')} | ${Math.round(f.sent / SECONDS_PER_LOAD).toLocaleString('en')} | ${f.failed} | ${f.p50.toFixed(0)} ms | ${f.p99.toFixed(0)} ms | ${f.giftsPerSecond.toFixed(0)} |`,
      );
    }
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
