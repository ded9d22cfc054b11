// Security headers on every reply: the app page's Content-Security-Policy, no framing, no sniffing,
// no referrer. The server's own small pages (payment, outbox) send a stricter policy of their own.
//
// The headers are the same for every reply, so helmet computes them once at start and each reply is
// handed the finished set: running helmet's middleware per request rebuilt and re-parsed the policy
// every time, a seventh of a bare route's CPU.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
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

/**
 * Sets the headers on each reply as it leaves, except where the route set its own (the server's
 * pages send a stricter policy) and on a 304: the browser goes on using the reply it holds, with the
 * headers it stored beside it. They were two thirds of a 304's bytes, and a polling member's
 * revalidations are most of what the server answers on a stage night.
 */
export function installSecurityHeaders(app: FastifyInstance, config: Config): void {
  const headers = securityHeaders(config);
  const entries = Object.entries(headers);
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.statusCode === 304) return done(null, payload);
    // A route with headers of its own sets its own policy too (pages, pictures).
    if (!reply.hasHeader('content-security-policy')) reply.headers(headers);
    else for (const [name, value] of entries) if (!reply.hasHeader(name)) reply.header(name, value);
    done(null, payload);
  });
}
