// PNG files in and out, through pngjs: any bit depth, palette, grey, interlace and transparency
// are read as 8-bit RGBA; images are written as 8-bit RGBA. The same pixels give the same bytes
// every time, which the build's settings fingerprints and the generated layers rely on.
import { PNG } from 'pngjs';

export interface RgbaImage {
  width: number;
  height: number;
  /** width * height * 4 bytes, row by row. */
  pixels: Uint8Array;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What a file that is not a PNG looks like, by its first bytes, for the messages. */
export function imageKind(bytes: Buffer): string {
  if (bytes.subarray(0, 8).equals(pngSignature)) return 'a PNG image';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'a JPEG image';
  if (bytes.subarray(0, 6).toString('latin1').startsWith('GIF8')) return 'a GIF image';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'a WebP image';
  }
  const head = bytes.toString('latin1', 0, 512);
  if (/^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<svg/i.test(head)) {
    return 'an SVG drawing';
  }
  if (/^\s*</.test(head)) return 'an XML or HTML file';
  return 'no image file';
}

/** Decodes a PNG file; throws, naming what the file is instead, when it is none or broken. */
export function readPng(bytes: Buffer): RgbaImage {
  const kind = imageKind(bytes);
  if (kind !== 'a PNG image') throw new Error(`it is ${kind}`);
  let png: PNG;
  try {
    png = PNG.sync.read(bytes);
  } catch (error) {
    throw new Error(`it is a damaged PNG (${error instanceof Error ? error.message : error})`);
  }
  return {
    width: png.width,
    height: png.height,
    pixels: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length),
  };
}

export function encodePng(image: RgbaImage): Buffer {
  const { width, height, pixels } = image;
  if (pixels.length !== width * height * 4) throw new Error('Pixel data does not match the size');
  const png = new PNG({ width, height });
  png.data = Buffer.from(pixels.buffer, pixels.byteOffset, pixels.length);
  // No row filters: the plainest file, which every reader takes.
  return PNG.sync.write(png, { colorType: 6, inputColorType: 6, bitDepth: 8, filterType: 0 });
}
