// The real member API server, started as its own process on a fresh embedded database,
// serving the built app — exactly what `npm start` runs. The benchmark starts it the same way.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../server');

async function freePort(): Promise<number> {
  return new Promise((done, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface OutboxMessage {
  recipient: string;
  text: string;
  time: string;
}

/** How the server is started: its folder and node's arguments there (the TypeScript sources unless told). */
export interface ServerLaunch {
  dir?: string;
  args?: string[];
  /** Whether a reply to `/api/announcements` is this server's (an earlier server may not name its replies). */
  isOurs?: (reply: Response) => boolean;
}

export class RealServer {
  url = '';
  protected child: ChildProcess | undefined;
  private dataDir = '';
  private log = '';

  constructor(
    private readonly env: Record<string, string> = {},
    private readonly launch: ServerLaunch = {},
  ) {}

  async start(): Promise<this> {
    this.dataDir = await mkdtemp(join(tmpdir(), 'velkaro-e2e-'));
    // A free port may be taken by another file's server between the probe and the child's listen:
    // the child then exits at once, and another port is tried.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      this.url = `http://127.0.0.1:${port}`;
      // The embedded database unless the caller names a server: never the tests' own DATABASE_URL.
      const { DATABASE_URL: _ignored, ...inherited } = process.env;
      this.childEnv = {
        ...inherited,
        NODE_ENV: 'development',
        // Only what the journey sets: a developer's server/.env stays out of it.
        ENV_FILE: '/dev/null',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        PUBLIC_URL: this.url,
        // Browser tests sign many members in from one address.
        AUTH_RATE_LIMIT: '10000',
        OTP_LIMIT_PER_ADDRESS: '10000',
        ...this.env,
      };
      try {
        return await this.launchChild();
      } catch (error) {
        if (attempt >= 3 || !this.log.includes('EADDRINUSE')) throw error;
        this.log = '';
      }
    }
  }

  /** Stops the server and starts it again on the same port and data, as an operator's restart does. */
  async restart(): Promise<this> {
    await this.stopChild();
    return this.launchChild();
  }

  private childEnv: NodeJS.ProcessEnv = {};

  private async launchChild(): Promise<this> {
    const env = this.childEnv;
    const args = this.launch.args ?? ['--conditions=@velkaro/source', '--import', 'tsx', 'src/main.ts'];
    this.child = spawn(process.execPath, args, { cwd: this.launch.dir ?? serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    this.child.stdout?.on('data', (d: Buffer) => (this.log += d.toString()));
    this.child.stderr?.on('data', (d: Buffer) => (this.log += d.toString()));
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) throw new Error(`server exited early:\n${this.log}`);
      try {
        const reply = await fetch(`${this.url}/api/announcements`);
        // Our server names every reply; another file's scripted server on a reused port does not.
        if (reply.ok && (this.launch.isOurs ?? ((r) => r.headers.has('x-request-id')))(reply)) return this;
      } catch {
        // not listening yet
      }
      await new Promise((done) => setTimeout(done, 200));
    }
    throw new Error(`server did not start:\n${this.log}`);
  }

  /** Messages in the local SMS outbox, oldest first. */
  async outbox(): Promise<OutboxMessage[]> {
    const reply = await fetch(`${this.url}/dev/outbox.json`);
    // The server answers in its list envelope, newest message first.
    const body = (await reply.json()) as { data?: { records?: OutboxMessage[] } };
    return [...(body.data?.records ?? [])].reverse();
  }

  /** The six-digit code of the latest message sent to a phone number ending in `phone`. */
  async lastCode(phone: string): Promise<string> {
    const messages = (await this.outbox()).filter((m) => m.recipient.endsWith(phone));
    const text = messages.at(-1)?.text ?? '';
    const code = /\b(\d{6})\b/.exec(text)?.[1];
    if (!code) throw new Error(`no code sent to ${phone}; outbox: ${JSON.stringify(messages)}`);
    return code;
  }

  async api(
    method: string,
    path: string,
    fields: Record<string, string> = {},
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: unknown }> {
    const form = new URLSearchParams(fields).toString();
    const isQuery = method === 'GET' || method === 'DELETE';
    const reply = await fetch(`${this.url}/api/${path}${isQuery && form ? `?${form}` : ''}`, {
      method,
      headers: { ...(isQuery ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }), ...headers },
      ...(isQuery ? {} : { body: form }),
    });
    return { status: reply.status, body: (await reply.json().catch(() => undefined)) as unknown };
  }

  get output(): string {
    return this.log;
  }

  private async stopChild(): Promise<void> {
    if (this.child && this.child.exitCode === null) {
      const exited = new Promise((done) => this.child!.once('exit', done));
      this.child.kill('SIGTERM');
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
      if (this.child.exitCode === null) {
        this.child.kill('SIGKILL');
        await exited;
      }
    }
  }

  async stop(): Promise<void> {
    await this.stopChild();
    if (this.dataDir) await rm(this.dataDir, { recursive: true, force: true });
  }
}
