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

export function parseQuery(text: string): Record<string, unknown> {
  if (text.length === 0) return {};
  try {
    return parseForm(text);
  } catch {
    return { [unreadableQuery]: true };
  }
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
