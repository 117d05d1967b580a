// Saving one of the association's PDFs on the phone (or through the browser's own downloads):
// the download address from the object storage, the folder to save in, the file written whole
// under its fixed name, the saved path to the debug log.
import { BackendError, getDownloadURL, type StorageReference } from '../backend/index.ts';
import * as log from '../log.ts';
import { isNative } from '../platform.ts';
import { browserSaver } from './browserSaver.ts';
import { DownloadFailure, SaveFailure, type DownloadFailureReason, type FileSaver } from './saver.ts';

function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** The reason a failure of a step other than the platform's own is shown with. */
function reasonOf(error: unknown, fallback: DownloadFailureReason): DownloadFailureReason {
  if (offline()) return 'offline';
  if (error instanceof BackendError) {
    if (error.code === 'unavailable') return 'offline';
    if (error.code === 'not-found' || error.code === 'permission-denied') return 'missing';
    // A setup with no file storage at all (a local build against emulators): nothing to retry.
    if (error.code === 'failed-precondition') return 'not-here';
  }
  return fallback;
}

async function step<T>(fileName: string, fallback: DownloadFailureReason, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof SaveFailure) throw new DownloadFailure(error.reason, fileName, { cause: error.cause });
    const reason = reasonOf(error, fallback);
    const explanation = reason === 'not-here' && error instanceof BackendError ? error.message : undefined;
    throw new DownloadFailure(reason, fileName, { cause: error, explanation });
  }
}

// The browser's saver comes with the screen; the Android one (and its plugin) only on a phone.
async function platformSaver(): Promise<FileSaver> {
  if (isNative()) return (await import('./androidSaver.ts')).androidSaver;
  return browserSaver;
}

async function runDownload(fileRef: StorageReference, fileName: string, saver: FileSaver | undefined): Promise<string> {
  const address = await step(fileName, 'broken', () => getDownloadURL(fileRef));
  const files = saver ?? (await step(fileName, 'not-saved', platformSaver));
  const directory = await step(fileName, 'no-directory', () => files.directory());
  const targetPath = `${directory}/${fileName}`;
  await step(fileName, 'broken', () => files.save(address, fileName));
  log.debug(targetPath);
  return targetPath;
}

// Downloads running now, by saved file name. A second press while its document is still on the
// way joins the running download instead of starting another: the same bytes are already coming
// to the same file, a second transfer would only race it for that file, and each press is still
// answered once the file is in place. The map lives in the module so that two screens of the same
// document (the drawer pushes a new one every time) share it.
const running = new Map<string, Promise<string>>();

/**
 * Saves the PDF at `fileRef` under `fileName`; resolves with the saved path once the file is
 * complete, or fails with a DownloadFailure.
 */
export function downloadDocument(fileRef: StorageReference, fileName: string, saver?: FileSaver): Promise<string> {
  const joined = running.get(fileName);
  if (joined) return joined;
  const download = runDownload(fileRef, fileName, saver).finally(() => running.delete(fileName));
  running.set(fileName, download);
  return download;
}

/** The sentence a failed download is shown with. */
export function failureText(error: unknown, fileName: string): string {
  return error instanceof DownloadFailure ? error.message : new DownloadFailure('broken', fileName).message;
}
