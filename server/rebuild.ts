// A restore's database, built afresh: the archive's SQLite file is only ever read, row by row, and
// each row is checked and written into a new database made by this server's own schema. Nothing
// else of the archive's file (a trigger, a view, an index, another table) reaches the data folder,
// and a row this server would never have stored stops the restore with a sentence naming it.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CAROUSEL_PREFIX, CONTENT_FOLDER, RECEIPT_FOLDER } from '../lib/model/names.ts';
import { contentObjectLimit } from '../lib/model/contentObjects.ts';
import { ArchiveError, type Manifest } from './archive.ts';
import { keepContentTable, KEPT_CONTENT_TABLE } from './content-sweep.ts';
import { PICTURE_TYPES, storedTypeOf } from './pictures.ts';
import { openDatabase, SCHEMA_VERSION } from './store.ts';
import { checkDocumentData, checkDocumentId, checkObjectName } from './validate.ts';

/** The tables this server's schema has (store.ts); anything else in an archive's database is foreign. */
const OUR_TABLES = ['documents', 'counters', 'objects', KEPT_CONTENT_TABLE];
const FILE_ID = /^[0-9a-f]{32}$/;
/** Download tokens are UUIDs, or the seeded content's fixed ones: short, plain characters. */
const TOKEN = /^[A-Za-z0-9-]{1,128}$/;
/** Enough bytes of an object to know its type. */
const SNIFF_BYTES = 64;

export interface RebuildReport {
  documents: number;
  objects: number;
}

function firstBytes(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.alloc(SNIFF_BYTES);
    return buf.subarray(0, fs.readSync(fd, buf, 0, SNIFF_BYTES, 0));
  } finally {
    fs.closeSync(fd);
  }
}

/** A row the new schema refuses (its key twice) is the archive's fault, said as such. */
function stored(insert: () => unknown, refusal: string): void {
  try {
    insert();
  } catch (e) {
    if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) throw new ArchiveError(refusal);
    throw e;
  }
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Reads the archive's database as plain rows; a file that is not a sound database of ours is refused. */
function openArchived(file: string): Database.Database {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new ArchiveError(`The archive's database cannot be opened (${message(e)}).`);
  }
  try {
    // Nothing the file's own schema defines (a view's or a trigger's SQL) runs while it is read.
    db.pragma('trusted_schema = OFF');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new ArchiveError(`The archive's database is not sound (${String(check)}).`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new ArchiveError(`The archive was written by a newer version of this server (schema ${version}); update the server first.`);
    }
    for (const table of ['documents', 'objects']) {
      const row = db.prepare('SELECT type FROM sqlite_schema WHERE name = ?').get(table) as { type: string } | undefined;
      if (row?.type !== 'table') throw new ArchiveError(`The archive's database has no ${table} table of this server's.`);
    }
    // This server's schema has tables and indexes only; an archive whose file holds a trigger, a
    // view or a table of another's was changed by hand, and says so rather than being half taken.
    const foreign = db
      .prepare("SELECT type, name FROM sqlite_schema WHERE type IN ('trigger', 'view') OR (type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' AND name NOT IN (" + OUR_TABLES.map(() => '?').join(', ') + '))')
      .all(...OUR_TABLES) as { type: string; name: string }[];
    if (foreign.length > 0) {
      const [first] = foreign;
      throw new ArchiveError(
        `The archive's database holds the ${first.type} ${JSON.stringify(first.name)}, which this server never makes: the archive was changed after it was written. Nothing was restored.`,
      );
    }
    return db;
  } catch (e) {
    db.close();
    if (e instanceof ArchiveError) throw e;
    throw new ArchiveError(`The archive's database cannot be read (${message(e)}).`);
  }
}

/** Why an object row cannot be restored, or null; `bytes` are the first bytes of its unpacked file. */
function objectProblem(row: Record<string, unknown>, manifest: ReadonlyMap<string, { size: number; sha256: string }>, objectsDir: string): string | null {
  const { path: name, file_id: fileId, content_type: type, size, token, sha256, created_at: createdAt } = row;
  if (typeof name !== 'string') return 'has no name';
  try {
    checkObjectName(name);
  } catch (e) {
    return `has a name this server refuses (${message(e)})`;
  }
  if (typeof fileId !== 'string' || !FILE_ID.test(fileId)) return 'names no file of this server';
  const listed = manifest.get(`objects/${fileId}`);
  if (!listed) return 'has no bytes in the archive';
  if (listed.size !== size || listed.sha256 !== sha256) return 'has another size or SHA-256 than its bytes';
  if (typeof token !== 'string' || !TOKEN.test(token)) return 'has no download token of this server';
  if (typeof createdAt !== 'number' || !Number.isSafeInteger(createdAt) || createdAt < 0) return 'has no time it was stored';
  if (typeof type !== 'string') return 'has no content type';
  const shown = storedTypeOf(firstBytes(path.join(objectsDir, fileId)));
  if (shown !== type) return `is recorded as ${JSON.stringify(type)} but its bytes are ${shown ?? 'of no type this server stores'}`;
  const receipt = name.startsWith(`${RECEIPT_FOLDER}/`) && !name.startsWith(CAROUSEL_PREFIX);
  if (receipt && !(PICTURE_TYPES as readonly string[]).includes(type)) return `is a receipt of type ${type}, which no upload stores`;
  if (name.startsWith(`${CONTENT_FOLDER}/`) && contentObjectLimit(type) === null) return `is content of type ${type}, which no upload stores`;
  return null;
}

/**
 * Writes the rows of `archived` (the archive's unpacked database) into a new database in
 * `dataDir`, checking each; throws an ArchiveError naming the first row that fails. Object files in
 * `dataDir/objects` that no row names are removed.
 */
export function rebuildDatabase(archived: string, dataDir: string, manifest: Manifest): RebuildReport {
  const from = openArchived(archived);
  const listed = new Map(manifest.files.map((f) => [f.name, f]));
  const objectsDir = path.join(dataDir, 'objects');
  const to = openDatabase(dataDir);
  const kept = new Set<string>();
  const report: RebuildReport = { documents: 0, objects: 0 };
  try {
    const insertDocument = to.prepare('INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?)');
    const insertObject = to.prepare(
      'INSERT INTO objects (path, file_id, content_type, size, token, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const rows = (sql: string) => {
      try {
        return from.prepare(sql).iterate() as IterableIterator<Record<string, unknown>>;
      } catch (e) {
        throw new ArchiveError(`The archive's database is not one of this server's (${message(e)}).`);
      }
    };
    to.transaction(() => {
      for (const row of rows('SELECT collection, id, data, version FROM documents')) {
        const { collection, id, data, version } = row;
        const where = `The archive's record ${String(collection)}/${String(id)}`;
        let json: string;
        try {
          checkDocumentId(collection);
          checkDocumentId(id);
          if (typeof data !== 'string') throw new Error('it holds no JSON text');
          let parsed: unknown;
          try {
            parsed = JSON.parse(data);
          } catch {
            throw new Error('it is not valid JSON');
          }
          json = checkDocumentData(parsed).json;
          if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) throw new Error('its version is not a whole number above 0');
        } catch (e) {
          throw new ArchiveError(`${where} cannot be restored: ${message(e)}. Nothing was restored.`);
        }
        stored(() => insertDocument.run(collection, id, json, version), `${where} is in it twice. Nothing was restored.`);
        report.documents++;
      }
      for (const row of rows('SELECT path, file_id, content_type, size, token, sha256, created_at FROM objects')) {
        const problem = objectProblem(row, listed, objectsDir);
        if (problem) throw new ArchiveError(`The archive's object ${JSON.stringify(row.path)} ${problem}. Nothing was restored.`);
        if (kept.has(row.file_id as string)) throw new ArchiveError(`The archive names the file of object ${JSON.stringify(row.path)} twice. Nothing was restored.`);
        kept.add(row.file_id as string);
        stored(
          () => insertObject.run(row.path, row.file_id, row.content_type, row.size, row.token, row.sha256, row.created_at),
          `The archive holds the object ${JSON.stringify(row.path)} twice. Nothing was restored.`,
        );
        report.objects++;
      }
      // Which content objects a record once named: taken where the archive says, and where an
      // older archive does not, every content object is kept, as a server does on its first start.
      const hasKept = from.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(KEPT_CONTENT_TABLE) !== undefined;
      if (hasKept) {
        to.exec(`CREATE TABLE ${KEPT_CONTENT_TABLE} (path TEXT PRIMARY KEY) WITHOUT ROWID`);
        const keep = to.prepare(`INSERT OR IGNORE INTO ${KEPT_CONTENT_TABLE} (path) VALUES (?)`);
        for (const { path: name } of rows(`SELECT path FROM ${KEPT_CONTENT_TABLE}`)) {
          if (typeof name !== 'string' || name.length > 1024) throw new ArchiveError('The archive keeps a content object under a name this server never writes. Nothing was restored.');
          keep.run(name);
        }
      } else keepContentTable(to);
    })();
  } finally {
    from.close();
    to.close();
  }
  for (const file of fs.readdirSync(objectsDir)) if (!kept.has(file)) fs.rmSync(path.join(objectsDir, file), { force: true });
  return report;
}
