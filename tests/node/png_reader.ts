// Pixel checks for the build tests, over the build's PNG reader.
import type { RgbaImage } from '../../assets/png';

export { readPng } from '../../assets/png';

/** Whether every pixel is white or fully transparent, as a notification's small icon must be. */
export function isWhiteOnTransparent(image: RgbaImage): boolean {
  const p = image.pixels;
  for (let index = 0; index < p.length; index += 4) {
    if (p[index + 3] !== 0 && (p[index] !== 255 || p[index + 1] !== 255 || p[index + 2] !== 255)) {
      return false;
    }
  }
  return true;
}

/** The share of pixels that are fully transparent and of those that are fully opaque. */
export function alphaShares(image: RgbaImage): { clear: number; opaque: number } {
  let clear = 0;
  let opaque = 0;
  for (let index = 3; index < image.pixels.length; index += 4) {
    if (image.pixels[index] === 0) clear += 1;
    if (image.pixels[index] === 255) opaque += 1;
  }
  const total = image.width * image.height;
  return { clear: clear / total, opaque: opaque / total };
}
