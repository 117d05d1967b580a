// Where the server keeps its data, for the server and for the commands that back it up and restore it.
import path from 'node:path';

export const REPO_ROOT = path.resolve(import.meta.dirname, '..');

/** UOCAA_DATA_DIR, or data/ in the checkout. */
export function dataFolder(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.UOCAA_DATA_DIR?.trim() || path.join(REPO_ROOT, 'data'));
}
