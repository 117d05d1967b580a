// The data folder's size against its quota. Past the quota nothing new is stored (uploads and
// document writes are refused) while everything already stored can still be read.
//
// An upload is checked before its bytes arrive and written after, so two uploads checked at once
// would both fit where only one does: each takes a reservation of its bytes first, and the check
// counts every reservation still held. A document costs the database more than its JSON (the
// write-ahead log holds it again until a checkpoint, and pages are written whole), so that is what
// a document write is checked for.
import fs from 'node:fs';
import path from 'node:path';
import { ApiError } from './errors.ts';
import { DATABASE_FILE, type Db } from './store.ts';

export const STORAGE_FULL =
  "The server's storage is full, so nothing more can be saved right now. Please try again later or tell the association.";

/** SQLite's page size (the default, which this server keeps). */
const PAGE_BYTES = 4096;

/** What a document of `jsonBytes` may add to the folder: its pages in the log, and again in the database. */
export function documentGrowth(jsonBytes: number): number {
  return 2 * (Math.ceil(jsonBytes / PAGE_BYTES) + 1) * PAGE_BYTES;
}

/** The share of the quota past which the operator is warned. */
export const QUOTA_WARNING_SHARE = 0.8;

export interface Reservation {
  /** Gives the room back; once the write is done, its bytes are counted where they landed. Idempotent. */
  release(): void;
}

export class StorageQuota {
  readonly #files: [string, number][];
  readonly #objectBytes: () => number;
  readonly #warn: (message: string) => void;
  #reserved = 0;
  #warned = false;

  constructor(
    db: Db,
    dataDir: string,
    readonly quotaBytes: number,
    warn: (message: string) => void = (message) => console.warn(message),
  ) {
    // The database with its write-ahead log; the objects' sizes are in their metadata rows.
    this.#files = ([['', 1], ['-wal', 2], ['-shm', 1]] as const).map(([suffix, times]) => [path.join(dataDir, DATABASE_FILE + suffix), times]);
    const sum = db.prepare<[], { n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM objects');
    this.#objectBytes = () => sum.get()!.n;
    this.#warn = warn;
  }

  /**
   * Bytes the data folder holds, or will once the write-ahead log is copied into the database:
   * the log counts twice (its file stays as large after a checkpoint). Reservations are not in it.
   */
  used(): number {
    let bytes = this.#objectBytes();
    for (const [file, times] of this.#files) {
      try {
        bytes += times * fs.statSync(file).size;
      } catch {
        // The log files come and go with checkpoints.
      }
    }
    return bytes;
  }

  /** Refuses a write of `bytes` more when it would take the folder, and every write under way, past the quota. */
  assertRoom(bytes: number): void {
    if (this.used() + this.#reserved + bytes > this.quotaBytes) throw new ApiError('quota-exceeded', STORAGE_FULL);
  }

  /** Checks the room for `bytes` and holds it until released, so writes under way cannot overshoot together. */
  reserve(bytes: number): Reservation {
    this.assertRoom(bytes);
    this.#reserved += bytes;
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        this.#reserved -= bytes;
      },
    };
  }

  /** After a write: one warning in the log when the folder passes its warning share, again only after it fell below. */
  noteWrite(): void {
    const share = this.used() / this.quotaBytes;
    if (share < QUOTA_WARNING_SHARE) {
      this.#warned = false;
      return;
    }
    if (this.#warned) return;
    this.#warned = true;
    const mb = (n: number) => Math.round(n / (1024 * 1024));
    this.#warn(
      `The data folder holds ${mb(this.used())} MB, ${Math.round(share * 100)}% of its ${mb(this.quotaBytes)} MB quota; past it no registration can be saved. Raise UOCAA_STORAGE_QUOTA_MB or make room.`,
    );
  }
}
