// Pictures kept in the database, so that every server process on one PostgreSQL serves every picture.
// A picture goes in and out in chunks of CHUNK_BYTES: neither an upload nor a download holds it whole.
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { Db } from '../db/index.js';
import { FILE_NAME, type ImageStore, type StoredFile } from './store.js';

export const CHUNK_BYTES = 256 * 1024;

/** bytea comes back as a Buffer from pg and as a Uint8Array from PGlite. */
function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Cuts a stream of chunks of any size into pieces of exactly `size` bytes (the last one shorter). */
export async function* pieces(chunks: AsyncIterable<Buffer> | Iterable<Buffer>, size: number): AsyncGenerator<Buffer> {
  let held: Buffer[] = [];
  let heldBytes = 0;
  for await (const chunk of chunks) {
    held.push(chunk);
    heldBytes += chunk.length;
    while (heldBytes >= size) {
      const joined = Buffer.concat(held);
      yield joined.subarray(0, size);
      held = [joined.subarray(size)];
      heldBytes = joined.length - size;
    }
  }
  if (heldBytes > 0) yield Buffer.concat(held);
}

export class DatabaseImageStore implements ImageStore {
  constructor(private readonly db: Db) {}

  async put(name: string, bytes: Buffer, db: Db = this.db): Promise<void> {
    await this.write(name, [bytes], db);
  }

  /**
   * Writes the chunks to a file row without a name, then names it in one statement: a reader finds
   * the whole picture or none. A name already there is replaced (the seed stores its pictures again).
   */
  async write(name: string, chunks: AsyncIterable<Buffer> | Iterable<Buffer>, db: Db = this.db): Promise<number> {
    if (!FILE_NAME.test(name)) throw new Error(`refused file name ${name}`);
    const file = await db.insertInto('stored_files').values({ byte_size: 0 }).returning('id').executeTakeFirstOrThrow();
    let size = 0;
    try {
      let seq = 0;
      for await (const piece of pieces(chunks, CHUNK_BYTES)) {
        await db.insertInto('stored_file_chunks').values({ file_id: file.id, seq, bytes: piece }).execute();
        seq += 1;
        size += piece.length;
      }
      const rename = async (trx: Db) => {
        await trx.deleteFrom('stored_files').where('name', '=', name).execute();
        await trx.updateTable('stored_files').set({ name, byte_size: size }).where('id', '=', file.id).execute();
      };
      // Inside the caller's transaction (the seed's) the rename is part of it.
      await (db.isTransaction ? rename(db) : db.transaction().execute(rename));
    } catch (error) {
      await db.deleteFrom('stored_files').where('id', '=', file.id).execute();
      throw error;
    }
    return size;
  }

  async get(name: string): Promise<StoredFile | null> {
    if (!FILE_NAME.test(name)) return null;
    const file = await this.db.selectFrom('stored_files').select(['id', 'byte_size']).where('name', '=', name).executeTakeFirst();
    if (!file) return null;
    const db = this.db;
    const fileId = file.id;
    const expected = Number(file.byte_size);
    // One chunk a read: a slow reader holds no connection between chunks.
    async function* read(): AsyncGenerator<Buffer> {
      let sent = 0;
      for (let seq = 0; sent < expected; seq += 1) {
        const chunk = await db
          .selectFrom('stored_file_chunks')
          .select('bytes')
          .where('file_id', '=', fileId)
          .where('seq', '=', seq)
          .executeTakeFirst();
        // Removed while being read: the reply is cut off rather than finished with other bytes.
        if (!chunk) throw new Error(`stored file ${name} was removed while it was read`);
        const bytes = asBuffer(chunk.bytes);
        sent += bytes.length;
        yield bytes;
      }
    }
    return { size: expected, stream: Readable.from(read(), { objectMode: false }) };
  }

  async remove(name: string): Promise<void> {
    await this.db.deleteFrom('stored_files').where('name', '=', name).execute();
  }

  /**
   * Takes in the pictures of a local upload folder that the database does not hold yet, so that a
   * server moved from local storage to the database loses none. Answers how many it took in.
   */
  async importFolder(dir: string): Promise<number> {
    const names = await fs.readdir(dir).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    });
    let taken = 0;
    for (const name of names.filter((entry) => FILE_NAME.test(entry))) {
      const held = await this.db.selectFrom('stored_files').select('id').where('name', '=', name).executeTakeFirst();
      if (held) continue;
      await this.write(name, createReadStream(path.join(dir, name)) as AsyncIterable<Buffer>);
      taken += 1;
    }
    return taken;
  }

  /** Removes the chunks of writes that never finished (a process that stopped mid-upload). */
  async sweepUnfinished(before: Date): Promise<number> {
    const removed = await this.db.deleteFrom('stored_files').where('name', 'is', null).where('created_at', '<', before).executeTakeFirst();
    return Number(removed.numDeletedRows);
  }
}
