// Transfers between members under load: 50 members, 50 connections each sending to a random other
// member, points (`wallets/transactions/send`) or bottles (`beerWallets/transactions/transfer`).
import { fund, randomPhone, sendAmong, signIn, userNumberOf, type BenchTarget, type Sender } from './members.js';

export interface TransferFigures {
  rps: number;
  okShare: number;
}

const MEMBERS = 50;
const CONNECTIONS = 50;
const DURATION_MS = 10_000;
/** The staff account the bench's servers are started with (setups.ts). */
export const BENCH_STAFF = { username: 'bench.staff', password: 'bench-staff-password' };

async function record<T>(reply: Promise<{ status: number; body: unknown }>): Promise<T> {
  const { status, body } = await reply;
  if (status !== 200) throw new Error(`refused: ${status} ${JSON.stringify(body)}`);
  return (body as { data: { record: T } }).data.record;
}

async function sendFor(members: Sender[], path: string, fields: (to: Sender) => Record<string, string>): Promise<TransferFigures> {
  const { ok, failed, seconds } = await sendAmong(members, CONNECTIONS, DURATION_MS, (from, to) =>
    fetch(path, {
      method: 'POST',
      headers: { authorization: from.token, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields(to)),
    }),
  );
  return { rps: ok / seconds, okShare: ok / Math.max(1, ok + failed) };
}

/** Points transfers per second: 0.01 VP each, among members topped up with 1,000. */
export async function benchTransfers(server: BenchTarget): Promise<TransferFigures> {
  const members: Sender[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const token = await signIn(server, randomPhone());
    await fund(server, token, 1000);
    members.push({ token, userNumber: await userNumberOf(server, token) });
  }
  return sendFor(members, `${server.url}/api/member/wallets/transactions/send`, (to) => ({
    walletTransactionType: 'TRANSFER',
    amount: '0.01',
    recipientUserNumber: to.userNumber,
  }));
}

/** A member's bottles parked by staff, as the bar does it: the member's code, then the parking. */
export async function park(server: BenchTarget, staffToken: string, token: string, productId: number, quantity: number, keepDays: number) {
  const code = await record<{ securityCode: string; userId: string }>(
    server.api('GET', 'member/beerWallets/balance/request-beer-wallet-balance-qr', {}, { authorization: token }),
  );
  await record(
    server.api(
      'POST',
      'staff/beerWallets/park',
      { ...code, 'details[0][beerProductId]': String(productId), 'details[0][quantity]': String(quantity), keepDays: String(keepDays) },
      { authorization: staffToken },
    ),
  );
}

export async function staffToken(server: BenchTarget): Promise<string> {
  return (await record<{ accessToken: string }>(server.api('POST', 'staff/auth/login', BENCH_STAFF))).accessToken;
}

export async function firstProducts(server: BenchTarget): Promise<{ id: number }[]> {
  const reply = await server.api('GET', 'beerProducts', { page: '1', size: '1000' });
  return (reply.body as { data: { records: { id: number }[] } }).data.records;
}

/** Bottle transfers per second: one bottle of the first product each, among members holding 999 (the most one parking takes). */
export async function benchBottleTransfers(server: BenchTarget): Promise<TransferFigures> {
  const staff = await staffToken(server);
  const [product] = await firstProducts(server);
  if (!product) throw new Error('the venue has no beer product');
  const members: Sender[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const token = await signIn(server, randomPhone());
    await park(server, staff, token, product.id, 999, 365);
    members.push({ token, userNumber: await userNumberOf(server, token) });
  }
  return sendFor(members, `${server.url}/api/member/beerWallets/transactions/transfer`, (to) => ({
    recipientUserNumber: to.userNumber,
    'details[0][beerProductId]': String(product.id),
    'details[0][quantity]': '1',
  }));
}
