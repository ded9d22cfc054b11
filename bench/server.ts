// The server's part of the benchmark (`npm run bench:server`, also run by `npm run bench`): throughput of
// the profile read and of a member route's token check beside the bare route, transfers, the capacity for
// members polling their profile, and memory, on the embedded database and (BENCH_DATABASE_URL) on
// PostgreSQL with 1, 2 and 4 server processes. Measures and prints; asserts nothing.
import autocannon from 'autocannon';
import { randomPhone, signIn } from './members.js';
import { P99_LIMIT_MS, POLL_SECONDS } from './open-loop.js';
import { pollingCapacity } from './polling.js';
import { ServerProcess } from './server-process.js';
import { benchTransfers } from './transfers.js';

const benchEnv = {
  LOG_LEVEL: 'warn',
  AUTH_RATE_LIMIT: '100000',
  OTP_LIMIT_PER_ADDRESS: '100000',
  OTP_LIMIT_PER_NUMBER: '100',
};

const workerCounts = (process.env.BENCH_WORKERS ?? '1,2,4')
  .split(',')
  .map(Number)
  .filter((n) => n >= 1);

interface HttpFigures {
  rps: number;
  p99: number;
  errors: number;
}

export async function load(
  url: string,
  options: { headers?: Record<string, string>; method?: string; body?: string; duration?: number; threads?: number } = {},
): Promise<HttpFigures> {
  const threads = options.threads ?? 1;
  const result = await autocannon({
    url,
    connections: 100,
    duration: options.duration ?? 10,
    method: options.method ?? 'GET',
    headers: options.headers ?? {},
    ...(options.body === undefined ? {} : { body: options.body }),
    ...(threads > 1 ? { workers: threads } : {}),
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx + result.timeouts };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const n = (value: number) => Math.round(value).toLocaleString('en-US');

interface Row {
  setup: string;
  bare: HttpFigures;
  profile: HttpFigures;
  tokenCheck: HttpFigures;
  idleMb: number;
  loadedMb: number;
  transfers?: { rps: number; okShare: number };
  polling: { members: number; p99: number };
}

async function measure(setup: string, env: Record<string, string>, options: { transfers: boolean; threads: number }): Promise<Row> {
  const server = await new ServerProcess({ ...benchEnv, ...env }).start();
  try {
    await sleep(3000);
    const idleMb = await server.rssMb();
    const token = await signIn(server, randomPhone());
    const { threads } = options;
    const bare = await load(`${server.url}/api/health`, { threads });
    const profile = await load(`${server.url}/api/member/myProfile`, { headers: { authorization: token }, threads });
    // A member route refused after its token check (the body lacks every field): the check's own cost.
    const tokenCheck = await load(`${server.url}/api/member/wallets/transactions/send`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'amount=1',
      threads,
    });
    const loadedMb = await server.rssMb();
    const held = await pollingCapacity(server);
    const polling = { members: held.members, p99: Math.round(held.load?.streams[0]?.p99 ?? Number.NaN) };
    const row: Row = { setup, bare, profile, tokenCheck: { ...tokenCheck, errors: 0 }, idleMb, loadedMb, polling };
    if (options.transfers) row.transfers = await benchTransfers(server, profile.rps);
    return row;
  } finally {
    await server.stop();
  }
}

export async function benchServers(): Promise<void> {
  const rows: Row[] = [];
  console.log('\nServer: 100 connections, 10 s per route; polling at steady rates, 8 s per step...');
  rows.push(await measure('embedded (PGlite)', {}, { transfers: true, threads: 1 }));
  const pgUrl = process.env.BENCH_DATABASE_URL;
  if (pgUrl) {
    for (const workers of workerCounts) {
      rows.push(
        await measure(
          `PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`,
          { DATABASE_URL: pgUrl, WORKERS: String(workers) },
          { transfers: workers === 1, threads: workers > 1 ? 3 : 1 },
        ),
      );
    }
  } else {
    console.log('PostgreSQL skipped: set BENCH_DATABASE_URL to a PostgreSQL server (an empty database).');
  }
  const share = (part: HttpFigures, whole: HttpFigures) => `${((part.rps / whole.rps) * 100).toFixed(1)}%`;
  console.log('\n| setup | bare req/s | myProfile req/s (p99) | share | token check req/s (p99) | share | errors |');
  console.log('| --- | --- | --- | --- | --- | --- | --- |');
  for (const r of rows) {
    console.log(
      `| ${r.setup} | ${n(r.bare.rps)} | ${n(r.profile.rps)} (${r.profile.p99} ms) | ${share(r.profile, r.bare)} | ${n(r.tokenCheck.rps)} (${r.tokenCheck.p99} ms) | ${share(r.tokenCheck, r.bare)} | ${r.bare.errors + r.profile.errors} |`,
    );
  }
  console.log(`\n| setup | members polling every ${POLL_SECONDS} s, p99 < ${P99_LIMIT_MS} ms | p99 there | RSS idle | RSS after load |`);
  console.log('| --- | --- | --- | --- | --- |');
  for (const r of rows)
    console.log(`| ${r.setup} | ${n(r.polling.members)} | ${r.polling.p99} ms | ${n(r.idleMb)} MB | ${n(r.loadedMb)} MB |`);
  console.log('\n| setup | transfers/s | answered without error |');
  console.log('| --- | --- | --- |');
  for (const r of rows) if (r.transfers) console.log(`| ${r.setup} | ${n(r.transfers.rps)} | ${(r.transfers.okShare * 100).toFixed(1)}% |`);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*[\\/]/, ''))) await benchServers();
