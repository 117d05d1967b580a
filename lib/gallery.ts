// Picking one photo: the phone's gallery through Capacitor's camera plugin in the Android app, the
// browser's file chooser (images only) anywhere else. Both give the file's name, its media type and
// its whole content, or null when the person cancels.
import { isNative } from './platform.ts';

export interface PickedPhoto {
  /** The file's own name, without any folder of the phone. */
  name: string;
  /** Its image media type, e.g. "image/jpeg". */
  type: string;
  bytes: Uint8Array;
}

/** What the plugin answers when the person closes the gallery without a choice. */
const CANCELLED = /cancel/i;

/**
 * The Android gallery. `pickImages` opens the system photo picker (Android's PickVisualMedia), which
 * needs no runtime permission on any Android version the app supports: the app declares neither
 * READ_MEDIA_IMAGES nor READ_EXTERNAL_STORAGE for it. The plugin gives back a copy it has decoded
 * and saved again as JPEG, at the quality asked for; 100 keeps it as close to the original as the
 * plugin allows.
 */
export async function pickFromAndroidGallery(): Promise<PickedPhoto | null> {
  const { Camera } = await import('@capacitor/camera');
  let photo;
  try {
    const result = await Camera.pickImages({ limit: 1, quality: 100, correctOrientation: false });
    photo = result.photos[0];
  } catch (error) {
    if (error instanceof Error && CANCELLED.test(error.message)) return null;
    throw error;
  }
  if (!photo) return null;
  const response = await fetch(photo.webPath);
  if (!response.ok) throw new Error(`The picked photo could not be read (${response.status}).`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const format = (photo.format || 'jpeg').toLowerCase();
  const fromPath = (photo.path ?? photo.webPath).split(/[/\\]/).pop()?.split('?')[0];
  return { name: fromPath || `receipt.${format}`, type: `image/${format === 'jpg' ? 'jpeg' : format}`, bytes };
}

/**
 * The browser's file chooser on `input` (a hidden `<input type="file" accept="image/*">` of the
 * screen). Resolves when a file is chosen or the chooser is dismissed.
 */
let pendingChooser: ((file: File | null) => void) | null = null;

export function pickWithFileChooser(input: HTMLInputElement): Promise<File | null> {
  // A browser without the chooser's "cancel" event leaves an earlier pick waiting; a new pick ends
  // it as cancelled, so that one choice is never taken twice.
  pendingChooser?.(null);
  return new Promise((resolve) => {
    const done = (file: File | null) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      if (pendingChooser === done) pendingChooser = null;
      resolve(file);
    };
    pendingChooser = done;
    const onChange = () => done(input.files?.[0] ?? null);
    const onCancel = () => done(null);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    // Cleared first, so that choosing the same file again is a change too.
    input.value = '';
    input.click();
  });
}

export async function readPickedFile(file: File): Promise<PickedPhoto> {
  return { name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
}

/** Why a file cannot be taken, or null when it can. */
export type PhotoCheck = (file: { type: string; size: number }) => string | null;

/**
 * One photo from the gallery (Android) or the file chooser (browser); null when cancelled. A file
 * that `check` refuses fails with the check's message, in the browser before its bytes are read.
 */
export async function pickPhoto(input: HTMLInputElement | null, check: PhotoCheck): Promise<PickedPhoto | null> {
  if (isNative()) {
    const photo = await pickFromAndroidGallery();
    const refusal = photo && check({ type: photo.type, size: photo.bytes.length });
    if (refusal) throw new Error(refusal);
    return photo;
  }
  if (!input) throw new Error('The file chooser is not ready.');
  const file = await pickWithFileChooser(input);
  if (!file) return null;
  const refusal = check(file);
  if (refusal) throw new Error(refusal);
  return readPickedFile(file);
}
