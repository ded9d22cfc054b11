// Security headers on every reply: the app page's Content-Security-Policy, no framing, no sniffing,
// no referrer. The server's own small pages (payment, outbox) send a stricter policy of their own.
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import type { Config } from '../config.js';

export async function installSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  // Picture addresses and, in a build that names it, the API are written with PUBLIC_URL, which
  // may be another host than the one the page came from.
  const publicOrigin = config.publicUrl === undefined ? [] : [new URL(config.publicUrl).origin];
  await app.register(helmet, {
    global: true,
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
}
