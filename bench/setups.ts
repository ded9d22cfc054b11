// The setups the capacity benchmarks compare: the embedded database (one process), then, with
// BENCH_DATABASE_URL, PostgreSQL with 1, 2 and 4 server processes (BENCH_WORKERS), each on a database
// of its own created beside the one named (the role needs CREATEDB) and dropped afterwards.
import pg from 'pg';
import { ServerProcess } from './server-process.js';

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

/** Starts the server of a setup on fresh data, runs `body` against it, and cleans up. */
export async function withServer<T>(setup: Setup, body: (server: ServerProcess) => Promise<T>): Promise<T> {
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
  const server = new ServerProcess({ ...benchEnv, ...setup.env, ...(onPostgres ? { DATABASE_URL: url.toString() } : {}) });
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
