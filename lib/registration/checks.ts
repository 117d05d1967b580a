// What a picked file must be to be sent as a receipt photo.
import { IMAGE_CONTENT_TYPE, MAX_IMAGE_BYTES } from '../model/wire-values.ts';

/** Why a picked file cannot be a receipt photo, or null when it can. */
export function checkReceiptFile(file: { type: string; size: number }): string | null {
  // A subtype is required: the receipt must open as a picture from its address.
  if (!file.type.includes('/') || !IMAGE_CONTENT_TYPE.test(file.type)) {
    return 'The receipt must be a photo (an image file such as JPEG or PNG).';
  }
  if (file.size > MAX_IMAGE_BYTES) {
    const mb = (file.size / (1024 * 1024)).toFixed(1);
    return `The receipt photo is ${mb} MB; photos of at most ${MAX_IMAGE_BYTES / (1024 * 1024)} MB can be uploaded.`;
  }
  return null;
}
