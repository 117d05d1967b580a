// On Android the document goes to the app's directory on the external storage, through the
// filesystem plugin's streamed download. The plugin writes into the file as bytes arrive and
// leaves whatever it wrote when the transfer breaks, so the download goes to a file of its own
// first and takes the document's name only once it is complete: a broken transfer leaves no
// partial file, and the copy already saved stays until a whole new one replaces it.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { SaveFailure, type FileSaver } from './saver.ts';

/** Time-outs of the plugin's HTTP client, in ms: to connect, and between two reads. */
export const CONNECT_TIMEOUT_MS = 15_000;
export const READ_TIMEOUT_MS = 30_000;

function partName(fileName: string): string {
  const nonce = crypto.getRandomValues(new Uint32Array(1))[0].toString(36);
  return `.${fileName}.${nonce}.part`;
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path, directory: Directory.External });
  } catch {
    // Nothing was written, or it is already gone.
  }
}

/** Gives the complete download the document's name, replacing an older copy. */
async function putInPlace(part: string, fileName: string): Promise<void> {
  try {
    await Filesystem.rename({ from: part, to: fileName, directory: Directory.External, toDirectory: Directory.External });
  } catch (first) {
    // Some versions of the plugin refuse to rename over an existing file; the old copy goes
    // first then, now that a whole new one is ready to take its place.
    try {
      await Filesystem.stat({ path: fileName, directory: Directory.External });
    } catch {
      throw first;
    }
    await Filesystem.deleteFile({ path: fileName, directory: Directory.External });
    await Filesystem.rename({ from: part, to: fileName, directory: Directory.External, toDirectory: Directory.External });
  }
}

export const androidSaver: FileSaver = {
  async directory() {
    let uri: string | undefined;
    try {
      uri = (await Filesystem.getUri({ path: '', directory: Directory.External })).uri;
    } catch (error) {
      throw new SaveFailure('no-directory', { cause: error });
    }
    if (!uri) throw new SaveFailure('no-directory');
    return uri.replace(/\/+$/, '');
  },

  async save(address, fileName) {
    const part = partName(fileName);
    try {
      await Filesystem.downloadFile({
        url: address,
        path: part,
        directory: Directory.External,
        connectTimeout: CONNECT_TIMEOUT_MS,
        readTimeout: READ_TIMEOUT_MS,
      });
    } catch (error) {
      await removeQuietly(part);
      throw new SaveFailure(navigator.onLine === false ? 'offline' : 'broken', { cause: error });
    }
    try {
      await putInPlace(part, fileName);
    } catch (error) {
      await removeQuietly(part);
      throw new SaveFailure('not-saved', { cause: error });
    }
  },
};
