// Security headers on every reply: the app page's Content-Security-Policy, no framing, no sniffing,
// no referrer. The server's own small pages (payment, outbox) send a stricter policy of their own.
//
// The headers are the same for every reply, so helmet computes them once at start and each reply is
// handed the finished set: running helmet's middleware per request rebuilt and re-parsed the policy
// every time, a seventh of a bare route's CPU.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';
import type { Config } from '../config.js';

/** The header set helmet writes, taken from one run of its middleware on a stand-in reply. */
export function securityHeaders(config: Pick<Config, 'publicUrl'>): Record<string, string> {
  // Picture addresses and, in a build that names it, the API are written with PUBLIC_URL, which
  // may be another host than the one the page came from.
  const publicOrigin = config.publicUrl === undefined ? [] : [new URL(config.publicUrl).origin];
  const middleware = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Framework7 writes style attributes into the markup it builds (calendar, preloader).
        styleSrc: ["'self'", "'unsafe-inline'"],
        // QR codes and camera pictures are data: and blob: URLs.
        imgSrc: ["'self'", 'data:', 'blob:', ...publicOrigin],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...publicOrigin],
        mediaSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The payment page opens in a tab that the app closes again; an opener policy would cut it off.
    crossOriginOpenerPolicy: false,
    // Cross-origin pictures need no CORS opt-in from the server.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  const headers: Record<string, string> = {};
  const standIn = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  // Static directives only: the middleware finishes at once, without looking at the request.
  middleware({} as IncomingMessage, standIn as unknown as ServerResponse, (error?: unknown) => {
    failure = error;
  });
  if (failure !== undefined) throw failure instanceof Error ? failure : new Error('the security headers could not be built');
  return headers;
}

export function installSecurityHeaders(app: FastifyInstance, config: Config): void {
  const headers = securityHeaders(config);
  // Set before the route runs, so a route's own policy (the server's pages) replaces this one.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/** The names of the headers helmet sets: the same whatever the settings. */
let headerNames: string[] | undefined;

/**
 * For a 304: the browser goes on using the reply it holds, with the headers it stored beside it, so
 * the security headers need not travel again. They were two thirds of a 304's bytes, and a polling
 * member's revalidations are most of what the server answers on a stage night.
 */
export function withoutSecurityHeaders(reply: FastifyReply): FastifyReply {
  headerNames ??= Object.keys(securityHeaders({ publicUrl: undefined }));
  for (const name of headerNames) reply.removeHeader(name);
  return reply;
}
