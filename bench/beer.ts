// The beer wallet's benchmark (`node --import tsx bench/beer.ts`): the profile read of a member holding
// 5 products in 30 lots beside the bare route and a member without bottles, and bottle transfers per
// second among 50 members; on the embedded database and (BENCH_DATABASE_URL) on PostgreSQL. Measures
// and prints; asserts nothing.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { randomPhone, signIn } from './members.js';
import { load } from './server.js';
import { ServerProcess } from './server-process.js';
import { benchEnv } from './setups.js';
import { benchBottleTransfers, firstProducts, park, staffToken } from './transfers.js';

const FIFTH_PRODUCT = 'Bench Amber';

/**
 * Rounds and groups thousands, so 12345.6 prints as 12,346.
 */
const n = (value: number) => Math.round(value).toLocaleString('en-US');

/** A fifth product besides the demo venue's four, written straight into the database. */
async function addFifthProduct(target: { pgUrl?: string; dataDir?: string }): Promise<void> {
  // The name is pasted between single quotes, so it must not contain one. ON CONFLICT lets a
  // second run on the same PostgreSQL database pass, where the row is already there.
  const text = `INSERT INTO beer_products (name, sort_order) VALUES ('${FIFTH_PRODUCT}', 5) ON CONFLICT (name) DO NOTHING`;
  if (target.pgUrl) {
    const client = new pg.Client({ connectionString: target.pgUrl });
    await client.connect();
    await client.query(text);
    await client.end();
    return;
  }
  // The embedded database is a folder under dataDir, opened here directly. No server may be using
  // it meanwhile, which is why measure stops the first server before this and starts the second
  // after it.
  const { PGlite } = await import('@electric-sql/pglite');
  const db = await PGlite.create(join(target.dataDir!, 'db'));
  await db.query(text);
  await db.close();
}

/**
 * Unwraps data.record and throws on any status but 200, so a refused setup step ends the run
 * instead of leading to figures for the wrong state.
 */
async function json<T>(reply: Promise<{ status: number; body: unknown }>): Promise<T> {
  const { status, body } = await reply;
  if (status !== 200) throw new Error(`refused: ${status} ${JSON.stringify(body)}`);
  return (body as { data: { record: T } }).data.record;
}

async function measure(setup: string, env: Record<string, string>): Promise<Record<string, string>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velkaro-bench-beer-'));
  const pgUrl = env.DATABASE_URL;
  try {
    // Once to migrate and seed, then the fifth product, then the measured run on the same data.
    const first = await new ServerProcess({ ...benchEnv, ...env, DATA_DIR: dataDir }).start();
    await first.stop();
    await addFifthProduct({ pgUrl, dataDir });
    const server = await new ServerProcess({ ...benchEnv, ...env, DATA_DIR: dataDir }).start();
    try {
      const staff = await staffToken(server);
      const products = await firstProducts(server);
      const holder = await signIn(server, randomPhone());
      // 5 products in 30 lots: six parkings of each, each kept a different number of days.
      for (const product of products.slice(0, 5)) for (let i = 0; i < 6; i++) await park(server, staff, holder, product.id, 2, 30 + i * 7);
      const empty = await signIn(server, randomPhone());
      const balance = await json<{ beerWalletBalance: unknown[] }>(server.api('GET', 'member/myProfile', {}, { authorization: holder }));
      if (balance.beerWalletBalance.length !== 5) throw new Error(`the holder has ${balance.beerWalletBalance.length} products, not 5`);

      const bare = await load(`${server.url}/api/health`);
      const withBottles = await load(`${server.url}/api/member/myProfile`, { headers: { authorization: holder } });
      const without = await load(`${server.url}/api/member/myProfile`, { headers: { authorization: empty } });

      const transfers = await benchBottleTransfers(server);

      return {
        setup,
        bare: n(bare.rps),
        holder: `${n(withBottles.rps)} (${withBottles.p99} ms)`,
        empty: `${n(without.rps)} (${without.p99} ms)`,
        share: `${((withBottles.rps / bare.rps) * 100).toFixed(1)}% / ${((without.rps / bare.rps) * 100).toFixed(1)}%`,
        transfers: n(transfers.rps),
        okShare: `${(transfers.okShare * 100).toFixed(1)}%`,
        errors: String(bare.errors + withBottles.errors + without.errors),
      };
    } finally {
      await server.stop();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

const rows = [await measure('embedded (PGlite)', {})];
if (process.env.BENCH_DATABASE_URL) rows.push(await measure('PostgreSQL', { DATABASE_URL: process.env.BENCH_DATABASE_URL }));
else console.log('PostgreSQL skipped: set BENCH_DATABASE_URL to a PostgreSQL server (an empty database).');
console.log(
  '\n| setup | bare req/s | myProfile, 5 products in 30 lots (p99) | myProfile, no bottles (p99) | share of bare | bottle transfers/s, 50 members | answered without error | load errors |',
);
console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
for (const r of rows)
  console.log(`| ${r.setup} | ${r.bare} | ${r.holder} | ${r.empty} | ${r.share} | ${r.transfers} | ${r.okShare} | ${r.errors} |`);
