// Receipt photos for the browser tests: small real JPEGs.
import jpeg from 'jpeg-js';

/** A small real JPEG whose pixels depend on `seed`, so two receipts differ byte for byte. */
export function receiptJpeg(seed: number, { width = 48, height = 64 } = {}): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = (i * 7 + seed * 50) & 0xff;
    data[i * 4 + 1] = (i * 3 + seed * 90) & 0xff;
    data[i * 4 + 2] = 200;
    data[i * 4 + 3] = 255;
  }
  return jpeg.encode({ data, width, height }, 90).data;
}
