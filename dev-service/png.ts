// The sample logo of the local service's site, drawn in code so that the repository carries no
// binary image and the logo is always a valid file.
import type { RgbaImage } from '../assets/png';

export { encodePng, type RgbaImage } from '../assets/png';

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
