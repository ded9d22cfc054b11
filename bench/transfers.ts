// Transfers between members under load: 50 members, 50 connections each sending to a random other member.
import { fund, randomPhone, sendAmong, signIn, userNumberOf, type BenchTarget, type Sender } from './members.js';

export interface TransferFigures {
  rps: number;
  okShare: number;
  profileRps: number;
}

const MEMBERS = 50;
const CONNECTIONS = 50;
const DURATION_MS = 10_000;

export async function benchTransfers(server: BenchTarget, profileRps: number): Promise<TransferFigures> {
  const members: Sender[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const token = await signIn(server, randomPhone());
    // At 0.01 a transfer, 1000 covers 100,000 sends, far more than one member is likely to make in
    // the run.
    await fund(server, token, 1000);
    members.push({ token, userNumber: await userNumberOf(server, token) });
  }
  // `sendAmong` picks the sender and the other member for each call; the callback only turns that
  // pair into a request.
  const { ok, failed, seconds } = await sendAmong(members, CONNECTIONS, DURATION_MS, (sender, other) =>
    fetch(`${server.url}/api/member/wallets/transactions/send`, {
      method: 'POST',
      headers: { authorization: sender.token, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ walletTransactionType: 'TRANSFER', amount: '0.01', recipientUserNumber: String(other.userNumber) }),
    }),
  );
  // Math.max keeps the share at 0 instead of NaN when nothing was answered. `profileRps` is passed
  // through unchanged.
  return { rps: ok / seconds, okShare: ok / Math.max(1, ok + failed), profileRps };
}
