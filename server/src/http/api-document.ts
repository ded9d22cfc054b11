// The API document: OpenAPI 3.1 built from the routes' own schemas as they are added, served at
// /api/openapi.json, and outside production a readable page of it at /api/docs.
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import swagger from '@fastify/swagger';
import { Type } from 'typebox';
import { escapeHtml, ownPagePolicy } from '../html.js';
import { REQUEST_KEY_HEADER, REQUEST_KEY_PATTERN } from './request-keys.js';

export const DOCUMENT_PATH = '/api/openapi.json';
export const DOCS_PAGE_PATH = '/api/docs';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads a multipart body (a picture upload): documented as such, it has no body schema. */
    multipart?: boolean;
  }
}

/** The failure envelope of every 4xx and 5xx reply (`ErrorReply` of the contract). */
const ErrorEnvelope = Type.Object({
  error: Type.Object({
    code: Type.Integer({ description: 'The refusal: the status followed by two digits, e.g. 40001' }),
    detail: Type.String({ description: 'A text a member can read' }),
  }),
});

const FORM_TYPES = ['application/x-www-form-urlencoded', 'application/json'];
const PICTURE_FIELD = 'image';

const failure = (description: string) => ({ ...ErrorEnvelope, description });

/** The header of the routes that move money or bottles: a repeat with the same key is answered as the first request was. */
const requestKeyHeader = Type.Object({
  [REQUEST_KEY_HEADER]: Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 100,
      pattern: REQUEST_KEY_PATTERN,
      description:
        'A fresh key for each action, the same one when it is tried again: within 24 hours the same caller, path and key get the ' +
        'first answer again (status and body) and nothing is done twice; the same key with another body is refused (409, 40990).',
    }),
  ),
});

type Schema = FastifySchema & Record<string, unknown>;

/** Who may call an address: its first segment under /api/. */
function audienceOf(url: string): 'member' | 'staff' | 'public' {
  const segment = url.split('/')[2];
  return segment === 'member' || segment === 'staff' ? segment : 'public';
}

/** The token headers a route takes, as OpenAPI security requirements. */
function securityOf(url: string, route: RouteOptions): Record<string, string[]>[] | undefined {
  const audience = audienceOf(url);
  if (audience === 'public') return undefined;
  const token = audience === 'member' ? 'memberToken' : 'staffToken';
  // A renewal sends the access token it had, run out or not, with its refresh token.
  if (url.endsWith('/auth/renew-session')) return [{ [token]: [], refreshToken: [] }];
  // Sign-in and registration need no token; sign-out takes it when the caller has one.
  if (route.config?.public === true) return [{}, { [token]: [] }];
  return [{ [token]: [] }];
}

/** The route's schema as the document shows it: form bodies, token headers, and every failure reply. */
function documented(url: string, route: RouteOptions): Schema {
  const schema = withoutRefusals((route.schema ?? {}) as Schema);
  const security = securityOf(url, route);
  const protectedRoute = security !== undefined && !security.some((s) => Object.keys(s).length === 0);
  const takesInput = schema.body !== undefined || schema.querystring !== undefined || schema.params !== undefined;
  const multipart = route.config?.multipart === true;
  const manager = route.config?.staffRole === 'manager';
  const keyed = route.config?.requestKey === true;

  const response: Record<string, unknown> = {};
  for (const [status, reply] of Object.entries((schema.response ?? {}) as Record<string, Record<string, unknown>>)) {
    response[status] = { ...reply, description: typeof reply.description === 'string' ? reply.description : 'Done' };
  }
  // A route without a reply schema (the document itself, its page) still answers 200.
  if (!Object.keys(response).some((status) => status.startsWith('2'))) response['200'] = { description: 'Done' };
  if (takesInput || multipart) response['400'] = failure('A field is missing or not valid, or the body could not be read');
  if (protectedRoute) response['401'] = failure('No valid access token: sign in again');
  if (manager) response['403'] = failure('Only a manager may do this');
  if (keyed) response['409'] = failure('The Idempotency-Key was sent before with another body, or its first request is still under way');
  response['4XX'] = failure('Refused: unknown, conflicting, too large, or too many requests');
  response['5XX'] = failure('Failed on the server or at a provider');

  return {
    ...schema,
    tags: [audienceOf(url)],
    ...(manager ? { description: 'Managers only.' } : {}),
    ...(schema.body !== undefined ? { consumes: FORM_TYPES } : {}),
    ...(multipart
      ? {
          consumes: ['multipart/form-data'],
          body: Type.Object({
            [PICTURE_FIELD]: Type.String({ format: 'binary', description: 'A JPEG or PNG picture, at most 10 MB' }),
          }),
        }
      : {}),
    ...(keyed ? { headers: requestKeyHeader } : {}),
    ...(security !== undefined ? { security } : {}),
    response,
  };
}

/**
 * The contract's field schemas carry a `refusal` (the refusal kind the server answers with) that
 * only the server reads; it is not part of the published schemas.
 */
function withoutRefusals<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutRefusals) as T;
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    const isRefusal = key === 'refusal' && inner !== null && typeof inner === 'object' && 'kind' in inner;
    if (!isRefusal) copy[key] = withoutRefusals(inner);
  }
  return copy as T;
}

/**
 * Registers the document's collector (before any route, so that it sees every one) and its two
 * addresses. Only the /api/ routes are documented; the web root's pages and files are not the API.
 */
export async function installApiDocument(app: FastifyInstance, options: { readablePage: boolean }): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Member API',
        version: '1',
        description:
          'Every reply is an envelope: `{ data: { record } }`, or `{ data: { records, totalCounts } }` for a list; ' +
          'every refusal `{ error: { code, detail } }` with a 4xx or 5xx status. Bodies are forms in the bracket ' +
          'form (`statuses[]=SUCCESS`, `menuItems[0][quantity]=2`); JSON is read as well.',
      },
      components: {
        securitySchemes: {
          memberToken: {
            type: 'apiKey',
            in: 'header',
            name: 'Authorization',
            description: "A member's access token, as it is (no scheme word)",
          },
          staffToken: { type: 'apiKey', in: 'header', name: 'Authorization', description: "A staff member's access token, as it is" },
          refreshToken: { type: 'apiKey', in: 'header', name: 'Refresh-Token', description: 'The refresh token of the session to renew' },
        },
      },
    },
    transform: ({ url, route }) =>
      url.startsWith('/api/') ? { url, schema: documented(url, route) } : { url, schema: { ...(route.schema ?? {}), hide: true } },
  });

  const documentReply = Type.Object({ openapi: Type.String() }, { additionalProperties: true, description: 'The OpenAPI 3.1 document' });
  app.get(DOCUMENT_PATH, { schema: { response: { 200: documentReply } } }, (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return app.swagger();
  });

  if (!options.readablePage) return;
  // The page's own type is named on its 200 reply alone: its refusals are the JSON envelope as everywhere.
  const pageReply = {
    schema: { response: { 200: { description: 'The page', content: { 'text/html': { schema: Type.String() } } } } },
  };
  // The routes are fixed once the server is ready, so the page is written once, at its first reading.
  let page: string | undefined;
  app.get(DOCS_PAGE_PATH, pageReply, (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', PAGE_POLICY)
      .send((page ??= docsPage(app.swagger() as unknown as OpenApiDocument))),
  );
}

interface OpenApiDocument {
  info: { title: string; description?: string };
  paths: Record<string, Record<string, Operation>>;
}

interface Operation {
  tags?: string[];
  description?: string;
  security?: Record<string, string[]>[];
  parameters?: { name: string; in: string; required?: boolean; schema?: unknown }[];
  requestBody?: { content: Record<string, { schema?: unknown }> };
  responses: Record<string, { description: string; content?: Record<string, { schema?: unknown }> }>;
}

const STYLE =
  'body{font:15px/1.45 system-ui,sans-serif;margin:2rem auto;max-width:60rem;padding:0 1rem;color:#222}' +
  'h2{border-bottom:1px solid #ccc;margin-top:2.5rem}section{margin:1.2rem 0}' +
  'h3{font:600 15px ui-monospace,monospace;margin:0}.m{display:inline-block;min-width:4.5em}' +
  'pre{background:#f5f5f5;padding:.6rem;overflow:auto;font-size:13px}summary{cursor:pointer}' +
  'ul{margin:.3rem 0;padding-left:1.2rem}section p{margin:.25rem 0}.f{color:#666;font-size:13px}';
const PAGE_POLICY = ownPagePolicy(STYLE);

const isFailure = (status: string) => /^[45]/.test(status);

const METHODS = ['get', 'post', 'put', 'delete', 'patch'];

const json = (schema: unknown) => `<pre>${escapeHtml(JSON.stringify(schema, null, 2))}</pre>`;

function operationHtml(path: string, method: string, operation: Operation): string {
  const parts: string[] = [`<h3><span class="m">${method.toUpperCase()}</span>${escapeHtml(path)}</h3>`];
  if (operation.description) parts.push(`<p>${escapeHtml(operation.description)}</p>`);
  const headers = (operation.security ?? []).flatMap((requirement) => Object.keys(requirement));
  if (headers.length > 0) {
    const optional = (operation.security ?? []).some((requirement) => Object.keys(requirement).length === 0);
    const names = [...new Set(headers.map((h) => (h === 'refreshToken' ? 'Refresh-Token' : 'Authorization')))];
    parts.push(`<p>Headers: ${names.map((n) => `<code>${n}</code>`).join(', ')}${optional ? ' (when the caller has one)' : ''}</p>`);
  }
  const parameters = operation.parameters ?? [];
  if (parameters.length > 0) {
    const items = parameters.map(
      (p) => `<li><code>${escapeHtml(p.name)}</code> (${escapeHtml(p.in)}${p.required === true ? ', required' : ''})</li>`,
    );
    parts.push(`<details><summary>Parameters</summary><ul>${items.join('')}</ul>${json(parameters)}</details>`);
  }
  if (operation.requestBody) {
    const types = Object.keys(operation.requestBody.content).map(escapeHtml).join(', ');
    const schema = Object.values(operation.requestBody.content)[0]?.schema ?? {};
    parts.push(`<details><summary>Body: ${types}</summary>${json(schema)}</details>`);
  }
  const replies = Object.entries(operation.responses);
  for (const [status, reply] of replies.filter(([status]) => !isFailure(status))) {
    const schema = Object.values(reply.content ?? {})[0]?.schema;
    const title = `${escapeHtml(status)}: ${escapeHtml(reply.description)}`;
    parts.push(schema === undefined ? `<p>${title}</p>` : `<details><summary>${title}</summary>${json(schema)}</details>`);
  }
  // Every failure is the one envelope the page's opening shows, so one line names them all.
  const failures = replies.filter(([status]) => isFailure(status));
  parts.push(
    `<p class="f">Refusals: ${failures.map(([status, reply]) => `${escapeHtml(status)} ${escapeHtml(reply.description)}`).join('; ')}</p>`,
  );
  return `<section>${parts.join('\n')}</section>`;
}

/** The document as one page, grouped by who may call each address: no script, one hashed style. */
function docsPage(document: OpenApiDocument): string {
  const groups = new Map<string, string[]>();
  for (const [path, item] of Object.entries(document.paths).sort(([a], [b]) => a.localeCompare(b))) {
    for (const method of METHODS) {
      const operation = item[method];
      if (operation === undefined) continue;
      const tag = operation.tags?.[0] ?? 'public';
      groups.set(tag, [...(groups.get(tag) ?? []), operationHtml(path, method, operation)]);
    }
  }
  const sections = [...groups].map(([tag, operations]) => `<h2>${escapeHtml(tag)}</h2>\n${operations.join('\n')}`);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(document.info.title)}</title><style>${STYLE}</style></head>
<body><h1>${escapeHtml(document.info.title)}</h1>
<p>${escapeHtml(document.info.description ?? '')} The same document as JSON: <a href="openapi.json">openapi.json</a>.</p>
<details><summary>The failure envelope</summary>${json(ErrorEnvelope)}</details>
${sections.join('\n')}
</body></html>`;
}
