// Content objects no record ever pointed at. The administrator's screen uploads a document's PDF
// and page pictures first and writes the record that names them after; when that write is
// refused (or the phone goes offline in between), the objects stay behind with nothing to show
// them. An object a record has named is kept for good, even once a newer one replaces it (it is
// the association's, and objects are never taken from under a record); one never named is removed
// a day after its upload, as unused receipts are.
import { CONTENT, CONTENT_FOLDER } from '../lib/model/names.ts';
import type { ObjectStore } from './objects.ts';
import type { Db, DocumentStore } from './store.ts';

/** Content objects some record has named: kept whatever records point at now. */
export const KEPT_CONTENT_TABLE = 'content_kept';
const FOLDER = `${CONTENT_FOLDER}/`;

export interface ContentSweepOptions {
  /** How long an upload may wait for its record. */
  graceMs: number;
  now?: () => number;
}

/** Every "path" a content record names, at any depth (a document's PDF and pages, the home pictures). */
function namedPaths(value: unknown, into: Set<string>): void {
  if (Array.isArray(value)) for (const item of value) namedPaths(item, into);
  else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (key === 'path' && typeof item === 'string') into.add(item);
      else namedPaths(item, into);
    }
  }
}

/** Makes the table of kept content objects; a folder that had none keeps every content object it holds. */
export function keepContentTable(db: Db): void {
  const exists = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(KEPT_CONTENT_TABLE);
  if (exists) return;
  db.transaction(() => {
    db.exec(`CREATE TABLE ${KEPT_CONTENT_TABLE} (path TEXT PRIMARY KEY) WITHOUT ROWID`);
    // Objects stored before anything kept count: whether a record ever named them is not known.
    db.prepare(`INSERT INTO ${KEPT_CONTENT_TABLE} (path) SELECT path FROM objects WHERE substr(path, 1, length(?)) = ?`).run(FOLDER, FOLDER);
  })();
}

export class ContentSweep {
  readonly #db: Db;
  readonly #objects: ObjectStore;
  readonly #options: Required<ContentSweepOptions>;
  readonly #stop: () => void;

  constructor(db: Db, store: DocumentStore, objects: ObjectStore, options: ContentSweepOptions) {
    this.#db = db;
    this.#objects = objects;
    this.#options = { now: Date.now, ...options };
    keepContentTable(db);
    this.#mark();
    // Marked in the turn the record commits, before any sweep can run.
    const unsubscribe = store.onChange((collections) => {
      if (collections.has(CONTENT)) this.#mark();
    });
    this.#stop = () => void unsubscribe();
  }

  /** Keeps for good every content object a record names now. */
  #mark(): void {
    const named = new Set<string>();
    for (const { data } of this.#db.prepare<[string], { data: string }>('SELECT data FROM documents WHERE collection = ?').all(CONTENT)) {
      namedPaths(JSON.parse(data), named);
    }
    const keep = this.#db.prepare<[string]>(`INSERT OR IGNORE INTO ${KEPT_CONTENT_TABLE} (path) VALUES (?)`);
    this.#db.transaction(() => {
      for (const p of named) if (p.startsWith(FOLDER)) keep.run(p);
    })();
  }

  /** Removes every content object older than the grace period that no record ever named; resolves with their names. */
  async run(): Promise<string[]> {
    this.#mark();
    const kept = new Set(this.#db.prepare<[], { path: string }>(`SELECT path FROM ${KEPT_CONTENT_TABLE}`).all().map((r) => r.path));
    return this.#objects.removeWhere(FOLDER, this.#options.now() - this.#options.graceMs, (name) => !kept.has(name));
  }

  close(): void {
    this.#stop();
  }
}
