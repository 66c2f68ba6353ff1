import { crc32, deflateSync } from 'node:zlib';

// A minimal PNG writer (8-bit RGBA, no interlace) and the sample logo drawn with it, so the
// repository carries no binary image and the logo is always a valid file.

export interface RgbaImage {
  width: number;
  height: number;
  /** width * height * 4 bytes, row by row. */
  pixels: Uint8Array;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

export function encodePng(image: RgbaImage): Buffer {
  const { width, height, pixels } = image;
  if (pixels.length !== width * height * 4) throw new Error('Pixel data does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  // compression, filter and interlace methods stay 0
  const rowLength = width * 4;
  const raw = Buffer.alloc((rowLength + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // filter type 0 (none) in the first byte of each row
    Buffer.from(pixels.buffer, pixels.byteOffset + y * rowLength, rowLength).copy(
      raw,
      y * (rowLength + 1) + 1,
    );
  }
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgba = [number, number, number, number];

/** The sample logo: a blue disc with a white chevron beside three bars, on transparency. */
export function drawLogo(width = 320, height = 80): RgbaImage {
  const pixels = new Uint8Array(width * height * 4);
  const blue: Rgba = [0x21, 0x96, 0xf3, 255];
  const white: Rgba = [255, 255, 255, 255];
  const orange: Rgba = [0xff, 0x98, 0x00, 255];
  const radius = height / 2 - 2;
  const cx = height / 2;
  const cy = height / 2;
  const bars = [0.3, 0.5, 0.7].map((fraction, index) => ({
    top: Math.round(height * fraction) - 5,
    right: Math.round(width * (0.95 - index * 0.12)),
  }));
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let colour: Rgba | null = null;
      const dx = x - cx;
      const dy = y - cy;
      if (dx * dx + dy * dy <= radius * radius) {
        // chevron: two strokes meeting at the bottom centre of the disc
        const v = (y - (cy - radius * 0.45)) / (radius * 0.9); // 0 at the top, 1 at the tip
        const halfWidth = radius * 0.55 * (1 - v);
        const onStroke =
          v >= 0 && v <= 1 && Math.abs(Math.abs(dx) - halfWidth) <= Math.max(3, radius * 0.12);
        colour = onStroke ? white : blue;
      } else if (x > height + 8) {
        for (const bar of bars) {
          if (y >= bar.top && y < bar.top + 10 && x < bar.right) colour = orange;
        }
      }
      if (colour) pixels.set(colour, (y * width + x) * 4);
    }
  }
  return { width, height, pixels };
}
