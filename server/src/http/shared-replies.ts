// Sends the shared replies (shared-cache.ts) with their ETag and `Cache-Control: no-cache`, so a
// browser keeps a reply and revalidates it by itself, and answers a repeat 304 without a body (nor
// the security headers the browser stored with the reply it holds: security.ts leaves them out).
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SharedCache, SharedReply } from '../shared-cache.js';

export function etagOf(body: string): string {
  return `"${createHash('sha1').update(body, 'utf8').digest('base64url')}"`;
}

/** Whether an If-None-Match header names this tag (or is `*`); weak tags compare by their value. */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  // What a browser sends back: the one tag it was given.
  if (header === etag) return true;
  return header.split(',').some((part) => {
    const tag = part.trim();
    return tag === '*' || (tag.startsWith('W/') ? tag.slice(2) : tag) === etag;
  });
}

/**
 * Answers a route with the shared reply under `key`, building it from `build` (the reply's payload,
 * serialised by the route's own schema) when the cache has none: 304 when the caller holds it already.
 * `no-cache` lets a browser keep the reply but ask each time whether it still holds.
 */
export async function sendShared(
  request: FastifyRequest,
  reply: FastifyReply,
  cache: SharedCache<SharedReply>,
  key: string,
  build: () => Promise<unknown>,
): Promise<FastifyReply> {
  const shared = await cache.get(key, async () => {
    // The route's response schema gives a string.
    const json = reply.serialize(await build()) as string;
    return { body: Buffer.from(json, 'utf8'), etag: etagOf(json) };
  });
  reply.header('etag', shared.etag).header('cache-control', 'no-cache');
  if (matchesTag(request.headers['if-none-match'], shared.etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(shared.body);
}
