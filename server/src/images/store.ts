// Where picture files live. The local folder is the one implementation; an object store
// would implement the same three calls.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface StoredFile {
  bytes: Buffer;
}

export interface ImageStore {
  put(name: string, bytes: Buffer): Promise<void>;
  get(name: string): Promise<StoredFile | null>;
  remove(name: string): Promise<void>;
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
    await fs.mkdir(this.dir, { recursive: true });
    const target = this.file(name);
    const temporary = `${target}.${randomBytes(4).toString('hex')}.part`;
    await fs.writeFile(temporary, bytes);
    await fs.rename(temporary, target);
  }

  async get(name: string): Promise<StoredFile | null> {
    if (!FILE_NAME.test(name)) return null;
    try {
      return { bytes: await fs.readFile(this.file(name)) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await fs.rm(this.file(name), { force: true });
  }
}
