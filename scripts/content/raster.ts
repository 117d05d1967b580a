// From SVG to the bytes of a picture: resvg renders, and this file encodes palette PNGs (a
// median-cut quantiser), full-colour PNGs and JPEGs.
import jpeg from 'jpeg-js';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { RESVG_FONTS } from './fonts.ts';

export function rasterise(svg: string) {
  const resvg = new Resvg(svg, {
    font: RESVG_FONTS,
    shapeRendering: 2,
    textRendering: 1,
    logLevel: 'off',
  });
  return resvg.render();
}

export function svgToPng(svg: string): Buffer {
  return rasterise(svg).asPng();
}

/**
 * Rasterises to a palette PNG of at most `colours` entries (median cut over RGBA, no dithering).
 * Flat artwork with soft gradients loses nothing visible and shrinks to a third of its RGBA size,
 * which matters for pictures bundled into the app.
 */
export function svgToIndexedPng(svg: string, colours = 256): Buffer {
  const image = rasterise(svg);
  const { width, height } = image;
  const px = new Uint32Array(new Uint8Array(image.pixels).buffer);
  // Fully transparent pixels are all the same colour, whatever resvg left in their RGB.
  for (let i = 0; i < px.length; i++) if (px[i] >>> 24 === 0) px[i] = 0;
  const counts = new Map<number, number>();
  for (const c of px) counts.set(c, (counts.get(c) ?? 0) + 1);
  const unique = [...counts.keys()].sort((a, b) => a - b);
  const channel = (c: number, k: number) => (c >>> (k * 8)) & 0xff;
  let boxes: number[][] = [unique];
  while (boxes.length < colours) {
    let best = -1;
    let bestRange = 0;
    let bestChannel = 0;
    boxes.forEach((box, bi) => {
      if (box.length < 2) return;
      for (let k = 0; k < 4; k++) {
        let lo = 255;
        let hi = 0;
        for (const c of box) {
          const v = channel(c, k);
          if (v < lo) lo = v;
          if (v > hi) hi = v;
        }
        if (hi - lo > bestRange) {
          bestRange = hi - lo;
          best = bi;
          bestChannel = k;
        }
      }
    });
    if (best < 0) break;
    const box = boxes[best].slice().sort((a, b) => channel(a, bestChannel) - channel(b, bestChannel) || a - b);
    const total = box.reduce((n, c) => n + counts.get(c)!, 0);
    let acc = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      acc += counts.get(box[cut - 1])!;
      if (acc * 2 >= total) break;
    }
    boxes = [...boxes.slice(0, best), box.slice(0, cut), box.slice(cut), ...boxes.slice(best + 1)];
  }
  const index = new Map<number, number>();
  const palette = Buffer.alloc(boxes.length * 3);
  const alpha = Buffer.alloc(boxes.length);
  boxes.forEach((box, bi) => {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const c of box) {
      const w = counts.get(c)!;
      for (let k = 0; k < 4; k++) sum[k] += channel(c, k) * w;
      n += w;
      index.set(c, bi);
    }
    const a = Math.round(sum[3] / n);
    for (let k = 0; k < 3; k++) palette[bi * 3 + k] = Math.round(sum[k] / n);
    alpha[bi] = a;
  });
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = index.get(px[y * width + x])!;
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', palette),
    chunk('tRNS', alpha),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function svgToJpeg(svg: string, quality: number): Buffer {
  const image = rasterise(svg);
  const rgba = image.pixels;
  // JPEG has no alpha: flatten onto white so transparent edges don't turn black.
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    if (a === 255) continue;
    for (let c = 0; c < 3; c++) rgba[i + c] = Math.round((rgba[i + c] * a) / 255 + 255 - a);
    rgba[i + 3] = 255;
  }
  return jpeg.encode({ data: rgba, width: image.width, height: image.height }, quality).data;
}
