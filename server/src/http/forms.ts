// Bracket-form bodies and query strings (name[]=a, items[0][id]=1), read with qs under tight limits.
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { httpError, HttpErrors } from './errors.js';

const options: qs.IParseOptions = {
  depth: 3,
  arrayLimit: 100,
  parameterLimit: 200,
  strictDepth: true,
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  allowDots: false,
  parseArrays: true,
  charset: 'utf-8',
};

export function parseForm(text: string): Record<string, unknown> {
  return qs.parse(text, options);
}

/** Marks a query string that qs refused; the router cannot throw, so a hook turns it into a 400. */
const unreadableQuery = Symbol('unreadableQuery');

type FlatQuery = Record<string, string | string[]>;

/** Query strings read lately whose fields are all texts or lists of texts, by their text. */
const recentQueries = new Map<string, FlatQuery>();
const RECENT_QUERIES = 1000;
const RECENT_QUERY_LENGTH = 300;

function flat(query: Record<string, unknown>): query is FlatQuery {
  return Object.values(query).every(
    (value) => typeof value === 'string' || (Array.isArray(value) && value.every((item) => typeof item === 'string')),
  );
}

/** A copy the caller may change: validation coerces fields in place. */
function copyOf(query: FlatQuery): FlatQuery {
  const copy: FlatQuery = {};
  for (const key in query) {
    const value = query[key]!;
    copy[key] = typeof value === 'string' ? value : value.slice();
  }
  return copy;
}

/**
 * A query string as qs reads it. The same few query strings come again and again (every member's
 * refresh asks for the same lists), so a flat one read lately is copied instead of parsed again.
 */
export function parseQuery(text: string): Record<string, unknown> {
  if (text.length === 0) return {};
  const known = recentQueries.get(text);
  if (known) return copyOf(known);
  let query: Record<string, unknown>;
  try {
    query = parseForm(text);
  } catch {
    return { [unreadableQuery]: true };
  }
  if (text.length <= RECENT_QUERY_LENGTH && flat(query)) {
    if (recentQueries.size >= RECENT_QUERIES) recentQueries.clear();
    recentQueries.set(text, copyOf(query));
  }
  return query;
}

export function installForms(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch {
      done(httpError(HttpErrors.unreadableBody), undefined);
    }
  });
  app.addHook('onRequest', (request, _reply, done) => {
    const unreadable = (request.query as Record<symbol, unknown> | undefined)?.[unreadableQuery] === true;
    done(unreadable ? httpError(HttpErrors.unreadableBody) : undefined);
  });
}
