// Where picture files live: a local folder (one machine) or the database (database-store.ts); an
// object store would implement the same calls. Pictures go in and out as streams, never held whole.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../db/index.js';

export interface StoredFile {
  size: number;
  stream: Readable;
}

export interface ImageStore {
  /** Stores a whole file; a store in the database writes it through `db` when given (a transaction). */
  put(name: string, bytes: Buffer, db?: Db): Promise<void>;
  /** Writes the chunks under the name, whole or not at all; answers the bytes written. */
  write(name: string, chunks: AsyncIterable<Buffer>): Promise<number>;
  get(name: string): Promise<StoredFile | null>;
  remove(name: string): Promise<void>;
  /** Removes what writes cut off before `before` left behind, where the store can leave anything. */
  sweepUnfinished?(before: Date): Promise<number>;
}

/** Names the server gives files: random hex and a known extension, never a member's text. */
export const FILE_NAME = /^[a-z0-9-]{8,80}\.(jpg|png|svg)$/;

export function randomFileName(extension: 'jpg' | 'png'): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

export class LocalImageStore implements ImageStore {
  constructor(private readonly dir: string) {}

  private file(name: string): string {
    if (!FILE_NAME.test(name)) throw new Error(`refused file name ${name}`);
    return path.join(this.dir, name);
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    await this.write(name, [bytes]);
  }

  async write(name: string, chunks: AsyncIterable<Buffer> | Iterable<Buffer>): Promise<number> {
    await fs.mkdir(this.dir, { recursive: true });
    const target = this.file(name);
    // Written under a name no reader asks for, and renamed only once complete.
    const temporary = `${target}.${randomBytes(4).toString('hex')}.part`;
    let size = 0;
    try {
      await pipeline(
        async function* () {
          for await (const chunk of chunks) {
            size += chunk.length;
            yield chunk;
          }
        },
        createWriteStream(temporary, { flags: 'wx' }),
      );
      await fs.rename(temporary, target);
    } catch (error) {
      await fs.rm(temporary, { force: true });
      throw error;
    }
    return size;
  }

  async get(name: string): Promise<StoredFile | null> {
    if (!FILE_NAME.test(name)) return null;
    let handle;
    try {
      handle = await fs.open(this.file(name), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    try {
      const { size } = await handle.stat();
      // The stream owns the open file from here, so a file removed meanwhile is still read whole.
      return { size, stream: handle.createReadStream({ autoClose: true }) };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await fs.rm(this.file(name), { force: true });
  }
}
