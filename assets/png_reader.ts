/*
 * Decodes a PNG held in memory into RGBA bytes. The chunk loop gathers the header fields, palette,
 * transparency and compressed data; only after it ends are the data inflated, the row filters
 * undone and the samples widened to four bytes a pixel. No state is kept between calls.
 */
import { inflateSync } from 'node:zlib';

import type { RgbaImage } from '../dev-service/png';

// Reads 8-bit PNGs without interlace: RGBA, RGB, grey, grey with alpha and palette images (with
// their transparency). What our own writer, the image tools of the Android build and the usual
// image editors produce; used to read a maker's icon and, in tests, to look at pixels.

const channelsOf: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Returns whichever neighbour lies nearest to a + b - c. With a = 10, b = 20, c = 12 the estimate
 * is 18, the distances are 8, 2 and 6, and b wins. Ties must go to a, then b, as the PNG format
 * fixes that order.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function readPng(png: Buffer): RgbaImage {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('Not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  let palette: Buffer | null = null;
  let paletteAlpha: Buffer | null = null;
  const data: Buffer[] = [];
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('Only 8-bit, non-interlaced PNGs');
      channels = channelsOf[body[9]];
      if (!channels) throw new Error(`Colour type ${body[9]} is not read here`);
    }
    if (type === 'PLTE') palette = body;
    if (type === 'tRNS') paletteAlpha = body;
    if (type === 'IDAT') data.push(body);
    // Besides its body, a chunk has 12 bytes: four each for length, type and checksum.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    // A filter byte precedes every row, hence stride + 1: with a stride of 8, row 1 has its filter
    // at 9 and its samples from 10.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x];
      // Neighbours are read from the rows already restored, so the loops must run top down and
      // left to right. "Left" is the same channel one pixel back; outside the image it counts as
      // 0.
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? rows[(y - 1) * stride + x - channels] : 0;
      const predicted =
        filter === 1
          ? left
          : filter === 2
            ? up
            : filter === 3
              ? (left + up) >> 1
              : filter === 4
                ? paeth(left, up, upLeft)
                : 0;
      // Sums wrap at a byte: 250 + 10 gives 4.
      rows[y * stride + x] = (value + predicted) & 255;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  if (palette) {
    for (let index = 0; index < width * height; index += 1) {
      const entry = rows[index];
      pixels.set(palette.subarray(entry * 3, entry * 3 + 3), index * 4);
      // The transparency table may be shorter than the palette; entries beyond its end are opaque.
      pixels[index * 4 + 3] =
        paletteAlpha && entry < paletteAlpha.length ? paletteAlpha[entry] : 255;
    }
    return { width, height, pixels };
  }
  for (let index = 0; index < width * height; index += 1) {
    const from = index * channels;
    const to = index * 4;
    const grey = channels < 3;
    pixels[to] = rows[from];
    pixels[to + 1] = grey ? rows[from] : rows[from + 1];
    pixels[to + 2] = grey ? rows[from] : rows[from + 2];
    pixels[to + 3] = channels === 4 ? rows[from + 3] : channels === 2 ? rows[from + 1] : 255;
  }
  return { width, height, pixels };
}
