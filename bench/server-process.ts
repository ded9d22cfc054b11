// The member API server as its own process for the benchmark: compiled (what production runs) when
// dist/main.js exists and BENCH_SERVER_ENTRY (compiled | tsx) does not say otherwise, through tsx otherwise.
// The server of another checkout (the bench's "before" column) is started the same way from its folder.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RealServer } from '../e2e/support/real-server.js';

// BENCH_SERVER_DIR measures another copy of the server in place of this one.
export const ownServerDir = resolve(process.env.BENCH_SERVER_DIR ?? resolve(fileURLToPath(new URL('.', import.meta.url)), '../server'));

// BENCH_SERVER_NODE_ARGS adds Node's own options for the servers measured only, not for the bench
// (a CPU profile, say: "--cpu-prof --cpu-prof-dir=/tmp/profiles").
function entryArgs(serverDir: string): string[] {
  const choice = process.env.BENCH_SERVER_ENTRY ?? (existsSync(join(serverDir, 'dist/main.js')) ? 'compiled' : 'tsx');
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(/\s+/).filter(Boolean);
  return [...nodeArgs, ...(choice === 'compiled' ? ['dist/main.js'] : ['--conditions=@velkaro/source', '--import', 'tsx', 'src/main.ts'])];
}

export class ServerProcess extends RealServer {
  constructor(env: Record<string, string> = {}, serverDir = ownServerDir) {
    // Earlier servers did not name their replies; a bench's port is taken by no scripted server.
    super(env, { dir: serverDir, args: entryArgs(serverDir), isOurs: () => true });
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
}

async function childPids(pid: number | undefined): Promise<number[]> {
  if (pid === undefined) return [];
  const text = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  return text.split(/\s+/).filter(Boolean).map(Number);
}
