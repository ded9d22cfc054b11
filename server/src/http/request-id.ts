// Names every request: the X-Request-Id a trusted proxy sent, or a fresh random one. Fastify binds the
// id to every log line of the request (as `requestId`); the reply carries it back in the same header.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';

export const requestIdHeader = 'x-request-id';

// Visible ASCII only: an id is written into log lines and a reply header, where a space, control
// character or line break could split or forge them. Repeated headers arrive joined by ", " and fail too.
const visibleId = /^[\x21-\x7e]{1,100}$/;

/**
 * Fastify's genReqId for the settings' TRUST_PROXY: a proxy named there passes its id on, so one id
 * follows a request through the proxy's log and ours; anyone else could choose ids that collide with
 * other requests', so their header is ignored. Fresh ids are random, never a per-process counter, so
 * two processes behind one proxy never hand out the same id.
 */
export function requestIdGenerator(trustProxy: false | string[]): (raw: IncomingMessage) => string {
  const trusted = trustProxy === false ? undefined : proxyAddr.compile(trustProxy);
  return (raw) => {
    const sent = raw.headers[requestIdHeader];
    const peer = raw.socket?.remoteAddress;
    if (trusted && typeof sent === 'string' && visibleId.test(sent) && peer !== undefined && trusted(peer, 0)) return sent;
    return randomUUID();
  };
}

/** Every reply names its request; installed before any hook that may answer early (CORS preflight, limits). */
export function installRequestIdHeader(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(requestIdHeader, request.id);
    done();
  });
}
