// A picture the administrator adds to the carousel, cut and scaled in the browser to the size the
// carousel's pictures are stored at, so that visitors never download a camera's full photo.

/** The carousel's stored picture size: sharp at twice the density across 80% of a phone's width. */
export const CAROUSEL_PICTURE_SIZE = { width: 840, height: 490 } as const;
export const PICTURE_QUALITY = 0.85;

/** The part of a `width` x `height` picture that fills `target` (cut evenly at both sides). */
export function coverCrop(width: number, height: number, target: { width: number; height: number }): { x: number; y: number; width: number; height: number } {
  const scale = Math.max(target.width / width, target.height / height);
  const w = target.width / scale;
  const h = target.height / scale;
  return { x: (width - w) / 2, y: (height - h) / 2, width: w, height: h };
}

/** The picture as a JPEG of the carousel's size; fails when the browser cannot read it. */
export async function carouselPicture(file: Blob): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    throw new Error('This picture cannot be read. Choose another one.', { cause: error });
  }
  const target = CAROUSEL_PICTURE_SIZE;
  const canvas = document.createElement('canvas');
  canvas.width = target.width;
  canvas.height = target.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot scale the picture.');
  const crop = coverCrop(bitmap.width, bitmap.height, target);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, crop.x, crop.y, crop.width, crop.height, 0, 0, target.width, target.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PICTURE_QUALITY));
  if (!blob) throw new Error('This browser cannot scale the picture.');
  return new Uint8Array(await blob.arrayBuffer());
}
