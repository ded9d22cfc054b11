// A scripted member API server for browser tests: serves the built app and answers /api/ requests
// with whatever a test scripts, recording every request it receives.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDist = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../app/dist');

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  form: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
}

export interface ScriptedReply {
  status?: number;
  json?: unknown;
  text?: string;
  /** Raw bytes with their content type (static files). */
  bytes?: Buffer;
  contentType?: string;
  delayMs?: number;
  /** Drop the connection without a reply (no connection, as the app sees it). */
  destroy?: boolean;
}

export type Handler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

async function body(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export const ok = (record: unknown): ScriptedReply => ({ json: { data: { record } } });
export const list = (records: unknown[], totalCounts = records.length): ScriptedReply => ({ json: { data: { records, totalCounts } } });
export const fail = (status: number, code: number, detail: string): ScriptedReply => ({ status, json: { error: { code, detail } } });

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private handlers = new Map<string, Handler>();
  private server: Server | undefined;
  url = '';

  /** `dist`: the built app to serve (the browser tests' own build, for one). */
  constructor(private readonly dist = appDist) {}

  /**
   * Scripts the reply to `METHOD path` (path below /api/, without query), e.g. on('GET', 'announcements', ...);
   * a `:name` segment stands for any one segment (`member/members/:userNumber`).
   */
  on(method: string, path: string, handler: Handler | ScriptedReply): this {
    this.handlers.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Requests received for `METHOD path`. */
  calls(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      void this.handle(req).then(
        (reply) => {
          if (reply.destroy) {
            req.socket.destroy();
            return;
          }
          const content = reply.bytes ?? reply.text ?? JSON.stringify(reply.json ?? null);
          const type = reply.contentType ?? (reply.text !== undefined ? 'text/html; charset=utf-8' : 'application/json');
          res.writeHead(reply.status ?? 200, { 'Content-Type': type });
          res.end(content);
        },
        (error: unknown) => {
          res.writeHead(500, { 'Content-Type': 'text/plain' });
          res.end(String(error));
        },
      );
    });
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    const address = this.server.address();
    if (typeof address !== 'object' || !address) throw new Error('no address');
    this.url = `http://127.0.0.1:${address.port}`;
    return this;
  }

  private async handle(req: IncomingMessage): Promise<ScriptedReply> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith('/api/')) {
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname.slice('/api/'.length),
        query: url.searchParams,
        form: new URLSearchParams(req.headers['content-type']?.includes('urlencoded') ? await body(req) : ''),
        headers: req.headers,
      };
      this.requests.push(recorded);
      const handler = this.handlers.get(`${recorded.method} ${recorded.path}`) ?? this.patternFor(recorded);
      const reply = handler ? await handler(recorded) : fail(404, 40400, `No scripted reply for ${recorded.method} ${recorded.path}`);
      if (reply.delayMs) await new Promise((done) => setTimeout(done, reply.delayMs));
      return reply;
    }
    return this.file(url.pathname);
  }

  /** The handler of a scripted path with `:name` segments that `request` fits. */
  private patternFor(request: RecordedRequest): Handler | undefined {
    const segments = request.path.split('/');
    for (const [key, handler] of this.handlers) {
      const [method, path = ''] = key.split(' ');
      const pattern = path.split('/');
      if (method !== request.method || pattern.length !== segments.length) continue;
      if (pattern.every((part, i) => part.startsWith(':') || part === segments[i])) return handler;
    }
    return undefined;
  }

  private async file(pathname: string): Promise<ScriptedReply> {
    const relative = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
    const path = join(this.dist, relative === '' ? 'index.html' : relative);
    if (!path.startsWith(this.dist)) return { status: 403, text: 'forbidden' };
    try {
      return { bytes: await readFile(path), contentType: types[extname(path)] ?? 'application/octet-stream' };
    } catch {
      return { bytes: await readFile(join(this.dist, 'index.html')), contentType: types['.html'] };
    }
  }

  async close(): Promise<void> {
    await new Promise<void>((done) => this.server?.close(() => done()) ?? done());
  }
}

/** The other members a lookup by member number finds, as `GET member/members/:userNumber` answers. */
export interface ScriptedMember {
  userNumber: string;
  firstName: string;
  lastNameInitial: string;
}

/** The server's refusal of a member number that names no other live member. */
export const UNKNOWN_MEMBER = 'There is no member with this member number. Please scan the member QR code again.';

/** The lookup of another member by number: a member of `members`, else the server's 404 for an unknown number. */
export const memberLookup =
  (members: ScriptedMember[]): Handler =>
  (request) => {
    const userNumber = decodeURIComponent(request.path.split('/').at(-1) ?? '');
    const found = members.find((member) => member.userNumber === userNumber);
    return found ? ok(found) : fail(404, 40422, UNKNOWN_MEMBER);
  };

/** The session a scripted app starts signed in with; the scripted renewal hands the same one back. */
export const SESSION = { accessToken: 'token-1', refreshToken: 'refresh-1' } as const;

/** A scripted server for a signed-in member's screens (of the build in `dist`): the session's renewal and no announcements. */
export function signedInServer(dist = appDist): ScriptedServer {
  return new ScriptedServer(dist).on('POST', 'member/auth/renew-session', ok(SESSION)).on('GET', 'announcements', list([]));
}
