// Where the server keeps its data and its archives, for the server and for the commands that back it up and restore it.
import fs from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(import.meta.dirname, '..');

/** UOCAA_DATA_DIR, or data/ in the checkout. */
export function dataFolder(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.UOCAA_DATA_DIR?.trim() || path.join(REPO_ROOT, 'data'));
}

/** UOCAA_BACKUP_KEY, the secret archives are signed with, or undefined when unset. */
export function backupKey(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const key = env.UOCAA_BACKUP_KEY;
  return key === undefined || key === '' ? undefined : key;
}

/**
 * Where `npm run backup -- <file>` writes: a bare file name goes into UOCAA_BACKUP_DIR. An
 * archive holds members' names, addresses and receipts, so none is written inside the checkout,
 * from where a `git add` could publish it.
 */
export function archiveTarget(file: string, env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): string {
  const dir = env.UOCAA_BACKUP_DIR?.trim();
  const bare = path.basename(file) === file;
  const target = bare && dir ? path.resolve(dir, file) : path.resolve(cwd, file);
  const inside = path.relative(REPO_ROOT, target);
  if (!inside.startsWith('..') && !path.isAbsolute(inside)) {
    throw new Error(
      `${target} is inside the app's checkout, where an archive of members' data could be committed by mistake. ` +
        'Name a file in another folder, or set UOCAA_BACKUP_DIR and give a bare file name.',
    );
  }
  return target;
}

/**
 * Makes the data folder and its database file private from the first: SQLite gives its log and
 * shared-memory files the database file's mode, so a database made 0600 keeps all three so.
 */
export function prepareDataFolder(dataDir: string, databaseFile: string): void {
  fs.mkdirSync(path.join(dataDir, 'objects'), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(path.join(dataDir, databaseFile), 'a', 0o600));
}

/**
 * The data folder holds members' records and the officers' password hashes: it is the server's
 * user's alone (folders 0700, files 0600), whatever umask the server was started under. Run at
 * start; a looser mode is tightened and the operator told which, once.
 */
export function keepDataFolderPrivate(dataDir: string, warn: (message: string) => void): void {
  const loosened: string[] = [];
  const mend = (entry: string, isFolder: boolean) => {
    const mode = fs.lstatSync(entry).mode & 0o777;
    const wanted = isFolder ? 0o700 : 0o600;
    if ((mode & 0o077) === 0) return;
    fs.chmodSync(entry, wanted);
    loosened.push(`${path.relative(dataDir, entry) || '.'} ${mode.toString(8).padStart(4, '0')}`);
  };
  const walk = (folder: string) => {
    mend(folder, true);
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) mend(full, false);
    }
  };
  walk(dataDir);
  if (loosened.length === 0) return;
  const shown = loosened.slice(0, 5).join(', ') + (loosened.length > 5 ? ` and ${loosened.length - 5} more` : '');
  warn(`The data folder ${dataDir} could be read by other users of this machine (${shown}); its folders are now 0700 and its files 0600.`);
}
