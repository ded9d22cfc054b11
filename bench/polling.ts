// Members polling their profile every 5 s (`npm run bench:polling`): the largest number each setup
// holds with p99 under 100 ms and no failure, on the embedded database and (BENCH_DATABASE_URL) on
// PostgreSQL with 1, 2 and 4 processes. Measures and prints; asserts nothing.
import { randomPhone, signIn, type BenchTarget } from './members.js';
import { largestHeld, n, openLoop, P99_LIMIT_MS, percent, POLL_SECONDS, settled, type LoadFigures } from './open-loop.js';
import { setups, targets, withServer } from './setups.js';

const START = Number(process.env.POLL_START ?? 4000);
const SECONDS = Number(process.env.POLL_STEP_SECONDS ?? 8);
const HALVINGS = Number(process.env.POLL_HALVINGS ?? 2);
// Members' tokens the simulated members take turns with (POLL_TOKENS): enough that the profile reads
// answered by one statement are mostly of different members, as on a night of phones polling.
const TOKENS = Number(process.env.POLL_TOKENS ?? 1000);

export interface PollingFigures {
  members: number;
  load?: LoadFigures;
}

/** The largest number of members reading `member/myProfile` every 5 s that the server holds. */
export async function pollingCapacity(server: BenchTarget): Promise<PollingFigures> {
  const headers: Record<string, string>[] = [];
  for (let i = 0; i < TOKENS; i++) headers.push({ authorization: await signIn(server, randomPhone()) });
  const stream = (members: number) => [{ rate: members / POLL_SECONDS, method: 'GET' as const, path: '/api/member/myProfile', headers }];
  await openLoop(server.url, stream(START / 2), 3); // warm-up
  const held = await largestHeld(
    START,
    async (members) => {
      await settled(server.url);
      const load = await openLoop(server.url, stream(members), SECONDS);
      const [figures] = load.streams;
      const ok = figures!.p99 < P99_LIMIT_MS && figures!.failed === 0;
      console.log(
        `  ${n(members)} members: p99 ${n(figures!.p99)} ms, ${figures!.failed} failed; client: busiest thread ${percent(load.clientBusy)}, ${load.clientCores.toFixed(2)} cores ${ok ? '' : '(missed)'}`,
      );
      return { held: ok, figures: load };
    },
    { grain: 500, halvings: HALVINGS },
  );
  return { members: held.members, load: held.figures };
}

/** The polling table: its head, then one row for each setup and server. */
export const POLLING_HEAD = [
  `| setup | server | members polling every ${POLL_SECONDS} s held (p99 < ${P99_LIMIT_MS} ms, no failure) | p99 there | client there |`,
  '| --- | --- | --- | --- | --- |',
];

export function pollingRow(setup: string, server: string, held: PollingFigures): string {
  const at = held.load;
  return `| ${setup} | ${server} | ${n(held.members)} | ${at ? `${n(at.streams[0]!.p99)} ms` : '–'} | ${at ? `${percent(at.clientBusy)}, ${at.clientCores.toFixed(2)} cores` : '–'} |`;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*[\\/]/, ''))) {
  const rows: string[] = [];
  for (const setup of setups()) {
    for (const target of targets()) {
      console.log(`\nProfile polling, ${setup.name}, ${target.name}:`);
      rows.push(pollingRow(setup.name, target.name, await withServer(setup, pollingCapacity, target.serverDir)));
    }
  }
  console.log('');
  for (const line of [...POLLING_HEAD, ...rows]) console.log(line);
}
