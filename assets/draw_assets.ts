import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodePng, type RgbaImage } from './png';

// Velmora's own images, drawn here so that they can be made again at any size: the mark is a
// white "V" of two rounded strokes, on the app's blue. `npm run assets` writes the files that
// app.config.ts names; a test checks that the files in the repository are these drawings.

type Rgba = readonly [number, number, number, number];

const blue: Rgba = [0x21, 0x96, 0xf3, 255];
const white: Rgba = [255, 255, 255, 255];

/** A shape in the unit square: true where a point (x, y in 0..1) lies inside it. */
type Shape = (x: number, y: number) => boolean;

function capsule(ax: number, ay: number, bx: number, by: number, radius: number): Shape {
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    const ex = x - (ax + t * dx);
    const ey = y - (ay + t * dy);
    return ex * ex + ey * ey <= radius * radius;
  };
}

/** The "V", `scale` times its full size (which spans 0.26 to 0.74 across), about the centre. */
function mark(scale: number): Shape {
  const at = (value: number) => 0.5 + (value - 0.5) * scale;
  const radius = 0.065 * scale;
  const left = capsule(at(0.3), at(0.3), at(0.5), at(0.7), radius);
  const right = capsule(at(0.7), at(0.3), at(0.5), at(0.7), radius);
  // Points outside the mark's box need no stroke test.
  const [low, high] = [at(0.3) - radius, at(0.7) + radius];
  return (x, y) => x >= low && x <= high && y >= low && y <= high && (left(x, y) || right(x, y));
}

function disc(radius: number): Shape {
  return (x, y) => (x - 0.5) ** 2 + (y - 0.5) ** 2 <= radius * radius;
}

const everywhere: Shape = () => true;

/** Paints layers back to front, each shape in one colour, with 4x4 samples per pixel. */
function draw(size: number, layers: readonly (readonly [Shape, Rgba])[]): RgbaImage {
  const pixels = new Uint8Array(size * size * 4);
  const samples = 4;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let layer = 0; layer < layers.length; layer += 1) {
        const shape = layers[layer][0];
        const colour = layers[layer][1];
        let inside = 0;
        for (let sy = 0; sy < samples; sy += 1) {
          for (let sx = 0; sx < samples; sx += 1) {
            if (shape((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size)) {
              inside += 1;
            }
          }
        }
        const cover = ((inside / (samples * samples)) * colour[3]) / 255;
        // "over" compositing, straight alpha
        const outAlpha = cover + a * (1 - cover);
        if (outAlpha > 0) {
          r = (colour[0] * cover + r * a * (1 - cover)) / outAlpha;
          g = (colour[1] * cover + g * a * (1 - cover)) / outAlpha;
          b = (colour[2] * cover + b * a * (1 - cover)) / outAlpha;
        }
        a = outAlpha;
      }
      const at = (py * size + px) * 4;
      pixels[at] = Math.round(r);
      pixels[at + 1] = Math.round(g);
      pixels[at + 2] = Math.round(b);
      pixels[at + 3] = Math.round(a * 255);
    }
  }
  return { width: size, height: size, pixels };
}

/** Every image, by file name in assets/. */
export const assetDrawings: Record<string, () => RgbaImage> = {
  // The legacy launcher icon (Android before 8), and the source of the round one.
  'icon.png': () =>
    draw(512, [
      [everywhere, blue],
      [mark(1), white],
    ]),
  // Adaptive icon: the launcher masks the layers and shows the inner two thirds or so.
  'android-icon-foreground.png': () => draw(512, [[mark(0.6), white]]),
  'android-icon-background.png': () => draw(512, [[everywhere, blue]]),
  // Themed icons: the launcher tints the shape by its alpha channel.
  'android-icon-monochrome.png': () => draw(512, [[mark(0.6), white]]),
  // Notification small icon: Android draws it from its alpha channel alone, white on nothing.
  'notification-icon.png': () => draw(96, [[mark(1.25), white]]),
  'favicon.png': () => drawBadge(48),
};

/** The mark in its blue disc: the favicon, and the launch screen's logo at every density. */
export function drawBadge(size: number): RgbaImage {
  return draw(size, [
    [disc(0.5), blue],
    [mark(1), white],
  ]);
}

export const assetsDir = __dirname;

if (require.main === module) {
  for (const [name, drawing] of Object.entries(assetDrawings)) {
    writeFileSync(join(assetsDir, name), encodePng(drawing()));
    console.log(`Wrote assets/${name}`);
  }
}
