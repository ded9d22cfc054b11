// The setups the capacity benchmarks compare: the embedded database (one process), then, with
// BENCH_DATABASE_URL, PostgreSQL with 1, 2 and 4 server processes (BENCH_WORKERS), each on a database
// of its own created beside the one named (the role needs CREATEDB) and dropped afterwards; and the
// servers compared: this checkout's ("now") and, with BENCH_BASELINE, another checkout's ("before").
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { ownServerDir, ServerProcess } from './server-process.js';

export const benchEnv = {
  LOG_LEVEL: 'warn',
  AUTH_RATE_LIMIT: '100000',
  OTP_LIMIT_PER_ADDRESS: '100000',
  OTP_LIMIT_PER_NUMBER: '100',
  STAFF_LOGIN_RATE_LIMIT: '100000',
  DEMO_STAFF_USERNAME: 'bench.staff',
  DEMO_STAFF_ROLE: 'manager',
  DEMO_STAFF_PASSWORD: 'bench-staff-password',
};

export interface Setup {
  name: string;
  env: Record<string, string>;
}

const workerCounts = (process.env.BENCH_WORKERS ?? '1,2,4')
  .split(',')
  .map(Number)
  .filter((count) => count >= 1);

export function setups(): Setup[] {
  const list: Setup[] = process.env.BENCH_SKIP_EMBEDDED ? [] : [{ name: 'embedded (PGlite)', env: {} }];
  if (process.env.BENCH_DATABASE_URL) {
    for (const workers of workerCounts) {
      list.push({ name: `PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`, env: { WORKERS: String(workers) } });
    }
  } else {
    console.log('PostgreSQL skipped: set BENCH_DATABASE_URL to a PostgreSQL server (an empty database).');
  }
  return list;
}

/** A server measured: this checkout's, or the one BENCH_BASELINE names, built and started the same way. */
export interface Target {
  name: 'before' | 'now';
  serverDir: string;
}

export function targets(): Target[] {
  const now: Target = { name: 'now', serverDir: ownServerDir };
  const baseline = process.env.BENCH_BASELINE;
  if (!baseline) return [now];
  const serverDir = join(resolve(baseline), 'server');
  if (!existsSync(join(serverDir, 'dist/main.js')) || !existsSync(join(resolve(baseline), 'node_modules'))) {
    throw new Error(`BENCH_BASELINE: ${baseline} needs its node_modules and server/dist (npm ci, then npm run build -w server there)`);
  }
  return [{ name: 'before', serverDir }, now];
}

/** Starts the server of a setup on fresh data, runs `body` against it, and cleans up. */
export async function withServer<T>(
  setup: Setup,
  body: (server: ServerProcess) => Promise<T>,
  serverDir: string = ownServerDir,
): Promise<T> {
  const base = process.env.BENCH_DATABASE_URL;
  const onPostgres = setup.env.WORKERS !== undefined && base !== undefined;
  // Made of the process id and the time only: nothing from outside goes into the statement.
  const name = `velkaro_bench_${process.pid}_${Date.now()}`;
  const admin = onPostgres ? new pg.Client({ connectionString: base }) : undefined;
  if (admin) {
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
  }
  const url = new URL(base ?? 'postgres://unused');
  url.pathname = `/${name}`;
  const server = new ServerProcess({ ...benchEnv, ...setup.env, ...(onPostgres ? { DATABASE_URL: url.toString() } : {}) }, serverDir);
  try {
    await server.start();
    return await body(server);
  } finally {
    await server.stop();
    if (admin) {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  }
}
