// Saves a text file the administrator made (the registrations export): on Android into the app's
// directory on the external storage, beside the downloaded documents; in a browser through the
// browser's own downloads.
import { isNative } from '../platform.ts';
import { downloadInBrowser } from './browserDownload.ts';

/** Where the file went: the saved path on the phone, or the browser's downloads. */
export interface SavedFile {
  fileName: string;
  path: string;
}

async function saveOnPhone(fileName: string, text: string): Promise<SavedFile> {
  const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
  const written = await Filesystem.writeFile({ path: fileName, data: text, directory: Directory.External, encoding: Encoding.UTF8, recursive: true });
  return { fileName, path: written.uri };
}

function saveInBrowser(fileName: string, text: string, type: string): SavedFile {
  downloadInBrowser(new Blob([text], { type }), fileName);
  return { fileName, path: `Downloads/${fileName}` };
}

/** Writes `text` as UTF-8 under `fileName`, replacing a file of that name; fails if it cannot. */
export async function saveTextFile(fileName: string, text: string, type: string): Promise<SavedFile> {
  return isNative() ? saveOnPhone(fileName, text) : saveInBrowser(fileName, text, type);
}

/**
 * On a phone, hands a saved file to the system's choice of what to do with it (open it in the
 * calendar, send it on); in a browser the download itself is that choice, so nothing more happens.
 */
export async function offerSavedFile(saved: SavedFile, title: string): Promise<void> {
  if (!isNative()) return;
  const { Share } = await import('@capacitor/share');
  try {
    await Share.share({ title, files: [saved.path] });
  } catch {
    // Closing the system's sheet without a choice is answered as a failure; the file stays saved.
  }
}
