// Row types of the pictures kept in the database (UPLOAD_STORAGE=database).
import type { Generated } from 'kysely';
import type { Timestamp } from './columns.js';

export interface StoredFilesTable {
  id: Generated<number>;
  /** Null while its chunks are being written. */
  name: string | null;
  byte_size: Generated<number>;
  created_at: Timestamp;
}

export interface StoredFileChunksTable {
  file_id: number;
  seq: number;
  bytes: Uint8Array;
}

export interface FileTables {
  stored_files: StoredFilesTable;
  stored_file_chunks: StoredFileChunksTable;
}
