// Cross-origin calls from the app's native shell: the origins of CORS_ORIGINS may call the API and read
// the X-Request-Id of its replies; any other origin gets no CORS header, so its browser refuses it.
//
// Our own few lines rather than @fastify/cors: the plugin rebuilt its options and the route's options
// object for every request, and on a bare route that cost about an eighth of the throughput. Every header
// here is the same for every request except the origin that is echoed back.
import type { FastifyInstance } from 'fastify';
import { requestIdHeader } from './request-id.js';

export interface CorsOptions {
  origins: readonly string[];
  methods: readonly string[];
  allowedHeaders: readonly string[];
  /** How long a browser may keep a preflight's answer, in seconds. */
  maxAge: number;
}

export function installCors(app: FastifyInstance, options: CorsOptions): void {
  const allowed = new Set(options.origins);
  const preflightHeaders = {
    'access-control-allow-methods': options.methods.join(', '),
    'access-control-allow-headers': options.allowedHeaders.join(', '),
    'access-control-max-age': String(options.maxAge),
  };

  app.addHook('onRequest', (request, reply, done) => {
    // The reply depends on the Origin sent, whichever it was: a cache keeps one per origin.
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-expose-headers', requestIdHeader);
    }
    done();
  });

  // A preflight asks before the call itself, without its token: answered before any route's checks.
  app.options('*', (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || request.headers['access-control-request-method'] === undefined) return reply.callNotFound();
    // An origin not allowed is answered too, without the allowing headers: its browser refuses the call.
    if (allowed.has(origin)) reply.headers(preflightHeaders);
    return reply.code(204).header('content-length', '0').send();
  });
}
