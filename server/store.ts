// Documents in SQLite, with Firestore's meaning: whole-document sets, versioned optimistic
// transactions, and queries ordered the way Firestore orders values.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DOCUMENT_ID_FIELD, type QuerySpec } from '../lib/model/wire.ts';
import { ApiError } from './errors.ts';

export type Db = Database.Database;

export const DATABASE_FILE = 'uocaa.sqlite';
export const SCHEMA_VERSION = 1;

// ---- what queries read ------------------------------------------------------------------------
// A query ordered by the document id walks the primary key and reads what it returns. One ordered
// by a field of the document reads what it returns only where an index covers that field; on any
// other field SQLite reads every document of the collection, and the query is charged for all of
// them. The indexed fields are those the app orders by: the donors' serial (`id`), for the wall
// and for the highest serial an officer's insert reads.

/** Document fields an index covers, so an order on them reads only the rows it returns. */
export const INDEXED_FIELDS: readonly string[] = ['id'];

/** Firestore's rank of a field's type (null < booleans < numbers < text < arrays < maps); NULL when the field is absent. */
function typeRank(path: string): string {
  return `CASE json_type(data, '${path}') WHEN 'null' THEN 0 WHEN 'false' THEN 1 WHEN 'true' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 3 WHEN 'array' THEN 4 WHEN 'object' THEN 5 END`;
}

/** Ranks from which SQLite's own comparison of json_extract is no longer Firestore's order. */
const FIRST_COMPOSITE_RANK = 4;

/** One index per indexed field: its rank and its value, within each collection; ids end every index key. */
const FIELD_INDEXES = INDEXED_FIELDS.map(
  (field) => `CREATE INDEX IF NOT EXISTS documents_by_${field} ON documents (collection, ${typeRank(jsonPath(field))}, json_extract(data, '${jsonPath(field)}'));`,
).join('\n');
// ---- end of what queries read ------------------------------------------------------------------

/** Opens (creating if needed) the data folder's database, tuned so an acknowledged write survives a crash. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    db.pragma('journal_mode = WAL');
    // FULL (not WAL's usual NORMAL): every commit syncs the log, so a write we acknowledged is on
    // disk even if the process or the machine dies right after.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new Error(`The data folder ${dataDir} was written by a newer version of this server (schema ${version}).`);
    }
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS counters (
        name TEXT PRIMARY KEY,
        value INTEGER NOT NULL
      ) WITHOUT ROWID;
      -- Versions used to come from one counter shared by every document, which told anyone who
      -- wrote how many writes everybody else had made; each document now counts its own.
      DELETE FROM counters WHERE name = 'write_sequence';
      CREATE TABLE IF NOT EXISTS objects (
        path TEXT PRIMARY KEY,
        file_id TEXT NOT NULL UNIQUE,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        token TEXT NOT NULL,
        sha256 TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    db.exec(FIELD_INDEXES);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    db.function('firestore_sort_key', { deterministic: true, directOnly: true }, (json: unknown) =>
      typeof json === 'string' ? firestoreSortKey(JSON.parse(json)) : null,
    );
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

// ---------------------------------------------------------------------------------------------
// Ordering of arrays and maps.
//
// Scalars are ordered by SQLite itself (numbers numerically, text by bytes). Arrays and maps need
// Firestore's element-wise order, which SQL cannot express, so SQLite asks this function for a
// byte string whose plain byte order (memcmp, as SQLite compares BLOBs) is Firestore's order.
// ---------------------------------------------------------------------------------------------

// Type tags in Firestore's type order. End is below every tag, so a shorter array or map that is
// a prefix of a longer one sorts first.
const END = 0x00;
const TAG_NULL = 0x10;
const TAG_BOOLEAN = 0x20;
const TAG_NUMBER = 0x30;
const TAG_STRING = 0x40;
const TAG_ARRAY = 0x50;
const TAG_MAP = 0x60;

function encodeString(s: string, out: number[]): void {
  // 0x00 inside text becomes 00 FF and text ends with 00 01, so "ab" < "ab\0" < "abc" holds.
  for (const b of Buffer.from(s, 'utf8')) {
    out.push(b);
    if (b === 0x00) out.push(0xff);
  }
  out.push(0x00, 0x01);
}

function encodeNumber(n: number, out: number[]): void {
  const buf = Buffer.alloc(8);
  buf.writeDoubleBE(n === 0 ? 0 : n); // -0 and 0 are equal in Firestore
  // IEEE 754 to order-preserving bytes: flip the sign bit of positives, every bit of negatives.
  if (buf[0] & 0x80) for (let i = 0; i < 8; i++) buf[i] = ~buf[i] & 0xff;
  else buf[0] ^= 0x80;
  out.push(...buf);
}

function encodeValue(v: unknown, out: number[]): void {
  if (v === null) out.push(TAG_NULL);
  else if (typeof v === 'boolean') out.push(TAG_BOOLEAN, v ? 1 : 0);
  else if (typeof v === 'number') {
    out.push(TAG_NUMBER);
    encodeNumber(v, out);
  } else if (typeof v === 'string') {
    out.push(TAG_STRING);
    encodeString(v, out);
  } else if (Array.isArray(v)) {
    out.push(TAG_ARRAY);
    for (const item of v) encodeValue(item, out);
    out.push(END);
  } else if (typeof v === 'object') {
    out.push(TAG_MAP);
    const entries = Object.entries(v as Record<string, unknown>).map(
      ([k, item]) => [Buffer.from(k, 'utf8'), item] as const,
    );
    // Map keys compare by their UTF-8 bytes, like every other Firestore string.
    entries.sort((a, b) => Buffer.compare(a[0], b[0]));
    for (const [k, item] of entries) {
      // Field names are never empty and hold no NUL, so their first byte is always above END.
      out.push(...k, 0x00, 0x01);
      encodeValue(item, out);
    }
    out.push(END);
  } else {
    throw new Error(`cannot order a value of type ${typeof v}`);
  }
}

/** Bytes whose byte order is Firestore's order of the given JSON value. */
export function firestoreSortKey(v: unknown): Buffer {
  const out: number[] = [];
  encodeValue(v, out);
  return Buffer.from(out);
}

// ---------------------------------------------------------------------------------------------

export interface DocRead {
  /** Stored JSON text, or null when the document does not exist. */
  json: string | null;
  version: number;
}

export interface DocWrite {
  collection: string;
  id: string;
  /** The whole new document as JSON text (already checked). */
  json: string;
}

export interface ReadPrecondition {
  collection: string;
  id: string;
  version: number;
}

/** Called inside the commit's transaction for each write, with whether the document exists right now. */
export type WriteGuard = (write: DocWrite, exists: boolean) => void;

export type ChangeListener = (collections: ReadonlySet<string>) => void;

/** The statements of an order on one indexed field. */
interface IndexedOrder {
  path: string;
  /** How many documents hold an array or a map there: SQLite cannot order those as Firestore does. */
  composite: Database.Statement<{ collection: string }, { n: number }>;
  asc: Database.Statement<{ collection: string; limit: number }, { id: string; data: string }>;
  desc: Database.Statement<{ collection: string; limit: number }, { id: string; data: string }>;
}

export class DocumentStore {
  readonly #db: Db;
  readonly #listeners = new Set<ChangeListener>();
  readonly #get: Database.Statement<[string, string], { data: string; version: number }>;
  readonly #version: Database.Statement<[string, string], { version: number }>;
  readonly #upsert: Database.Statement<[string, string, string, number]>;
  readonly #byId: Record<'asc' | 'desc', Database.Statement<{ collection: string; limit: number }, { id: string; data: string }>>;
  readonly #ordered: Record<'asc' | 'desc', Database.Statement<{ collection: string; path: string; limit: number }, { id: string; data: string }>>;
  // ---- what queries read: the indexed orders, and each collection's size ----
  readonly #indexed = new Map<string, IndexedOrder>();
  /** Documents per collection: what a query on a field no index covers reads. Documents are never deleted, so it only grows. */
  readonly #sizes = new Map<string, number>();

  constructor(db: Db) {
    this.#db = db;
    this.#get = db.prepare('SELECT data, version FROM documents WHERE collection = ? AND id = ?');
    this.#version = db.prepare('SELECT version FROM documents WHERE collection = ? AND id = ?');
    this.#upsert = db.prepare(
      'INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version',
    );
    // Ids compare by their bytes (SQLite's BINARY collation on UTF-8 text), as Firestore's do.
    const byId = (dir: 'ASC' | 'DESC') =>
      db.prepare<{ collection: string; limit: number }, { id: string; data: string }>(
        `SELECT id, data FROM documents WHERE collection = @collection ORDER BY id ${dir} LIMIT @limit`,
      );
    this.#byId = { asc: byId('ASC'), desc: byId('DESC') };
    this.#ordered = { asc: this.#orderedStatement('ASC'), desc: this.#orderedStatement('DESC') };
    for (const field of INDEXED_FIELDS) this.#indexed.set(field, this.#indexedOrder(field));
    for (const row of db.prepare<[], { collection: string; n: number }>('SELECT collection, count(*) AS n FROM documents GROUP BY collection').all()) {
      this.#sizes.set(row.collection, row.n);
    }
  }

  /**
   * The statements of an order on an indexed field. The path is part of the SQL text (it must be,
   * for SQLite to match the index's expressions); it comes from INDEXED_FIELDS, never from a request.
   */
  #indexedOrder(field: string): IndexedOrder {
    const path = jsonPath(field);
    const rank = typeRank(path);
    const ordered = (dir: 'ASC' | 'DESC') =>
      this.#db.prepare<{ collection: string; limit: number }, { id: string; data: string }>(
        `SELECT id, data FROM documents WHERE collection = @collection AND (${rank}) IS NOT NULL
         ORDER BY (${rank}) ${dir}, json_extract(data, '${path}') ${dir}, id ${dir} LIMIT @limit`,
      );
    return {
      path,
      composite: this.#db.prepare<{ collection: string }, { n: number }>(
        `SELECT count(*) AS n FROM documents WHERE collection = @collection AND (${rank}) >= ${FIRST_COMPOSITE_RANK}`,
      ),
      asc: ordered('ASC'),
      desc: ordered('DESC'),
    };
  }

  #orderedStatement(dir: 'ASC' | 'DESC') {
    // The JSON path is always a bound parameter; only the direction keyword (one of two
    // constants) is part of the SQL text. Documents lacking the field have a NULL json_type and
    // drop out, as in Firestore. Within one type rank the values share a SQLite storage class
    // (numbers, text or BLOB sort keys), so SQLite's own comparison is Firestore's.
    return this.#db.prepare<{ collection: string; path: string; limit: number }, { id: string; data: string }>(`
      SELECT id, data FROM (
        SELECT id, data, json_type(data, @path) AS t FROM documents WHERE collection = @collection
      )
      WHERE t IS NOT NULL
      ORDER BY
        CASE t WHEN 'null' THEN 0 WHEN 'false' THEN 1 WHEN 'true' THEN 1 WHEN 'integer' THEN 2
               WHEN 'real' THEN 2 WHEN 'text' THEN 3 WHEN 'array' THEN 4 ELSE 5 END ${dir},
        CASE WHEN t IN ('array', 'object') THEN firestore_sort_key(json_extract(data, @path))
             ELSE json_extract(data, @path) END ${dir},
        id ${dir}
      LIMIT @limit`);
  }

  get(collection: string, id: string): DocRead {
    const row = this.#get.get(collection, id);
    return row ? { json: row.data, version: row.version } : { json: null, version: 0 };
  }

  /**
   * One transaction: every read must still be at the version the client saw (0 = absent), then
   * `guard` approves each write against the current state, then all writes apply. Returns the new
   * version of each write. Listeners hear of the change only after the commit.
   *
   * A version counts the writes of its own document only (its previous version + 1), so it says
   * nothing about anyone else's. Documents are never deleted, so a version never comes back and
   * a read's precondition cannot be met by a different document that happens to share it.
   */
  commit(reads: ReadPrecondition[], writes: DocWrite[], guard: WriteGuard): number[] {
    const added: string[] = [];
    const versions = this.#db.transaction(() => {
      for (const r of reads) {
        const current = this.#version.get(r.collection, r.id)?.version ?? 0;
        if (current !== r.version) {
          throw new ApiError(
            'aborted',
            `Document ${r.collection}/${r.id} changed after the transaction read it; try again`,
          );
        }
      }
      return writes.map((w) => {
        const current = this.#version.get(w.collection, w.id)?.version;
        guard(w, current !== undefined);
        const version = (current ?? 0) + 1;
        this.#upsert.run(w.collection, w.id, w.json, version);
        if (current === undefined) added.push(w.collection);
        return version;
      });
    }).immediate();
    for (const c of added) this.#sizes.set(c, (this.#sizes.get(c) ?? 0) + 1);
    if (writes.length > 0) this.#emit(new Set(writes.map((w) => w.collection)));
    return versions;
  }

  /** The query's documents, in Firestore's order, as JSON text of a WireDocument array. */
  queryJson(spec: QuerySpec): string {
    return this.query(spec).json;
  }

  /**
   * The query's documents as queryJson gives them, how many there are, and how many documents
   * SQLite read to find them: what the query is charged.
   */
  query(spec: QuerySpec): { json: string; count: number; read: number } {
    const limit = spec.limit ?? -1; // SQLite: a negative LIMIT means none
    let rows: { id: string; data: string }[];
    let read: number;
    const field = spec.orderBy?.field;
    const indexed = field === undefined || field === DOCUMENT_ID_FIELD ? undefined : this.#indexed.get(field);
    if (!spec.orderBy || field === DOCUMENT_ID_FIELD) {
      rows = this.#byId[spec.orderBy?.direction ?? 'asc'].all({ collection: spec.collection, limit });
      read = rows.length;
    } else if (indexed && this.#scalarsOnly(indexed, spec.collection)) {
      // Scalars only: SQLite's comparison is Firestore's, and the index hands the rows over in order.
      rows = indexed[spec.orderBy.direction].all({ collection: spec.collection, limit });
      read = rows.length;
    } else {
      rows = this.#ordered[spec.orderBy.direction].all({ collection: spec.collection, path: jsonPath(spec.orderBy.field), limit });
      read = this.size(spec.collection);
    }
    // The stored text is already checked JSON: splice it in rather than parse and re-serialise.
    const json = `[${rows.map((r) => `{"id":${JSON.stringify(r.id)},"data":${r.data}}`).join(',')}]`;
    // Finding nothing still reads the index once: a query of an empty collection is not free.
    return { json, count: rows.length, read: Math.max(1, read) };
  }

  // ---- what queries read: their cost before they run ----
  /** Documents stored in a collection. */
  size(collection: string): number {
    return this.#sizes.get(collection) ?? 0;
  }

  /**
   * At most how many documents the query will read: its limit, or the collection, on an order an
   * index serves (an indexed field holding only scalars); the whole collection on any other.
   * Known before it runs, so a re-evaluation can be charged, or its socket closed, without running it.
   */
  readCost(spec: QuerySpec): number {
    const size = this.size(spec.collection);
    const field = spec.orderBy?.field;
    const indexed = field === undefined ? undefined : this.#indexed.get(field);
    const served = field === undefined || field === DOCUMENT_ID_FIELD || (indexed !== undefined && this.#scalarsOnly(indexed, spec.collection));
    return Math.max(1, served ? Math.min(size, spec.limit ?? size) : size);
  }

  /** Whether no document of the collection holds an array or a map in the indexed field: one step down the index. */
  #scalarsOnly(order: IndexedOrder, collection: string): boolean {
    return order.composite.get({ collection })!.n === 0;
  }

  // ---- end of their cost ----

  onChange(listener: ChangeListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #emit(collections: ReadonlySet<string>): void {
    for (const listener of this.#listeners) {
      try {
        listener(collections);
      } catch (e) {
        // A failing listener must not make an already committed write look failed.
        console.error('change listener failed:', e);
      }
    }
  }
}

/** Field paths are checked against an identifier pattern first, so each segment is a plain JSON key. */
function jsonPath(field: string): string {
  return '$' + field.split('.').map((segment) => `."${segment}"`).join('');
}
