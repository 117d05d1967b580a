// Where the server keeps its data and its archives, for the server and for the commands that back it up and restore it.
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
