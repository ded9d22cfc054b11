// The embedded database serves one process: a second one writing the same folder corrupts it. A lock
// file beside the folder holds the pid of the process that has it open; a lock whose process has
// ended (killed, crashed) is taken over.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';

export class DataFolderInUse extends Error {
  readonly #pid: number;

  constructor(folder: string, pid: number) {
    super(
      `The embedded database in ${folder} is in use by process ${pid}. It serves one process at a time: stop the server that holds it first.`,
    );
    this.name = 'DataFolderInUse';
    // Printed as it is by whoever stops on it; the stack adds nothing for the operator.
    this.stack = `${this.name}: ${this.message}`;
    this.#pid = pid;
  }

  /** The process that holds the folder. */
  get pid(): number {
    return this.#pid;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function readPid(lockPath: string): Promise<number | undefined> {
  let text: string;
  try {
    text = await fs.readFile(lockPath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const pid = /^\s*(\d+)\s*$/.exec(text)?.[1];
  if (pid === undefined) {
    throw new Error(`The lock file ${lockPath} cannot be read; if no server runs on this data folder, remove it.`);
  }
  return Number(pid);
}

/** Takes the folder for this process; answers the release, or throws DataFolderInUse. */
export async function lockDataFolder(folder: string): Promise<() => Promise<void>> {
  const lockPath = `${folder}.lock`;
  // Written whole under another name and linked into place, so a reader never sees half a pid.
  const mine = `${lockPath}.${randomBytes(6).toString('hex')}`;
  await fs.writeFile(mine, `${process.pid}\n`);
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        await fs.link(mine, lockPath);
        return async () => {
          if ((await readPid(lockPath).catch(() => undefined)) === process.pid) await fs.rm(lockPath, { force: true });
        };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = await readPid(lockPath);
      if (holder === undefined) continue;
      if (holder === process.pid || alive(holder)) throw new DataFolderInUse(folder, holder);
      // Left by a process that has ended. Moved aside under a name of our own before it goes, so
      // two processes taking over at once cannot remove each other's fresh lock.
      const aside = `${lockPath}.stale-${randomBytes(6).toString('hex')}`;
      try {
        await fs.rename(lockPath, aside);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw error;
      }
      const moved = await readPid(aside).catch(() => undefined);
      if (moved !== holder && moved !== undefined) {
        // Another process took the lock between our read and the move: put it back and refuse.
        await fs.link(aside, lockPath).catch(() => undefined);
        await fs.rm(aside, { force: true });
        throw new DataFolderInUse(folder, moved);
      }
      await fs.rm(aside, { force: true });
    }
    throw new Error(`The lock file ${lockPath} keeps changing; another process is opening this data folder.`);
  } finally {
    await fs.rm(mine, { force: true });
  }
}
