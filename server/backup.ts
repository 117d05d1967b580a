// Backups of a data folder, taken while the server runs, and their restore.
//
// One moment: the documents and the objects' metadata live in one SQLite database, so SQLite's
// online backup of it is a snapshot of both at once. Objects are written to disk before their
// metadata row commits and are never replaced or removed while their row exists, so every object
// the snapshot lists is on disk, whole, when the archive copies it, and every record the snapshot
// holds was written after the receipt it names was stored.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import { ADMIN_FILE } from './password-hash.ts';
import { OFFICERS_FILE } from './officers.ts';
import { ArchiveError, assertNewFile, readArchive, writeArchive, type ArchiveSource, type Manifest, type WriteProgress } from './archive.ts';
import { keepDataFolderPrivate } from './data-folder.ts';
import { rebuildDatabase } from './rebuild.ts';
import { DATABASE_FILE } from './store.ts';

export const DOCUMENTS_ENTRY = 'documents.sqlite';
const OBJECT_ENTRY = /^objects\/([0-9a-f]{32})$/;
/** Files are read a megabyte at a time rather than Node's 64 kB: a sixteenth of the turns per object. */
const READ_CHUNK = 1024 * 1024;
export const OBJECTS_FOLDER = 'objects';

export interface BackupOptions {
  dataDir: string;
  /** The archive to write; it must not exist. */
  target: string;
  /**
   * Leave the officers' password hashes (admin.json, officers.json) out, for an archive to be
   * shared; by default they go in, so a restore signs the same officers in.
   */
  withoutOfficers?: boolean;
  /** UOCAA_BACKUP_KEY: sign the archive with it. */
  key?: string;
  /** The bucket the objects' download addresses name. */
  bucket: string;
  source?: Manifest['source'];
  onProgress?: (progress: WriteProgress) => void;
  now?: () => Date;
  /** The moment the archive is named for, when a scheduler chose it. */
  createdAt?: string;
}

export interface BackupReport {
  file: string;
  manifest: Manifest;
  /** Size of the archive file. */
  bytes: number;
  ms: number;
}

interface SnapshotObject {
  file_id: string;
  size: number;
  sha256: string;
}

/** A folder for the snapshot beside the archive, named so a later run knows whose it was. */
async function workFolder(dir: string): Promise<string> {
  return fsp.mkdtemp(path.join(dir, `.uocaa-backup-${process.pid}-`));
}

async function snapshotDatabase(dataDir: string, into: string): Promise<void> {
  const file = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(file)) throw new Error(`There is no database in ${dataDir}: nothing to back up (is UOCAA_DATA_DIR right?).`);
  const own = new Database(file, { fileMustExist: true });
  try {
    own.pragma('busy_timeout = 5000');
    // The running server writes through another connection, and SQLite starts a stepwise copy
    // over whenever that happens; one step for every page makes the copy one read, one moment.
    await own.backup(into, { progress: () => 0x7fffffff });
  } finally {
    own.close();
  }
}

/** Writes an archive of the data folder: one consistent moment of its documents and objects. */
export async function backupDataFolder(options: BackupOptions): Promise<BackupReport> {
  const started = Date.now();
  const target = path.resolve(options.target);
  assertNewFile(target);
  const now = options.now ?? (() => new Date());
  const work = await workFolder(path.dirname(target));
  try {
    const snapshot = path.join(work, DOCUMENTS_ENTRY);
    await snapshotDatabase(options.dataDir, snapshot);
    const createdAt = options.createdAt ?? now().toISOString();
    const officerFile = async (name: string) => {
      if (options.withoutOfficers) return null;
      try {
        return await fsp.readFile(path.join(options.dataDir, name));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw new Error(`${name} in ${options.dataDir} cannot be read (${(e as Error).message}); add --without-officers to leave the officers out.`, { cause: e });
      }
    };
    const admin = await officerFile(ADMIN_FILE);
    const officers = await officerFile(OFFICERS_FILE);

    const snap = new Database(snapshot, { readonly: true, fileMustExist: true });
    let collections: Record<string, number>;
    let objects: SnapshotObject[];
    let schemaVersion: number;
    try {
      schemaVersion = snap.pragma('user_version', { simple: true }) as number;
      const counts = snap.prepare('SELECT collection, COUNT(*) AS n FROM documents GROUP BY collection ORDER BY collection').all() as { collection: string; n: number }[];
      collections = Object.fromEntries(counts.map((c) => [c.collection, c.n]));
      objects = snap.prepare('SELECT file_id, size, sha256 FROM objects ORDER BY path').all() as SnapshotObject[];
    } finally {
      snap.close();
    }

    const sources: ArchiveSource[] = [
      { name: DOCUMENTS_ENTRY, size: (await fsp.stat(snapshot)).size, open: () => fs.createReadStream(snapshot, { highWaterMark: READ_CHUNK }) },
      ...objects.map(
        (o): ArchiveSource => ({
          name: `${OBJECTS_FOLDER}/${o.file_id}`,
          size: o.size,
          sha256: o.sha256,
          open: () => fs.createReadStream(path.join(options.dataDir, OBJECTS_FOLDER, o.file_id), { highWaterMark: READ_CHUNK }),
        }),
      ),
    ];
    if (admin) sources.push({ name: ADMIN_FILE, size: admin.length, open: () => Readable.from([admin]) });
    if (officers) sources.push({ name: OFFICERS_FILE, size: officers.length, open: () => Readable.from([officers]) });

    const { manifest, bytes } = await writeArchive(
      target,
      sources,
      {
        createdAt,
        source: options.source ?? 'embedded',
        bucket: options.bucket,
        schemaVersion,
        collections,
        objects: { count: objects.length, bytes: objects.reduce((n, o) => n + o.size, 0) },
        admin: admin !== null || officers !== null,
      },
      options.onProgress,
      options.key,
    );
    return { file: target, manifest, bytes, ms: Date.now() - started };
  } finally {
    await fsp.rm(work, { recursive: true, force: true });
  }
}

export interface RestoreOptions {
  archive: string;
  dataDir: string;
  /** Restore over a data folder that is not empty, after moving it aside (never deleting it). */
  replace?: boolean;
  now?: () => Date;
  /** UOCAA_BACKUP_KEY: refuse an archive not signed with it. */
  key?: string;
}

export interface RestoreReport {
  manifest: Manifest;
  /** Where the folder that was there before now is, when --replace moved it. */
  movedAside: string | null;
  /** Officers' files the archive held although its manifest says it holds none: left out. */
  ignored: string[];
  ms: number;
}

export class RestoreRefused extends Error {
  override name = 'RestoreRefused';
}

function folderState(dir: string): 'missing' | 'empty' | 'full' {
  let entries: string[];
  try {
    entries = fs.readdirSync(dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
    throw e;
  }
  return entries.length === 0 ? 'empty' : 'full';
}

/**
 * Whether a server has the folder's database open: every connection to a database in WAL mode
 * holds a shared lock on it, so an exclusive one is refused at once while any is open.
 */
function databaseInUse(dataDir: string): boolean {
  const file = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(file)) return false;
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    return false;
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw e;
  } finally {
    db.close();
  }
}

function stamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
}

/** Writes one entry's bytes to a new file and syncs it. */
async function writeEntry(file: string, data: NodeJS.ReadableStream): Promise<void> {
  const handle = await fsp.open(file, 'wx', 0o600);
  try {
    for await (const chunk of data) await handle.write(chunk as Buffer);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Restores an archive into a data folder (the server must be stopped). Every byte is unpacked
 * into a new folder beside the data folder and checked there first; only then does that folder
 * take the data folder's place, so a damaged or foreign archive changes nothing.
 */
export async function restoreArchive(options: RestoreOptions): Promise<RestoreReport> {
  const started = Date.now();
  const dataDir = path.resolve(options.dataDir);
  const now = options.now ?? (() => new Date());
  const refuseFull = () =>
    new RestoreRefused(
      `The data folder ${dataDir} is not empty. Restore into an empty or new folder (UOCAA_DATA_DIR), ` +
        `or add --replace to move the present folder aside first (it is kept, never deleted).`,
    );
  const refuseRunning = () =>
    new RestoreRefused(`A server is still running on ${dataDir} (its database is in use): stop it first (e.g. systemctl stop uocaa).`);
  if (folderState(dataDir) === 'full' && !options.replace) throw refuseFull();
  if (databaseInUse(dataDir)) throw refuseRunning();

  const parent = path.dirname(dataDir);
  await fsp.mkdir(parent, { recursive: true });
  const staging = await fsp.mkdtemp(path.join(parent, `.${path.basename(dataDir)}.restoring-`));
  try {
    await fsp.mkdir(path.join(staging, OBJECTS_FOLDER));
    // The archive's database and officers' files wait under names no server reads until the
    // manifest, the archive's last entry, has said what the archive holds.
    const archived = path.join(staging, `.archived-${DOCUMENTS_ENTRY}`);
    const officerEntry = (name: string) => path.join(staging, `.archived-${name}`);
    const manifest = await readArchive(
      options.archive,
      async (name, data) => {
        const object = OBJECT_ENTRY.exec(name);
        if (name === DOCUMENTS_ENTRY) await writeEntry(archived, data);
        else if (object) await writeEntry(path.join(staging, OBJECTS_FOLDER, object[1]), data);
        else if (name === ADMIN_FILE || name === OFFICERS_FILE) await writeEntry(officerEntry(name), data);
        else throw new ArchiveError(`The archive holds ${JSON.stringify(name)}, which is not part of a data folder.`);
      },
      options.key,
    );
    if (!fs.existsSync(archived)) throw new ArchiveError(`The archive holds no ${DOCUMENTS_ENTRY}.`);
    rebuildDatabase(archived, staging, manifest);
    await fsp.rm(archived);
    const ignored: string[] = [];
    for (const name of [ADMIN_FILE, OFFICERS_FILE]) {
      if (!fs.existsSync(officerEntry(name))) continue;
      // An officers' file in an archive whose manifest says it holds none was put there by hand.
      if (manifest.admin) await fsp.rename(officerEntry(name), path.join(staging, name));
      else {
        await fsp.rm(officerEntry(name));
        ignored.push(name);
      }
    }

    let movedAside: string | null = null;
    const state = folderState(dataDir);
    if (state === 'full') {
      if (!options.replace) throw refuseFull();
      if (databaseInUse(dataDir)) throw refuseRunning();
      movedAside = `${dataDir}.before-restore-${stamp(now())}`;
      await fsp.rename(dataDir, movedAside);
    } else if (state === 'empty') {
      await fsp.rmdir(dataDir);
    }
    // The new database was made under the restoring user's umask; the folder is private as a server keeps it.
    keepDataFolderPrivate(staging, () => {});
    await fsp.rename(staging, dataDir);
    const handle = await fsp.open(parent, 'r');
    await handle.sync().finally(() => handle.close());
    return { manifest, movedAside, ignored, ms: Date.now() - started };
  } finally {
    await fsp.rm(staging, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// Scheduled backups.

const BACKUP_PROCESS = path.join(import.meta.dirname, 'backup-process.ts');

/**
 * One backup in a process of its own (server/backup-process.ts): reading a gigabyte of objects on
 * the server's event loop would stretch over minutes under load and slow every request; another
 * process takes its own core and leaves the server's alone.
 */
export function backupInOwnProcess(options: Omit<BackupOptions, 'onProgress' | 'now'> & { createdAt: string }): { done: Promise<BackupReport>; cancel(): void } {
  const child = fork(BACKUP_PROCESS, [], {
    execArgv: ['--import', import.meta.resolve('tsx')],
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    serialization: 'json',
  });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr = (stderr + d).slice(-2000)));
  const done = new Promise<BackupReport>((resolve, reject) => {
    let answer: BackupProcessReply | null = null;
    child.once('message', (m) => (answer = m as BackupProcessReply));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (answer?.ok) resolve(answer.report);
      else reject(new Error(answer?.message ?? `the backup process ended (${signal ?? code}) ${stderr.trim()}`.trim()));
    });
  });
  child.send(options);
  return { done, cancel: () => child.kill('SIGTERM') };
}

export type BackupProcessReply = { ok: true; report: BackupReport } | { ok: false; message: string };

export const BACKUP_NAME = /^uocaa-backup-(\d{8}T\d{6}Z)(?:-(\d+))?\.tar$/;

export interface ScheduleOptions {
  dataDir: string;
  bucket: string;
  /** Folder the archives go to (created if missing). */
  dir: string;
  everyMs: number;
  /** How many of the newest archives are kept. */
  keep: number;
  /** UOCAA_BACKUP_KEY: each archive is signed with it. */
  key?: string;
  log: { info(message: string): void; error(message: string): void };
  now?: () => Date;
  setTimer?: (run: () => void, ms: number) => { unref?(): void };
  clearTimer?: (timer: unknown) => void;
}

/** Whether the process that named a work folder is still running (it may be taking a backup). */
function ownerAlive(folder: string): boolean {
  const pid = Number(/^\.uocaa-backup-(\d+)-/.exec(folder)?.[1]);
  if (!Number.isInteger(pid) || pid === process.pid) return pid === process.pid;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Takes an archive at start and then every `everyMs`, keeping the newest `keep`. A failed turn is
 * logged as an error and the next turn tries again; nothing here ever stops the server.
 */
export class BackupSchedule {
  readonly #o: Required<Omit<ScheduleOptions, 'setTimer' | 'clearTimer' | 'key'>> & Pick<ScheduleOptions, 'setTimer' | 'clearTimer' | 'key'>;
  #timer: unknown = null;
  #running: Promise<BackupReport | null> | null = null;
  #stopped = false;
  #cancel: (() => void) | null = null;

  constructor(options: ScheduleOptions) {
    this.#o = { now: () => new Date(), ...options };
  }

  start(): void {
    this.#next(0);
  }

  #next(ms: number): void {
    if (this.#stopped) return;
    const set = this.#o.setTimer ?? ((run, wait) => setTimeout(run, wait));
    const timer = set(() => {
      void this.turn().then(() => this.#next(this.#o.everyMs));
    }, ms);
    timer.unref?.();
    this.#timer = timer;
  }

  /** One backup and the pruning after it; resolves with the report, or null when it failed. */
  turn(): Promise<BackupReport | null> {
    this.#running ??= this.#turn().finally(() => (this.#running = null));
    return this.#running;
  }

  async #turn(): Promise<BackupReport | null> {
    const { dir, log } = this.#o;
    try {
      await fsp.mkdir(dir, { recursive: true, mode: 0o700 });
      await this.#sweep();
      const base = `uocaa-backup-${stamp(this.#o.now())}`;
      let target = path.join(dir, `${base}.tar`);
      for (let n = 2; fs.existsSync(target); n++) target = path.join(dir, `${base}-${n}.tar`);
      const backup = backupInOwnProcess({ dataDir: this.#o.dataDir, bucket: this.#o.bucket, target, key: this.#o.key, createdAt: this.#o.now().toISOString() });
      this.#cancel = backup.cancel;
      const report = await backup.done.finally(() => (this.#cancel = null));
      log.info(`Backup written: ${describeBackup(report)}`);
      await this.#prune();
      return report;
    } catch (e) {
      if (this.#stopped) log.info(`Backup to ${dir} stopped: the server is shutting down.`);
      else log.error(`Backup to ${dir} failed (tried again in ${hours(this.#o.everyMs)}): ${(e as Error).message}`);
      return null;
    }
  }

  /** Archives beyond the newest `keep` go; only files this schedule names are ever touched. */
  async #prune(): Promise<void> {
    const ours = (await fsp.readdir(this.#o.dir)).filter((f) => BACKUP_NAME.test(f));
    const order = (f: string) => {
      const m = BACKUP_NAME.exec(f)!;
      return `${m[1]}-${(m[2] ?? '1').padStart(6, '0')}`;
    };
    ours.sort((a, b) => (order(a) < order(b) ? 1 : -1));
    for (const old of ours.slice(this.#o.keep)) {
      await fsp.rm(path.join(this.#o.dir, old), { force: true });
      this.#o.log.info(`Old backup removed: ${old}`);
    }
  }

  /** Work folders and partial files left by a backup that was killed half-way. */
  async #sweep(): Promise<void> {
    for (const entry of await fsp.readdir(this.#o.dir)) {
      const partial = /^\.uocaa-backup-.*\.tar\.(\d+)-[0-9a-f]+\.partial$/.exec(entry);
      const stale = entry.startsWith('.uocaa-backup-') && !entry.endsWith('.partial') ? !ownerAlive(entry) : partial !== null && !ownerAlive(`.uocaa-backup-${partial[1]}-`);
      if (stale) await fsp.rm(path.join(this.#o.dir, entry), { recursive: true, force: true });
    }
  }

  /** Stops the timer, and a backup under way (its partial file goes at the next turn). */
  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer !== null) (this.#o.clearTimer ?? ((t) => clearTimeout(t as NodeJS.Timeout)))(this.#timer);
    this.#cancel?.();
    await this.#running;
  }
}

function hours(ms: number): string {
  const h = ms / 3_600_000;
  return h >= 1 ? `${Number(h.toFixed(2))} h` : `${Math.round(ms / 60_000)} min`;
}

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['kB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(value < 10 ? 1 : 0)} ${units[unit]}`;
}

/** What an archive holds, in one line: records per collection, objects, bytes, and time when known. */
export function describeBackup(report: { file: string; manifest: Manifest; bytes: number; ms?: number }): string {
  const { manifest } = report;
  const records = Object.entries(manifest.collections).map(([c, n]) => `${n} ${c}`).join(', ') || 'no records';
  const time = report.ms === undefined ? '' : ` in ${(report.ms / 1000).toFixed(1)} s`;
  return (
    `${report.file}: ${records}; ${manifest.objects.count} objects (${formatBytes(manifest.objects.bytes)})` +
    `${manifest.admin ? "; the officers' password hashes" : ''}; archive ${formatBytes(report.bytes)}${time}`
  );
}

/** Officers' files an archive holds although its manifest says it holds none. */
export function strayOfficerFiles(manifest: Manifest): string[] {
  return manifest.admin ? [] : manifest.files.map((f) => f.name).filter((n) => n === ADMIN_FILE || n === OFFICERS_FILE);
}

/** An archive's manifest as lines a person reads. */
export function manifestLines(manifest: Manifest): string[] {
  return [
    `  made        ${manifest.createdAt} (from ${manifest.source === 'firebase' ? 'a Firebase project' : 'the embedded server'}, bucket ${manifest.bucket})`,
    ...Object.entries(manifest.collections).map(([c, n]) => `  ${c.padEnd(11)} ${n} ${n === 1 ? 'record' : 'records'}`),
    `  objects     ${manifest.objects.count} (${formatBytes(manifest.objects.bytes)})`,
    `  officers    ${manifest.admin ? "the officers' password hashes are included" : 'not included'}`,
    ...strayOfficerFiles(manifest).map((name) => `  ignored     ${name}: the manifest says the officers are not included, so a restore leaves it out`),
    `  files       ${manifest.files.length}, each with its SHA-256`,
  ];
}
