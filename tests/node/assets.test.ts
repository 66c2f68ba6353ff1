/*
 * Holds the image files in assets/ to the code that draws them, then checks the transparency some
 * of them need. The names come from `assetDrawings`, so a new drawing is compared with the file of
 * its name without a change here. A file edited by hand, or a drawing changed without writing its
 * file again, fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { assetDrawings, assetsDir } from '../../assets/draw_assets';
import { alphaShares, isWhiteOnTransparent, readPng } from './png_reader';

// The images in assets/ are Velmora's own drawings, made by `npm run assets`.

const read = (name: string) => readPng(readFileSync(join(assetsDir, name)));

test.each(Object.keys(assetDrawings))('assets/%s is the drawing, pixel for pixel', (name) => {
  const file = read(name);
  const drawing = assetDrawings[name]();
  // The sizes are compared as well as the bytes, because a 2 by 8 and a 4 by 4 image hold equally
  // many bytes.
  expect([file.width, file.height]).toEqual([drawing.width, drawing.height]);
  expect(Buffer.from(file.pixels).equals(Buffer.from(drawing.pixels))).toBe(true);
});

test.each(['notification-icon.png', 'android-icon-monochrome.png'])(
  '%s is white on transparent, with a shape in it',
  (name) => {
    const image = read(name);
    expect(isWhiteOnTransparent(image)).toBe(true);
    const { clear, opaque } = alphaShares(image);
    // More than half must be clear and more than 3% opaque, so neither an empty image nor a filled
    // square passes.
    expect(clear).toBeGreaterThan(0.5);
    expect(opaque).toBeGreaterThan(0.03);
  },
);

test.each(['icon.png', 'android-icon-background.png'])('%s is opaque all over', (name) => {
  expect(alphaShares(read(name)).opaque).toBe(1);
});
