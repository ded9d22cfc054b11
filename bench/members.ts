// Members for the benchmark, registered and topped up the way the app does it, and members sending to
// one another under load.

/** What the benchmark needs of a running server: its address, its API and its outbox. */
export interface BenchTarget {
  url: string;
  api(
    method: string,
    path: string,
    fields?: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: unknown }>;
  lastCode(phone: string): Promise<string>;
}

export const randomPhone = () => `1${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

export async function signIn(server: BenchTarget, phoneNumber: string): Promise<string> {
  const fields = { countryCode: '60', phoneNumber };
  await server.api('POST', 'member/auth/request-member-registration-otp', fields);
  const registered = await server.api('POST', 'member/auth/register', {
    ...fields,
    firstName: 'Bench',
    lastName: phoneNumber,
    dob: '1990-01-01',
    securityCode: await server.lastCode(phoneNumber),
  });
  const token = (registered.body as { data?: { record?: { accessToken?: string } } }).data?.record?.accessToken;
  if (!token) throw new Error(`registration failed: ${JSON.stringify(registered.body)}`);
  return token;
}

/** The member number of the member signed in with `token`. */
export async function userNumberOf(server: BenchTarget, token: string): Promise<string> {
  const reply = await server.api('GET', 'member/myProfile', {}, { authorization: token });
  return (reply.body as { data: { record: { userNumber: string } } }).data.record.userNumber;
}

/** Tops a member up and pays on the sandbox payment page, as a member would. */
export async function fund(server: BenchTarget, token: string, amount: number): Promise<void> {
  const order = await server.api('POST', 'member/orders', { topupPackageId: '0', topupAmount: String(amount) }, { authorization: token });
  const id = (order.body as { data?: { record?: { id?: string | number } } }).data?.record?.id;
  if (id === undefined) throw new Error(`top-up order refused: ${JSON.stringify(order.body)}`);
  const paid = await fetch(`${server.url}/payment/sandbox`, {
    method: 'POST',
    body: new URLSearchParams({ orderid: String(id), action: 'pay' }),
    redirect: 'manual',
  });
  if (paid.status >= 400) throw new Error(`payment failed: ${paid.status}`);
}

export interface Sender {
  token: string;
  userNumber: string;
}

/**
 * `connections` loops for `durationMs`, each sending as one of `members` (in turn) to another
 * chosen at random, one request at a time through `send`; the answers that were and were not ok.
 */
export async function sendAmong(
  members: Sender[],
  connections: number,
  durationMs: number,
  send: (from: Sender, to: Sender) => Promise<Response>,
): Promise<{ ok: number; failed: number; seconds: number }> {
  let ok = 0;
  let failed = 0;
  const end = Date.now() + durationMs;
  const loop = async (index: number) => {
    const from = members[index % members.length]!;
    while (Date.now() < end) {
      let to = members[Math.floor(Math.random() * members.length)]!;
      if (to === from) to = members[(index + 1) % members.length]!;
      const reply = await send(from, to).catch(() => undefined);
      await reply?.arrayBuffer();
      if (reply?.ok) ok++;
      else failed++;
    }
  };
  const started = Date.now();
  await Promise.all(Array.from({ length: connections }, (_, i) => loop(i)));
  return { ok, failed, seconds: (Date.now() - started) / 1000 };
}
