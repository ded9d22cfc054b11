// Transfers between members under load: 50 members, 50 connections each sending to a random other member.
import { randomPhone, signIn, type BenchTarget } from './members.js';

export interface TransferFigures {
  rps: number;
  okShare: number;
  profileRps: number;
}

const MEMBERS = 50;
const CONNECTIONS = 50;
const DURATION_MS = 10_000;

interface Member {
  token: string;
  userNumber: string;
}

async function profileOf(server: BenchTarget, token: string): Promise<{ userNumber: string }> {
  const reply = await server.api('GET', 'member/myProfile', {}, { authorization: token });
  return (reply.body as { data: { record: { userNumber: string } } }).data.record;
}

/** Tops a member up and pays on the sandbox payment page, as a member would. */
async function fund(server: BenchTarget, token: string, amount: number): Promise<void> {
  const order = await server.api('POST', 'member/orders', { topupPackageId: '0', topupAmount: String(amount) }, { authorization: token });
  const id = (order.body as { data?: { record?: { id?: string | number } } }).data?.record?.id;
  if (id === undefined) throw new Error(`top-up order refused: ${JSON.stringify(order.body)}`);
  const paid = await fetch(`${server.url}/payment/sandbox`, { method: 'POST', body: new URLSearchParams({ orderid: String(id), action: 'pay' }), redirect: 'manual' });
  if (paid.status >= 400) throw new Error(`payment failed: ${paid.status}`);
}

export async function benchTransfers(server: BenchTarget, profileRps: number): Promise<TransferFigures> {
  const members: Member[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const token = await signIn(server, randomPhone());
    await fund(server, token, 1000);
    members.push({ token, userNumber: (await profileOf(server, token)).userNumber });
  }
  let ok = 0;
  let failed = 0;
  const end = Date.now() + DURATION_MS;
  const worker = async (index: number) => {
    const sender = members[index % MEMBERS]!;
    while (Date.now() < end) {
      let other = members[Math.floor(Math.random() * MEMBERS)]!;
      if (other === sender) other = members[(index + 1) % MEMBERS]!;
      const reply = await fetch(`${server.url}/api/member/wallets/transactions/send`, {
        method: 'POST',
        headers: { authorization: sender.token, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ walletTransactionType: 'TRANSFER', amount: '0.01', recipientUserNumber: String(other.userNumber) }),
      }).catch(() => undefined);
      await reply?.arrayBuffer();
      if (reply?.ok) ok++;
      else failed++;
    }
  };
  const started = Date.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => worker(i)));
  const seconds = (Date.now() - started) / 1000;
  return { rps: ok / seconds, okShare: ok / Math.max(1, ok + failed), profileRps };
}
