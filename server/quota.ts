// The data folder's size against its quota. Past the quota nothing new is stored (uploads and
// document writes are refused) while everything already stored can still be read.
import fs from 'node:fs';
import path from 'node:path';
import { ApiError } from './errors.ts';
import { DATABASE_FILE, type Db } from './store.ts';

export const STORAGE_FULL =
  "The server's storage is full, so nothing more can be saved right now. Please try again later or tell the association.";

export class StorageQuota {
  readonly #files: string[];
  readonly #objectBytes: () => number;

  constructor(
    db: Db,
    dataDir: string,
    readonly quotaBytes: number,
  ) {
    // The database with its write-ahead log; the objects' sizes are in their metadata rows.
    this.#files = ['', '-wal', '-shm'].map((suffix) => path.join(dataDir, DATABASE_FILE + suffix));
    const sum = db.prepare<[], { n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM objects');
    this.#objectBytes = () => sum.get()!.n;
  }

  /** Bytes the data folder holds now. */
  used(): number {
    let bytes = this.#objectBytes();
    for (const file of this.#files) {
      try {
        bytes += fs.statSync(file).size;
      } catch {
        // The log files come and go with checkpoints.
      }
    }
    return bytes;
  }

  /** Refuses a write of `bytes` more when it would take the folder past its quota. */
  assertRoom(bytes: number): void {
    if (this.used() + bytes > this.quotaBytes) throw new ApiError('quota-exceeded', STORAGE_FULL);
  }
}
