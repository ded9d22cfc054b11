/*
 * Checks which address the server takes as the client's when X-Forwarded-For is sent, with and
 * without trusted proxies. Two apps that differ only in TRUST_PROXY are started once, and each
 * table row sends one request to one of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestServer } from '../support/helpers.js';

// The per-address limits key on request.ip; this route shows what the server takes it to be.
const withIpRoute = (env: Record<string, string>) =>
  buildTestApp({ env, seed: false, beforeReady: (app) => app.get('/test/ip', (request) => ({ ip: request.ip })) });

/**
 * The remoteAddress stands for the socket's peer, which decides whether the forwarded header may
 * count.
 */
async function ipSeen(t: TestServer, remoteAddress: string, forwardedFor?: string): Promise<string> {
  const response = await t.app.inject({
    method: 'GET',
    url: '/test/ip',
    remoteAddress,
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  });
  return response.json<{ ip: string }>().ip;
}

describe('the client address behind TRUST_PROXY', () => {
  let none: TestServer;
  let named: TestServer;
  beforeAll(async () => {
    [none, named] = await Promise.all([withIpRoute({}), withIpRoute({ TRUST_PROXY: '10.0.0.1, 10.1.0.0/16' })]);
  });
  afterAll(async () => Promise.all([none, named].map((t) => t.close())));

  it.each([
    ['no proxy trusted: the header is ignored', () => none, '203.0.113.5', '198.51.100.7', '203.0.113.5'],
    ['a client that is not the named proxy cannot pick its address', () => named, '203.0.113.5', '198.51.100.7', '203.0.113.5'],
    ['the named proxy gives the client address', () => named, '10.0.0.1', '198.51.100.7', '198.51.100.7'],
    ['behind the named proxy, only its own hop counts', () => named, '10.0.0.1', '1.2.3.4, 198.51.100.7', '198.51.100.7'],
    ['a proxy in a named range gives the client address', () => named, '10.1.2.3', '198.51.100.7', '198.51.100.7'],
    [
      'two named proxies in a row: the address the outer one saw',
      () => named,
      '10.0.0.1',
      '1.2.3.4, 198.51.100.7, 10.1.0.5',
      '198.51.100.7',
    ],
  ])('%s', async (_case, server, remote, forwarded, expected) => {
    expect(await ipSeen(server(), remote, forwarded)).toBe(expected);
  });
});
