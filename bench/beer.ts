// The beer wallet's benchmark (`node --import tsx bench/beer.ts`): the profile read of a member holding
// 5 products in 30 lots beside the bare route and a member without bottles, and bottle transfers per
// second among 50 members; on the embedded database and (BENCH_DATABASE_URL) on PostgreSQL. Measures
// and prints; asserts nothing.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { randomPhone, sendAmong, signIn, type Sender } from './members.js';
import { load } from './server.js';
import { ServerProcess } from './server-process.js';

const STAFF = { DEMO_STAFF_USERNAME: 'bench.staff', DEMO_STAFF_PASSWORD: 'bench-staff-password' };
const benchEnv = {
  LOG_LEVEL: 'warn',
  AUTH_RATE_LIMIT: '100000',
  OTP_LIMIT_PER_ADDRESS: '100000',
  OTP_LIMIT_PER_NUMBER: '100',
  STAFF_LOGIN_RATE_LIMIT: '100000',
  ...STAFF,
};
const MEMBERS = 50;
const CONNECTIONS = 50;
const DURATION_MS = 10_000;
const FIFTH_PRODUCT = 'Bench Amber';

const n = (value: number) => Math.round(value).toLocaleString('en-US');

/** A fifth product besides the demo venue's four, written straight into the database. */
async function addFifthProduct(target: { pgUrl?: string; dataDir?: string }): Promise<void> {
  const text = `INSERT INTO beer_products (name, sort_order) VALUES ('${FIFTH_PRODUCT}', 5) ON CONFLICT (name) DO NOTHING`;
  if (target.pgUrl) {
    const client = new pg.Client({ connectionString: target.pgUrl });
    await client.connect();
    await client.query(text);
    await client.end();
    return;
  }
  const { PGlite } = await import('@electric-sql/pglite');
  const db = await PGlite.create(join(target.dataDir!, 'db'));
  await db.query(text);
  await db.close();
}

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
      const staff = await json<{ accessToken: string }>(
        server.api('POST', 'staff/auth/login', { username: STAFF.DEMO_STAFF_USERNAME, password: STAFF.DEMO_STAFF_PASSWORD }),
      );
      const products = (
        (await server.api('GET', 'beerProducts', { page: '1', size: '1000' })).body as { data: { records: { id: number }[] } }
      ).data.records;
      const park = async (token: string, productId: number, quantity: number, keepDays: number) => {
        const code = await json<{ securityCode: string; userId: string }>(
          server.api('GET', 'member/beerWallets/balance/request-beer-wallet-balance-qr', {}, { authorization: token }),
        );
        await json(
          server.api(
            'POST',
            'staff/beerWallets/park',
            {
              ...code,
              'details[0][beerProductId]': String(productId),
              'details[0][quantity]': String(quantity),
              keepDays: String(keepDays),
            },
            { authorization: staff.accessToken },
          ),
        );
      };

      const holder = await signIn(server, randomPhone());
      // 5 products in 30 lots: six parkings of each, each kept a different number of days.
      for (const product of products.slice(0, 5)) for (let i = 0; i < 6; i++) await park(holder, product.id, 2, 30 + i * 7);
      const empty = await signIn(server, randomPhone());
      const balance = await json<{ beerWalletBalance: unknown[] }>(server.api('GET', 'member/myProfile', {}, { authorization: holder }));
      if (balance.beerWalletBalance.length !== 5) throw new Error(`the holder has ${balance.beerWalletBalance.length} products, not 5`);

      const bare = await load(`${server.url}/api/health`);
      const withBottles = await load(`${server.url}/api/member/myProfile`, { headers: { authorization: holder } });
      const without = await load(`${server.url}/api/member/myProfile`, { headers: { authorization: empty } });

      const members: Sender[] = [];
      for (let i = 0; i < MEMBERS; i++) {
        const token = await signIn(server, randomPhone());
        // As much as one line may park: a larger line is refused, and the run would stop here.
        await park(token, products[0]!.id, 999, 365);
        members.push({
          token,
          userNumber: (await json<{ userNumber: string }>(server.api('GET', 'member/myProfile', {}, { authorization: token }))).userNumber,
        });
      }
      const { ok, failed, seconds } = await sendAmong(members, CONNECTIONS, DURATION_MS, (from, to) =>
        fetch(`${server.url}/api/member/beerWallets/transactions/transfer`, {
          method: 'POST',
          headers: { authorization: from.token, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            recipientUserNumber: to.userNumber,
            'details[0][beerProductId]': String(products[0]!.id),
            'details[0][quantity]': '1',
          }),
        }),
      );

      return {
        setup,
        bare: n(bare.rps),
        holder: `${n(withBottles.rps)} (${withBottles.p99} ms)`,
        empty: `${n(without.rps)} (${without.p99} ms)`,
        share: `${((withBottles.rps / bare.rps) * 100).toFixed(1)}% / ${((without.rps / bare.rps) * 100).toFixed(1)}%`,
        transfers: n(ok / seconds),
        okShare: `${((ok / Math.max(1, ok + failed)) * 100).toFixed(1)}%`,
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
