// For tests that start the server as an operator starts it, in a process of its own (src/main.ts
// through tsx): a free port, the server process with its output, its child processes, waiting.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function freePort(): Promise<number> {
  return new Promise((done, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface Started {
  child: ChildProcess;
  /** Standard output so far. */
  out: () => string;
  /** Standard error so far. */
  err: () => string;
  /** Both, as they came. */
  output: () => string;
  /** The exit code, once the process has ended and its output has all been read. */
  exited: Promise<number | null>;
}

/**
 * Starts a TypeScript entry point of the server (src/main.ts, src/cli/…) through tsx. DATABASE_URL is
 * only what `env` says, and no settings file is read unless `env` names one in ENV_FILE.
 */
export function start(script: string, args: string[], env: Record<string, string>): Started {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, LOG_LEVEL: 'warn', HOST: '127.0.0.1', ENV_FILE: '/dev/null', ...env };
  if (env.DATABASE_URL === undefined) delete childEnv.DATABASE_URL;
  const child = spawn(process.execPath, ['--conditions=@velkaro/source', '--import', 'tsx', script, ...args], {
    cwd: serverRoot,
    env: childEnv,
  });
  let out = '';
  let err = '';
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => ((out += chunk.toString()), (output += chunk.toString())));
  child.stderr?.on('data', (chunk: Buffer) => ((err += chunk.toString()), (output += chunk.toString())));
  const exited = new Promise<number | null>((done) => child.once('close', (code) => done(code)));
  return { child, out: () => out, err: () => err, output: () => output, exited };
}

/** The server (src/main.ts) with settings on top of this process's environment. */
export type ServerProcess = Started;
export function startServer(env: Record<string, string>): ServerProcess {
  return start('src/main.ts', [], env);
}

/** Runs an entry point to its end. */
export async function run(
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; out: string; err: string }> {
  const started = start(script, args, env);
  const code = await started.exited;
  return { code, out: started.out(), err: started.err() };
}

/** Lines of printed text, without the empty last one. */
export function lines(text: string): string[] {
  return text.split('\n').filter((line) => line !== '');
}

export async function childrenOf(pid: number): Promise<number[]> {
  const text = await fs.readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  return text.split(/\s+/).filter(Boolean).map(Number);
}

/** `pid` and every process below it, parents first. */
export async function processTree(pid: number): Promise<number[]> {
  const below = await Promise.all((await childrenOf(pid)).map(processTree));
  return [pid, ...below.flat()];
}

/** Whether a process of this id is still running (a zombie, ended but not yet collected, is not). */
export async function running(pid: number): Promise<boolean> {
  const stat = await fs.readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  return stat !== '' && !/^\d+ \(.*\) Z /.test(stat);
}

/** Polls until the probe answers a value (a throw counts as not yet). */
export async function until<T>(what: string, probe: () => Promise<T | undefined>, ms = 30_000): Promise<T> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}
