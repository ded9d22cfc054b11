// One log line per request that matters: failures and slow requests at the default level, every
// request only at `debug` (a line per request cost a sixth of the throughput). The line names the
// path without its query and never a header or body, so no token or code reaches the log.
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A stream that stays open for hours (the live screen's events): never a slow request. */
    longLived?: boolean;
  }
}

export function installRequestLog(app: FastifyInstance, slowMs: number): void {
  const everyRequest = app.log.level === 'debug' || app.log.level === 'trace';
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    const ms = request.routeOptions.config.longLived === true ? 0 : reply.elapsedTime;
    const level = status >= 500 ? 'error' : ms >= slowMs ? 'warn' : status >= 400 ? 'info' : 'debug';
    if (level !== 'debug' || everyRequest) {
      const path = request.url.split('?', 1)[0];
      request.log[level]({ method: request.method, path, status, ms: Math.round(ms) }, ms >= slowMs ? 'slow request' : 'request answered');
    }
    done();
  });
}
