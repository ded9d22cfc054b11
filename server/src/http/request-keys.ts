// The `Idempotency-Key` header of the routes that move money or bottles (`config: { requestKey: true }`):
// the first request with a key runs and its answer is kept; a repeat by the same caller on the same
// path gets that answer again and changes nothing. A request without the header runs as always.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { RequestKeyService } from '../requests/keys.js';
import { httpError, HttpErrors } from './errors.js';
import { hookRoutes } from './route-hooks.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes an `Idempotency-Key` header. */
    requestKey?: boolean;
  }
  interface FastifyRequest {
    /** The claimed key whose answer this request keeps, null for none. */
    requestKeyClaim: number | null;
  }
}

export const REQUEST_KEY_HEADER = 'Idempotency-Key';
/** 1 to 100 visible ASCII characters. */
export const REQUEST_KEY_PATTERN = '^[\\x21-\\x7e]{1,100}$';
const keyPattern = new RegExp(REQUEST_KEY_PATTERN);

/** The same fields in another order are the same body. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value === null || typeof value !== 'object') return value;
  const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(entries.map(([key, inner]) => [key, canonical(inner)]));
}

function bodyHashOf(body: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(canonical(body ?? null)))
    .digest('hex');
}

function callerOf(request: FastifyRequest): string | undefined {
  if (request.member) return `member:${request.member.id}`;
  if (request.staff) return `staff:${request.staff.id}`;
  return undefined;
}

/** After the token check and the body's schema: only a request that would run claims its key. Keyed routes only. */
export function installRequestKeys(app: FastifyInstance, keys: RequestKeyService): void {
  app.decorateRequest('requestKeyClaim', null);

  const keyed = (route: RouteOptions) => route.config?.requestKey === true;
  hookRoutes(app, 'preHandler', keyed, async (request: FastifyRequest, reply: FastifyReply) => {
    const key = request.headers[REQUEST_KEY_HEADER.toLowerCase()];
    if (key === undefined) return;
    if (typeof key !== 'string' || !keyPattern.test(key)) throw httpError(HttpErrors.badRequestKey);
    const caller = callerOf(request);
    if (caller === undefined) return;
    const claim = await keys.claim({ caller, path: request.url.split('?')[0] ?? request.url, key, bodyHash: bodyHashOf(request.body) });
    switch (claim.kind) {
      case 'claimed':
        request.requestKeyClaim = claim.id;
        return;
      case 'answered':
        return reply
          .status(claim.answer.status)
          .type(claim.answer.contentType)
          .header('idempotent-replayed', 'true')
          .send(claim.answer.body);
      case 'otherBody':
        throw httpError(HttpErrors.requestKeyReused);
      case 'busy':
        throw httpError(HttpErrors.requestKeyBusy);
    }
  });

  hookRoutes(app, 'onSend', keyed, async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const id = request.requestKeyClaim;
    if (id === null) return payload;
    request.requestKeyClaim = null;
    // A failure of the server's own is not the request's answer: the key is let go, to be tried again.
    if (reply.statusCode >= 500) await keys.release(id);
    else {
      const contentType = reply.getHeader('content-type');
      await keys.keep(id, {
        status: reply.statusCode,
        contentType: typeof contentType === 'string' ? contentType : 'application/json; charset=utf-8',
        // Every keyed route answers JSON, serialised to a string by the time it is sent.
        body: typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '',
      });
    }
    return payload;
  });
}
