// One edit at a time of a small file that several processes change (officers.json, admin.json):
// `npm run officers` in a shell, another one beside it, the server at its start. A lock file made
// with O_EXCL is taken by exactly one of them; the others wait a moment for it, and a lock left by
// a process that has died is taken over rather than blocking every later edit.
import fs from 'node:fs';

/** How long an edit waits for another to finish; an edit holds the lock for a few milliseconds. */
const DEFAULT_WAIT_MS = 10_000;
const RETRY_MS = 15;

export class LockHeld extends Error {
  override name = 'LockHeld';
}

const sleeper = new Int32Array(new SharedArrayBuffer(4));
function sleep(ms: number): void {
  Atomics.wait(sleeper, 0, 0, ms);
}

function holderAlive(lock: string): boolean {
  let text: string;
  let age: number;
  try {
    text = fs.readFileSync(lock, 'utf8').trim();
    age = Date.now() - fs.statSync(lock).mtimeMs;
  } catch {
    return true; // just removed: look again
  }
  // Just made, its number not yet written; a number never written at all is a crash's leftover.
  if (text === '') return age < 5_000;
  const pid = Number(text);
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Runs `edit` while holding `<file>.lock`. Synchronous on purpose: the edits it guards are a read,
 * a change and a rename, and holding the lock across an await would let a hash of tens of
 * milliseconds stretch every other process's wait.
 */
export function withFileLock<T>(file: string, edit: () => T, waitMs = DEFAULT_WAIT_MS): T {
  const lock = `${file}.lock`;
  const until = Date.now() + waitMs;
  for (;;) {
    let fd: number;
    try {
      fd = fs.openSync(lock, 'wx', 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      if (!holderAlive(lock)) {
        fs.rmSync(lock, { force: true });
        continue;
      }
      if (Date.now() >= until) {
        throw new LockHeld(
          `${file} is being changed by another process (its lock ${lock} is held); try again in a moment. ` +
            `If no other "npm run officers" or server start is running, remove ${lock}.`,
        );
      }
      sleep(RETRY_MS);
      continue;
    }
    try {
      fs.writeSync(fd, String(process.pid));
    } finally {
      fs.closeSync(fd);
    }
    try {
      return edit();
    } finally {
      fs.rmSync(lock, { force: true });
    }
  }
}
