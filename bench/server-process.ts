// The member API server as its own process for the benchmark: compiled (what production runs) when
// dist/main.js exists and BENCH_SERVER_ENTRY (compiled | tsx) does not say otherwise, through tsx otherwise.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// BENCH_SERVER_DIR measures another copy of the server (an earlier version, for before-and-after figures).
const serverDir = resolve(process.env.BENCH_SERVER_DIR ?? resolve(fileURLToPath(new URL('.', import.meta.url)), '../server'));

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

function entryArgs(): string[] {
  const choice = process.env.BENCH_SERVER_ENTRY ?? (existsSync(join(serverDir, 'dist/main.js')) ? 'compiled' : 'tsx');
  return choice === 'compiled' ? ['dist/main.js'] : ['--import', 'tsx', 'src/main.ts'];
}

export class ServerProcess {
  url = '';
  private child: ChildProcess | undefined;
  private dataDir = '';
  private log = '';

  constructor(private readonly env: Record<string, string> = {}) {}

  async start(): Promise<this> {
    this.dataDir = await mkdtemp(join(tmpdir(), 'velkaro-bench-'));
    const port = await freePort();
    this.url = `http://127.0.0.1:${port}`;
    const { DATABASE_URL: _ignored, ...inherited } = process.env;
    const env: NodeJS.ProcessEnv = {
      ...inherited,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: this.dataDir,
      PUBLIC_URL: this.url,
      ...this.env,
    };
    this.child = spawn(process.execPath, entryArgs(), { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    this.child.stdout?.on('data', (d: Buffer) => (this.log += d.toString()));
    this.child.stderr?.on('data', (d: Buffer) => (this.log += d.toString()));
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) throw new Error(`server exited early:\n${this.log}`);
      try {
        const reply = await fetch(`${this.url}/api/announcements`);
        if (reply.ok) return this;
      } catch {
        // not listening yet
      }
      await new Promise((done) => setTimeout(done, 200));
    }
    throw new Error(`server did not start:\n${this.log}`);
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  get output(): string {
    return this.log;
  }

  /** Resident memory of the server process and its worker processes, in MB (Linux /proc). */
  async rssMb(): Promise<number> {
    const pids = [this.child?.pid, ...(await childPids(this.child?.pid))].filter((p): p is number => p !== undefined);
    let kb = 0;
    for (const pid of pids) {
      const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    }
    return kb / 1024;
  }

  async lastCode(phone: string): Promise<string> {
    const reply = await fetch(`${this.url}/dev/outbox.json`);
    const body = (await reply.json()) as { data?: { records?: { recipient: string; text: string }[] } };
    const messages = (body.data?.records ?? []).filter((m) => m.recipient.endsWith(phone));
    const code = /\b(\d{6})\b/.exec(messages[0]?.text ?? '')?.[1];
    if (!code) throw new Error(`no code sent to ${phone}`);
    return code;
  }

  async api(method: string, path: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}): Promise<{ status: number; body: unknown }> {
    const form = new URLSearchParams(fields).toString();
    const isQuery = method === 'GET' || method === 'DELETE';
    const reply = await fetch(`${this.url}/api/${path}${isQuery && form ? `?${form}` : ''}`, {
      method,
      headers: { ...(isQuery ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }), ...headers },
      ...(isQuery ? {} : { body: form }),
    });
    return { status: reply.status, body: (await reply.json().catch(() => undefined)) as unknown };
  }

  async stop(): Promise<void> {
    if (this.child && this.child.exitCode === null) {
      const exited = new Promise((done) => this.child!.once('exit', done));
      this.child.kill('SIGTERM');
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
      if (this.child.exitCode === null) this.child.kill('SIGKILL');
    }
    if (this.dataDir) await rm(this.dataDir, { recursive: true, force: true });
  }
}

async function childPids(pid: number | undefined): Promise<number[]> {
  if (pid === undefined) return [];
  const text = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  return text.split(/\s+/).filter(Boolean).map(Number);
}
