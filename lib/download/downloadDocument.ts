// Saving one of the association's PDFs on the phone (or through the browser's own downloads):
// the download address from the object storage, the folder to save in, the file written whole
// under its fixed name, the saved path to the debug log.
import { BackendError, getDownloadURL, type StorageReference } from '../backend/index.ts';

export type DownloadFailureReason = 'offline' | 'missing' | 'no-directory' | 'broken' | 'not-saved';

const REASON_TEXT: Record<DownloadFailureReason, string> = {
  offline: 'there is no connection to the server. Check your connection and try again.',
  missing: 'the document is not available on the server.',
  'no-directory': 'this phone has no storage to save it in.',
  broken: 'the download did not complete. Please try again.',
  'not-saved': 'the file could not be saved on this phone.',
};

/** Why a download failed, in a sentence fit to show the person who pressed "Download". */
export class DownloadFailure extends Error {
  readonly reason: DownloadFailureReason;
  constructor(reason: DownloadFailureReason, fileName: string, options?: { cause?: unknown }) {
    super(`Could not download ${fileName}: ${REASON_TEXT[reason]}`, options);
    this.name = 'DownloadFailure';
    this.reason = reason;
  }
}

/** A platform's own account of why saving failed; the download names the file. */
export class SaveFailure extends Error {
  readonly reason: DownloadFailureReason;
  constructor(reason: DownloadFailureReason, options?: { cause?: unknown }) {
    super(REASON_TEXT[reason], options);
    this.name = 'SaveFailure';
    this.reason = reason;
  }
}

/** Where and how a platform keeps downloaded documents. */
export interface FileSaver {
  /** The folder documents are saved in, without a trailing "/"; fails with "no-directory" when there is none. */
  directory(): Promise<string>;
  /**
   * Streams `address` into the file `fileName` of that folder, replacing a file of that name only
   * once every byte has arrived; a transfer that fails leaves no partial file behind.
   */
  save(address: string, fileName: string): Promise<void>;
}

function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** The reason a failure of a step other than the platform's own is shown with. */
function reasonOf(error: unknown, fallback: DownloadFailureReason): DownloadFailureReason {
  if (offline()) return 'offline';
  if (error instanceof BackendError) {
    if (error.code === 'unavailable') return 'offline';
    if (error.code === 'not-found' || error.code === 'permission-denied') return 'missing';
  }
  return fallback;
}

async function step<T>(fileName: string, fallback: DownloadFailureReason, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof SaveFailure) throw new DownloadFailure(error.reason, fileName, { cause: error.cause });
    throw new DownloadFailure(reasonOf(error, fallback), fileName, { cause: error });
  }
}

async function platformSaver(): Promise<FileSaver> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) return (await import('./androidSaver.ts')).androidSaver;
  return (await import('./browserSaver.ts')).browserSaver;
}

async function runDownload(fileRef: StorageReference, fileName: string, saver: FileSaver | undefined): Promise<string> {
  const address = await step(fileName, 'broken', () => getDownloadURL(fileRef));
  const files = saver ?? (await platformSaver());
  const directory = await step(fileName, 'no-directory', () => files.directory());
  const targetPath = `${directory}/${fileName}`;
  await step(fileName, 'broken', () => files.save(address, fileName));
  console.info(targetPath);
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
