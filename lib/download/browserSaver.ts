// In a browser the document goes through the browser's own downloads, under its fixed name. The
// bytes are fetched first, so that a failed or broken transfer can be told to the person and the
// confirmation comes only once the whole file has arrived.
import { downloadInBrowser } from './browserDownload.ts';
import { SaveFailure, type FileSaver } from './saver.ts';

/** A transfer that has not finished by then is given up: a hung one would hold every later press. */
export const BROWSER_DOWNLOAD_TIMEOUT_MS = 120_000;

async function fetchWhole(address: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(address, { signal: AbortSignal.timeout(BROWSER_DOWNLOAD_TIMEOUT_MS) });
  } catch (error) {
    const reason = error instanceof DOMException && error.name === 'TimeoutError' ? 'broken' : 'offline';
    throw new SaveFailure(reason, { cause: error });
  }
  if (response.status === 404 || response.status === 403) throw new SaveFailure('missing');
  if (!response.ok) throw new SaveFailure('broken');
  let blob: Blob;
  try {
    blob = await response.blob();
  } catch (error) {
    throw new SaveFailure('broken', { cause: error });
  }
  // A body cut short without a network error (an intermediary that closes cleanly) still differs
  // from the length the server declared. Compressed bodies are declared by their compressed length.
  const declared = response.headers.get('content-length');
  if (declared !== null && !response.headers.has('content-encoding') && Number(declared) !== blob.size) {
    throw new SaveFailure('broken');
  }
  return blob;
}

export const browserSaver: FileSaver = {
  // The browser picks the folder (its downloads folder); this name is only what the log shows.
  async directory() {
    return 'Downloads';
  },

  async save(address, fileName) {
    downloadInBrowser(await fetchWhole(address), fileName);
  },
};
