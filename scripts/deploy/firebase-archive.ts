// Moving an archive of the embedded server into a Firebase project, and writing the same kind of
// archive from a project: the pieces that the two commands (migrate-firebase.ts, export-firebase.ts)
// share, with Firestore and Cloud Storage behind small interfaces so tests can hold them.
import { createHash, randomUUID } from 'node:crypto';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import Database from 'better-sqlite3';
import { FIREBASE_STORAGE_HOST, objectAddress, parseObjectAddress } from '../../lib/backend/paths.ts';
import { REGISTRATIONS } from '../../lib/model/names.ts';
import { DEFAULT_BUCKET } from '../../server/app.ts';
import type { Manifest } from '../../server/archive.ts';
import { backupDataFolder, restoreArchive, type BackupReport } from '../../server/backup.ts';
import { ObjectStore } from '../../server/objects.ts';
import { DATABASE_FILE, openDatabase } from '../../server/store.ts';
import type { Log } from './env.ts';
import { planObject, storageBucket, type ContentBucket, type GcsBucketLike, type RemoteObject } from './upload-content.ts';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Document = Record<string, Json>;

/** The Firestore operations the commands need; `firestoreDocuments` adapts firebase-admin's. */
export interface DocumentTarget {
  /** The stored data of whichever of these documents exist. */
  existing(collection: string, ids: string[]): Promise<Map<string, Document>>;
  /** Creates a document; fails when it exists, so nothing is ever written over. */
  create(collection: string, id: string, data: Document): Promise<void>;
  collections(): Promise<string[]>;
  all(collection: string): AsyncIterable<{ id: string; data: Record<string, unknown> }>;
}

/** A bucket the commands can also list and read from. */
export interface ArchiveBucket extends ContentBucket {
  list(): Promise<string[]>;
  download(objectPath: string): Promise<Buffer>;
}

/** Documents are looked up and created this many at a time. */
const CHUNK = 300;

export interface MigrationCounts {
  copied: number;
  already: number;
  conflicts: string[];
}

export interface MigrationReport {
  manifest: Manifest;
  documents: Record<string, MigrationCounts>;
  objects: MigrationCounts;
  /** Receipt addresses rewritten to the bucket's download addresses. */
  receiptsRewritten: number;
}

/**
 * The receipt address a record should carry where its objects now are: one that names an object
 * of these buckets that is being moved (on whatever host) becomes that object's address in its new
 * place, with the object's own token. Anything else is left as it is.
 */
export function rewriteReceipt(
  address: Json | undefined,
  fromBuckets: readonly string[],
  tokens: ReadonlyMap<string, string>,
  toAddress: (objectPath: string, token: string) => string,
): Json | undefined {
  if (typeof address !== 'string') return address;
  const named = parseObjectAddress(address);
  const token = named && tokens.get(named.path);
  if (!named || !token || !fromBuckets.includes(named.bucket)) return address;
  return toAddress(named.path, token);
}

interface ArchiveObject {
  path: string;
  file_id: string;
  content_type: string;
  token: string;
}

async function unpacked<T>(archive: string, use: (dataDir: string, manifest: Manifest) => Promise<T>): Promise<T> {
  const work = await fsp.mkdtemp(path.join(os.tmpdir(), 'uocaa-migrate-'));
  try {
    const dataDir = path.join(work, 'data');
    const { manifest } = await restoreArchive({ archive, dataDir });
    return await use(dataDir, manifest);
  } finally {
    await fsp.rm(work, { recursive: true, force: true });
  }
}

/**
 * Copies an archive into a project: objects first (so no record ever names a receipt that is not
 * there yet), then documents under their ids. Nothing that exists is written over; what exists
 * with the same content counts as copied before, so a run after an interruption copies only what
 * is missing. Anything that exists with other content is listed as a conflict and left alone.
 */
export async function migrateArchive(options: {
  archive: string;
  documents: DocumentTarget;
  bucket: ArchiveBucket;
  dryRun?: boolean;
  log?: Log;
}): Promise<MigrationReport> {
  const { documents, bucket, dryRun = false, log = () => {} } = options;
  const would = dryRun ? 'would be ' : '';
  return unpacked(options.archive, async (dataDir, manifest) => {
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      const report: MigrationReport = { manifest, documents: {}, objects: { copied: 0, already: 0, conflicts: [] }, receiptsRewritten: 0 };
      const objects = db.prepare('SELECT path, file_id, content_type, token FROM objects ORDER BY path').all() as ArchiveObject[];
      for (const o of objects) {
        const bytes = await fsp.readFile(path.join(dataDir, 'objects', o.file_id));
        const md5Hash = createHash('md5').update(bytes).digest('base64');
        const entry = { path: o.path, file: o.file_id, contentType: o.content_type, token: o.token };
        const { action, reason, tokens } = planObject({ entry, bytes, md5Hash }, await bucket.stat(o.path));
        if (action === 'upload' && reason === 'stored bytes differ') {
          report.objects.conflicts.push(o.path);
          log(`conflict  ${o.path}: the bucket holds other bytes under this name; left alone`);
          continue;
        }
        if (action === 'unchanged') {
          report.objects.already++;
          continue;
        }
        // A new object, or the same bytes lacking this object's token: nothing stored is lost.
        if (!dryRun && action === 'upload') await bucket.upload(o.path, bytes, { contentType: o.content_type, md5Hash, tokens });
        if (!dryRun && action === 'metadata') await bucket.setMetadata(o.path, { contentType: o.content_type, tokens });
        report.objects.copied++;
      }
      log(`objects: ${report.objects.copied} ${would}copied, ${report.objects.already} already there, ${report.objects.conflicts.length} conflicts`);

      const tokens = new Map(objects.map((o) => [o.path, o.token]));
      const collections = db.prepare('SELECT DISTINCT collection FROM documents ORDER BY collection').pluck().all() as string[];
      const page = db.prepare<[string, string, number], { id: string; data: string }>(
        'SELECT id, data FROM documents WHERE collection = ? AND id > ? ORDER BY id LIMIT ?',
      );
      for (const collection of collections) {
        const counts: MigrationCounts = { copied: 0, already: 0, conflicts: [] };
        report.documents[collection] = counts;
        for (let after = '', rows = page.all(collection, after, CHUNK); rows.length > 0; rows = page.all(collection, after, CHUNK)) {
          after = rows.at(-1)!.id;
          const present = await documents.existing(collection, rows.map((r) => r.id));
          for (const row of rows) {
            const data = JSON.parse(row.data) as Document;
            if (collection === REGISTRATIONS && 'imageUrl' in data) {
              const rewritten = rewriteReceipt(data.imageUrl, [manifest.bucket, bucket.name], tokens, (p, t) =>
                objectAddress(FIREBASE_STORAGE_HOST, bucket.name, p, t),
              );
              if (rewritten !== data.imageUrl) {
                data.imageUrl = rewritten as Json;
                report.receiptsRewritten++;
              }
            }
            const stored = present.get(row.id);
            if (stored !== undefined) {
              if (isDeepStrictEqual(stored, data)) counts.already++;
              else {
                counts.conflicts.push(`${collection}/${row.id}`);
                log(`conflict  ${collection}/${row.id}: the project holds another document under this id; left alone`);
              }
              continue;
            }
            if (!dryRun) await documents.create(collection, row.id, data);
            counts.copied++;
          }
        }
        log(`${collection}: ${counts.copied} ${would}copied, ${counts.already} already there, ${counts.conflicts.length} conflicts`);
      }
      return report;
    } finally {
      db.close();
    }
  });
}

/** Counts of what the project holds of the archive's documents and objects, to compare with the manifest. */
export async function countPresent(archive: string, documents: DocumentTarget, bucket: ArchiveBucket): Promise<{ collections: Record<string, number>; objects: number }> {
  return unpacked(archive, async (dataDir) => {
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      const result = { collections: {} as Record<string, number>, objects: 0 };
      for (const p of db.prepare('SELECT path FROM objects').pluck().all() as string[]) if (await bucket.stat(p)) result.objects++;
      const rows = db.prepare('SELECT collection, id FROM documents ORDER BY collection, id').all() as { collection: string; id: string }[];
      for (let i = 0; i < rows.length; i += CHUNK) {
        const chunk = rows.slice(i, i + CHUNK);
        for (const collection of new Set(chunk.map((r) => r.collection))) {
          const present = await documents.existing(collection, chunk.filter((r) => r.collection === collection).map((r) => r.id));
          result.collections[collection] = (result.collections[collection] ?? 0) + present.size;
        }
      }
      return result;
    } finally {
      db.close();
    }
  });
}

/** A stored value as JSON, or why it cannot be one (the embedded backend holds JSON values only). */
function asJson(value: unknown, where: string): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`${where} holds ${value}, which the embedded backend cannot store.`);
    return value;
  }
  if (Array.isArray(value)) return value.map((v, i) => asJson(v, `${where}[${i}]`));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, asJson(v, `${where}.${k}`)]));
  }
  const kind = (value as object)?.constructor?.name ?? typeof value;
  throw new Error(`${where} holds a ${kind}, which the embedded backend cannot store; only texts, numbers, true/false, null, lists and maps move.`);
}

/** The origin exported receipt addresses name; the embedded server shows its own objects' addresses on any host. */
export const EXPORTED_ORIGIN = 'http://127.0.0.1:5173';

/**
 * Writes an archive of a project's top-level collections and its bucket's objects, in the format
 * `npm run backup` writes: a data folder is built from the project and then backed up. Receipt
 * addresses become the embedded server's, so the archive restores into one as it is, and
 * migrate:firebase turns them back into the bucket's.
 */
export async function exportProject(options: { documents: DocumentTarget; bucket: ArchiveBucket; target: string; log?: Log; now?: () => Date }): Promise<BackupReport> {
  const { documents, bucket, log = () => {} } = options;
  const names = await bucket.list();
  const tokens = new Map<string, string>();
  const metas = new Map<string, RemoteObject>();
  for (const name of names) {
    const meta = await bucket.stat(name);
    if (!meta) continue;
    metas.set(name, meta);
    // An object with no download token was never handed to the app; it gets a fresh one.
    tokens.set(name, meta.tokens[0] ?? randomUUID());
  }
  const work = await fsp.mkdtemp(path.join(os.tmpdir(), 'uocaa-export-'));
  try {
    const db = openDatabase(work);
    try {
      const insert = db.prepare('INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, 1)');
      for (const collection of await documents.collections()) {
        let n = 0;
        const rows: [string, string][] = [];
        for await (const doc of documents.all(collection)) {
          const data = asJson(doc.data, `${collection}/${doc.id}`) as Document;
          if (collection === REGISTRATIONS && 'imageUrl' in data) {
            data.imageUrl = rewriteReceipt(data.imageUrl, [bucket.name], tokens, (p, t) => objectAddress(EXPORTED_ORIGIN, DEFAULT_BUCKET, p, t)) as Json;
          }
          rows.push([doc.id, JSON.stringify(data)]);
          n++;
        }
        db.transaction(() => rows.forEach(([id, json]) => insert.run(collection, id, json)))();
        log(`${collection}: ${n} documents`);
      }
      const objects = new ObjectStore(db, work);
      for (const [name, meta] of metas) {
        const bytes = await bucket.download(name);
        await objects.create(name, bytes, meta.contentType || 'application/octet-stream', { token: tokens.get(name) });
      }
      log(`objects: ${metas.size}`);
    } finally {
      db.close();
    }
    return await backupDataFolder({ dataDir: work, target: options.target, bucket: DEFAULT_BUCKET, source: 'firebase', now: options.now });
  } finally {
    await fsp.rm(work, { recursive: true, force: true });
  }
}

// ---- firebase-admin adapters -------------------------------------------------------------------

/** The part of firebase-admin's Firestore that firestoreDocuments uses. */
export interface FirestoreLike {
  collection(name: string): {
    doc(id: string): unknown;
    stream(): AsyncIterable<{ id: string; data(): Record<string, unknown> }> | NodeJS.ReadableStream;
  };
  getAll(...refs: unknown[]): Promise<{ id: string; exists: boolean; data(): Record<string, unknown> | undefined }[]>;
  listCollections(): Promise<{ id: string }[]>;
}

export function firestoreDocuments(db: FirestoreLike): DocumentTarget {
  return {
    async existing(collection, ids) {
      const found = new Map<string, Document>();
      if (ids.length === 0) return found;
      const snaps = await db.getAll(...ids.map((id) => db.collection(collection).doc(id)));
      for (const s of snaps) if (s.exists) found.set(s.id, asJson(s.data(), `${collection}/${s.id}`) as Document);
      return found;
    },
    async create(collection, id, data) {
      await (db.collection(collection).doc(id) as { create(d: unknown): Promise<unknown> }).create(data);
    },
    async collections() {
      return (await db.listCollections()).map((c) => c.id).sort();
    },
    async *all(collection) {
      for await (const snap of db.collection(collection).stream() as AsyncIterable<{ id: string; data(): Record<string, unknown> }>) {
        yield { id: snap.id, data: snap.data() };
      }
    },
  };
}

/** The parts of a Cloud Storage bucket the commands use beyond what the content upload does. */
export interface GcsArchiveBucketLike extends GcsBucketLike {
  getFiles(options?: Record<string, unknown>): Promise<[{ name: string }[], ...unknown[]]>;
  file(name: string): ReturnType<GcsBucketLike['file']> & { download(): Promise<[Buffer]> };
}

export function archiveBucket(gcs: GcsArchiveBucketLike): ArchiveBucket {
  return {
    ...storageBucket(gcs),
    async list() {
      const [files] = await gcs.getFiles({ autoPaginate: true });
      // Folder placeholders made in the console are not objects of the app.
      return files.map((f) => f.name).filter((n) => !n.endsWith('/')).sort();
    },
    async download(objectPath) {
      const [bytes] = await gcs.file(objectPath).download();
      return bytes;
    },
  };
}
