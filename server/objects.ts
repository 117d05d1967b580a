// Stored objects: bytes in files named by random ids under <dataDir>/objects, metadata in SQLite.
// An object's name never becomes part of a file system path, so no name can reach outside the
// folder, whatever it contains.
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { Db } from './store.ts';

export interface StoredObject {
  path: string;
  fileId: string;
  contentType: string;
  size: number;
  token: string;
  sha256: string;
}

interface ObjectRow {
  path: string;
  file_id: string;
  content_type: string;
  size: number;
  token: string;
  sha256: string;
}

export interface CreateOptions {
  /** A fixed download token (seeded content); a fresh random UUID otherwise. */
  token?: string;
  /**
   * Approves the creation given whether the name is taken right now. It runs once before the
   * bytes are written (to refuse early) and again inside the transaction that records the object,
   * where its answer is final.
   */
  guard?: (exists: boolean) => void;
}

const TEMP_SUFFIX = '.tmp';
const FILE_ID = /^[0-9a-f]{32}$/;

function fromRow(row: ObjectRow): StoredObject {
  return {
    path: row.path,
    fileId: row.file_id,
    contentType: row.content_type,
    size: row.size,
    token: row.token,
    sha256: row.sha256,
  };
}

export class ObjectStore {
  readonly #db: Db;
  readonly #dir: string;
  readonly #get: Database.Statement<[string], ObjectRow>;
  readonly #insert: Database.Statement<[string, string, string, number, string, string, number]>;

  constructor(db: Db, dataDir: string) {
    this.#db = db;
    this.#dir = path.join(dataDir, 'objects');
    fs.mkdirSync(this.#dir, { recursive: true });
    this.#get = db.prepare('SELECT path, file_id, content_type, size, token, sha256 FROM objects WHERE path = ?');
    this.#insert = db.prepare(
      'INSERT INTO objects (path, file_id, content_type, size, token, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
  }

  get(objectPath: string): StoredObject | undefined {
    const row = this.#get.get(objectPath);
    return row ? fromRow(row) : undefined;
  }

  /** The file holding an object's bytes. */
  fileOf(object: StoredObject): string {
    return path.join(this.#dir, object.fileId);
  }

  /**
   * Stores a new object. The bytes are durable on disk (file and its directory entry synced)
   * before the metadata row commits, and the row commits before this resolves: once a caller
   * hears "done", a crash can no longer lose the object.
   */
  async create(objectPath: string, bytes: Uint8Array, contentType: string, options: CreateOptions = {}): Promise<StoredObject> {
    const guard = options.guard ?? (() => {});
    guard(this.get(objectPath) !== undefined);

    const fileId = crypto.randomBytes(16).toString('hex');
    const finalPath = path.join(this.#dir, fileId);
    await writeDurably(this.#dir, fileId, bytes);

    const object: StoredObject = {
      path: objectPath,
      fileId,
      contentType,
      size: bytes.byteLength,
      token: options.token ?? crypto.randomUUID(),
      sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
    };
    try {
      this.#db.transaction(() => {
        // Two uploads of one name may both have reached this point; the first to commit wins.
        guard(this.get(objectPath) !== undefined);
        this.#insert.run(object.path, fileId, contentType, object.size, object.token, object.sha256, Date.now());
      }).immediate();
    } catch (e) {
      await fsp.rm(finalPath, { force: true });
      throw e;
    }
    return object;
  }

  /**
   * Removes the objects under `folder` created before `before` that `remove` picks, and resolves
   * with their names. Each row goes before its file: a crash in between leaves a file that no row
   * names, which the next start's sweep removes.
   */
  async removeWhere(folder: string, before: number, remove: (name: string) => boolean): Promise<string[]> {
    const rows = this.#db
      .prepare<{ folder: string; before: number }, { path: string; file_id: string }>(
        "SELECT path, file_id FROM objects WHERE substr(path, 1, length(@folder)) = @folder AND created_at < @before",
      )
      .all({ folder, before });
    const gone: string[] = [];
    const del = this.#db.prepare<[string]>('DELETE FROM objects WHERE path = ?');
    for (const row of rows) {
      if (!remove(row.path)) continue;
      del.run(row.path);
      await fsp.rm(path.join(this.#dir, row.file_id), { force: true });
      gone.push(row.path);
    }
    return gone;
  }

  /**
   * Removes what a crash can leave behind: temp files of unfinished writes, and files whose
   * metadata row never committed. Only safe while nothing else writes objects (at start-up).
   */
  sweep(): void {
    const known = new Set(
      (this.#db.prepare('SELECT file_id FROM objects').all() as { file_id: string }[]).map((r) => r.file_id),
    );
    for (const entry of fs.readdirSync(this.#dir)) {
      const orphan = entry.endsWith(TEMP_SUFFIX) || (FILE_ID.test(entry) && !known.has(entry));
      if (orphan) fs.rmSync(path.join(this.#dir, entry), { force: true });
    }
  }
}

/** Temp file, fsync, rename into place, fsync the directory: the file is whole or absent after a crash. */
async function writeDurably(dir: string, fileId: string, bytes: Uint8Array): Promise<void> {
  const temp = path.join(dir, fileId + TEMP_SUFFIX);
  const handle = await fsp.open(temp, 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } catch (e) {
    await handle.close();
    await fsp.rm(temp, { force: true });
    throw e;
  }
  await handle.close();
  await fsp.rename(temp, path.join(dir, fileId));
  const dirHandle = await fsp.open(dir, 'r');
  try {
    await dirHandle.sync();
  } finally {
    await dirHandle.close();
  }
}
