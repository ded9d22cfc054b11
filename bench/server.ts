// The server's part of the benchmark (`npm run bench:server`; `npm run bench` takes the same figures):
// throughput of `/api/health`, of the profile read (each connection a member of its own) and of a
// member route's token check beside a plain Fastify server's hello route measured with the same client
// in the same run, points and bottle transfers, and memory; on the embedded database and
// (BENCH_DATABASE_URL) on PostgreSQL with 1, 2 and 4 server processes; with BENCH_BASELINE, the other
// checkout's server beside this one's. Measures and prints; asserts nothing.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { randomPhone, signIn } from './members.js';
import { n, sleep } from './open-loop.js';
import type { ServerProcess } from './server-process.js';
import { setups, targets, withServer, type Setup, type Target } from './setups.js';
import { benchBottleTransfers, benchTransfers, type TransferFigures } from './transfers.js';

export interface HttpFigures {
  rps: number;
  p99: number;
  errors: number;
}

/** Connections of the throughput client. */
const CONNECTIONS = 100;
/** Gives each connection a member's token of its own. */
const memberClient = fileURLToPath(new URL('./member-client.cjs', import.meta.url));
/** Load threads of the throughput client: a plain Fastify route on one core stays below what two send. */
const CLIENT_THREADS = 2;
/** How long each route is loaded (BENCH_ROUTE_SECONDS). */
const ROUTE_SECONDS = Number(process.env.BENCH_ROUTE_SECONDS ?? 10);

export async function load(
  url: string,
  options: {
    headers?: Record<string, string>;
    method?: string;
    body?: string;
    duration?: number;
    threads?: number;
    /** A module's path whose function autocannon runs for each connection (member-client.cjs). */
    setupClient?: string;
  } = {},
): Promise<HttpFigures> {
  const threads = options.threads ?? 1;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: options.duration ?? ROUTE_SECONDS,
    method: options.method ?? 'GET',
    headers: options.headers ?? {},
    ...(options.body === undefined ? {} : { body: options.body }),
    ...(options.setupClient === undefined ? {} : { setupClient: options.setupClient }),
    ...(threads > 1 ? { workers: threads } : {}),
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx + result.timeouts };
}

/** The plain Fastify hello route (plain-server.mjs) in a process of its own, for as long as `body` runs. */
export async function withPlainServer<T>(body: (helloUrl: string) => Promise<T>): Promise<T> {
  const child = spawn(process.execPath, [new URL('./plain-server.mjs', import.meta.url).pathname], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const [line] = (await once(child.stdout, 'data')) as [Buffer];
    return await body(`${line.toString().trim()}/hello`);
  } finally {
    child.kill('SIGTERM');
    if (child.exitCode === null) await once(child, 'exit');
  }
}

export interface ServerFigures {
  plain: HttpFigures;
  health: HttpFigures;
  profile: HttpFigures;
  tokenCheck: HttpFigures;
  idleMb: number;
  loadedMb: number;
  points?: TransferFigures;
  bottles?: TransferFigures;
}

/**
 * The plain route, `/api/health`, the profile read and the token check one after the other with the
 * same client, so that each share compares routes measured within the same minute; then transfers.
 */
async function measure(server: ServerProcess, options: { transfers: boolean; threads: number }): Promise<ServerFigures> {
  await sleep(3000);
  const idleMb = await server.rssMb();
  const token = await signIn(server, randomPhone());
  const { threads } = options;
  const plain = await withPlainServer((hello) => load(hello, { threads }));
  const health = await load(`${server.url}/api/health`, { threads });
  // Each of the client's connections is a member of its own, as on a night of phones polling (a few
  // more members than connections: each load thread takes a slice, member-client.cjs).
  const tokens = [token];
  while (tokens.length < CONNECTIONS + threads) tokens.push(await signIn(server, randomPhone()));
  const tokenDir = await mkdtemp(join(tmpdir(), 'bench-members-'));
  let profile: HttpFigures;
  try {
    process.env.BENCH_MEMBER_TOKENS = join(tokenDir, 'tokens');
    process.env.BENCH_MEMBER_THREADS = String(threads);
    await writeFile(process.env.BENCH_MEMBER_TOKENS, tokens.join('\n'));
    profile = await load(`${server.url}/api/member/myProfile`, { setupClient: memberClient, threads });
  } finally {
    await rm(tokenDir, { recursive: true, force: true });
  }
  // A member route refused after its token check (the body lacks every field): the check's own cost.
  const tokenCheck = await load(`${server.url}/api/member/wallets/transactions/send`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
    body: 'amount=1',
    threads,
  });
  const loadedMb = await server.rssMb();
  const figures: ServerFigures = { plain, health, profile, tokenCheck: { ...tokenCheck, errors: 0 }, idleMb, loadedMb };
  if (options.transfers) {
    figures.points = await benchTransfers(server);
    figures.bottles = await benchBottleTransfers(server);
  }
  return figures;
}

/** One setup's figures: transfers for one process only (the goals are per process). */
export function measureServer(setup: Setup, target: Target): Promise<ServerFigures> {
  const workers = Number(setup.env.WORKERS ?? 1);
  const threads = workers > 1 ? 3 : CLIENT_THREADS;
  return withServer(setup, (server) => measure(server, { transfers: workers === 1, threads }), target.serverDir);
}

export const share = (part: HttpFigures, whole: HttpFigures) => `${((part.rps / whole.rps) * 100).toFixed(1)}%`;

export function printServerTables(rows: { setup: string; target: string; figures: ServerFigures }[]): void {
  console.log(
    '\n| setup | server | plain Fastify req/s | /api/health req/s (share) | myProfile req/s, p99 (share) | token check req/s (share) | errors |',
  );
  console.log('| --- | --- | --- | --- | --- | --- | --- |');
  for (const { setup, target, figures: f } of rows) {
    console.log(
      `| ${setup} | ${target} | ${n(f.plain.rps)} | ${n(f.health.rps)} (${share(f.health, f.plain)}) | ${n(f.profile.rps)}, ${f.profile.p99} ms (${share(f.profile, f.plain)}) | ${n(f.tokenCheck.rps)} (${share(f.tokenCheck, f.plain)}) | ${f.plain.errors + f.health.errors + f.profile.errors} |`,
    );
  }
  console.log('\n| setup | server | points transfers/s (answered) | bottle transfers/s (answered) | RSS idle | RSS after load |');
  console.log('| --- | --- | --- | --- | --- | --- |');
  const rate = (t?: TransferFigures) => (t ? `${n(t.rps)} (${(t.okShare * 100).toFixed(1)}%)` : '–');
  for (const { setup, target, figures: f } of rows) {
    console.log(`| ${setup} | ${target} | ${rate(f.points)} | ${rate(f.bottles)} | ${n(f.idleMb)} MB | ${n(f.loadedMb)} MB |`);
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*[\\/]/, ''))) {
  console.log('\nServer: 100 connections, 10 s per route...');
  const rows: { setup: string; target: string; figures: ServerFigures }[] = [];
  for (const setup of setups()) {
    for (const target of targets()) rows.push({ setup: setup.name, target: target.name, figures: await measureServer(setup, target) });
  }
  printServerTables(rows);
}
