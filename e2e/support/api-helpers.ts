// Shared steps of the journeys on the real server that go through its API rather than a screen:
// a reply's envelope unpacked, a staff session, and orders paid on the sandbox payment page.
import { expect } from 'vitest';
import type { RealServer } from './real-server.js';

/** A reply of the API, its envelope unpacked: empty where the server sent no record or list. */
export interface Reply {
  status: number;
  record: Record<string, unknown>;
  records: Record<string, unknown>[];
  totalCounts: number | undefined;
  body: unknown;
}

/** A call to the member or staff API (`path` below /api/). */
export async function callApi(
  server: RealServer,
  method: string,
  path: string,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<Reply> {
  const reply = await server.api(method, path, fields, headers);
  const data = (
    reply.body as { data?: { record?: Record<string, unknown>; records?: Record<string, unknown>[]; totalCounts?: number } } | undefined
  )?.data;
  return {
    status: reply.status,
    record: data?.record ?? {},
    records: data?.records ?? [],
    totalCounts: data?.totalCounts,
    body: reply.body,
  };
}

export const succeeded = (reply: { status: number }): boolean => reply.status >= 200 && reply.status < 300;

/** Signs staff in through the API, as the console does; the session's access token. */
export async function staffLogin(server: RealServer, account: { username: string; password: string }): Promise<string> {
  const login = await callApi(server, 'POST', 'staff/auth/login', { username: account.username, password: account.password });
  expect(login.status, JSON.stringify(login.body)).toBe(200);
  return String(login.record.accessToken);
}

/**
 * Settles order `orderId` on the sandbox payment page as its Pay (or Fail) button does; the page's
 * answer, after its redirect unless `redirect` is 'manual'.
 */
export function paySandbox(
  server: RealServer,
  orderId: unknown,
  action: 'pay' | 'fail' = 'pay',
  redirect: RequestRedirect = 'follow',
): Promise<Response> {
  return fetch(`${server.url}/payment/sandbox`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ orderid: String(orderId), action }).toString(),
    redirect,
  });
}

/** A custom top-up of `ringgit` ordered with `accessToken` and paid on the sandbox page. */
export async function topUp(server: RealServer, accessToken: string, ringgit: string): Promise<void> {
  const order = await callApi(
    server,
    'POST',
    'member/orders',
    { topupPackageId: '0', topupAmount: ringgit },
    { Authorization: accessToken },
  );
  expect(order.status, JSON.stringify(order.body)).toBe(201);
  const paid = await paySandbox(server, order.record.id, 'pay', 'manual');
  expect(paid.status).toBeLessThan(400);
}
