// The build reads a maker's PNG in every form that image tools write: palette, grey, 16-bit
// channels, Adam7 interlace.
import { encodePng, readPng, type RgbaImage } from '../../assets/png';
import { chunk, writeForm, type Form } from './png_forms';

/**
 * Red, green, blue and alpha, each from 0 to 255.
 */
type Pixel = [number, number, number, number];

/** A small image with a partial last pass of every interlace step: a ramp, half transparent. */
const width = 13;
const height = 11;
/**
 * The largest values, 12 * 19 = 228 and 10 * 23 = 230, fit in a byte. Transparent pixels keep a
 * colour, such as [19, 23, 1, 0] at (1, 1), so a reader that cleared it would fail.
 */
const pixelAt = (x: number, y: number): Pixel => [x * 19, y * 23, (x * y) % 256, x < 4 ? 0 : 255];
const palette: Pixel[] = [
  [255, 200, 0, 255],
  [20, 20, 60, 255],
  [0, 0, 0, 0],
];
/**
 * The first three columns use the transparent entry. The rest alternate between the two opaque
 * ones, so a pixel put in a neighbour's place shows up.
 */
const paletteIndex = (x: number, y: number) => (x < 3 ? 2 : (x + y) % 2);

/**
 * Multiplying by 257 repeats the byte in both halves: 19 (0x13) becomes 4883 (0x1313), and 255
 * becomes 65535. The 8-bit value expected back is then exact, without rounding.
 */
const wide = (value: number) => value * 257;

/**
 * Each row holds a title, the form to write and the pixel expected at a position. The size is left
 * out because the test adds it.
 */
const forms: [string, Omit<Form, 'width' | 'height'>, (x: number, y: number) => Pixel][] = [
  [
    '16-bit RGBA',
    { colourType: 6, depth: 16, interlaced: false, samples: (x, y) => pixelAt(x, y).map(wide) },
    pixelAt,
  ],
  [
    '16-bit RGBA, interlaced',
    { colourType: 6, depth: 16, interlaced: true, samples: (x, y) => pixelAt(x, y).map(wide) },
    pixelAt,
  ],
  [
    '8-bit RGB, interlaced',
    { colourType: 2, depth: 8, interlaced: true, samples: (x, y) => pixelAt(x, y).slice(0, 3) },
    (x, y) => [...pixelAt(x, y).slice(0, 3), 255] as Pixel,
  ],
  [
    '16-bit grey with alpha',
    {
      colourType: 4,
      depth: 16,
      interlaced: false,
      // The red ramp serves as the grey level, which the expected pixel repeats in all three
      // colours.
      samples: (x, y) => [wide(pixelAt(x, y)[0]), wide(pixelAt(x, y)[3])],
    },
    (x, y) => [pixelAt(x, y)[0], pixelAt(x, y)[0], pixelAt(x, y)[0], pixelAt(x, y)[3]],
  ],
  [
    'palette with transparency, interlaced',
    {
      colourType: 3,
      depth: 8,
      interlaced: true,
      // The sample is an index. Colours and alpha reach the reader only through the two extra
      // chunks, cut from the same palette in the same order.
      samples: (x, y) => [paletteIndex(x, y)],
      extra: [
        chunk('PLTE', Buffer.from(palette.flatMap((entry) => entry.slice(0, 3)))),
        chunk('tRNS', Buffer.from(palette.map((entry) => entry[3]))),
      ],
    },
    (x, y) => palette[paletteIndex(x, y)],
  ],
];

describe('PNG files', () => {
  test.each(forms)('a %s file is read as 8-bit RGBA', (_form, form, expected) => {
    const image = readPng(writeForm({ ...form, width, height }));
    expect([image.width, image.height]).toEqual([width, height]);
    // Rows run from the top, four bytes a pixel: (2, 1) starts at (1 * 13 + 2) * 4 = 60.
    const wanted = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) wanted.set(expected(x, y), (y * width + x) * 4);
    }
    expect(Array.from(image.pixels)).toEqual(Array.from(wanted));
  });

  test('what is written reads back pixel for pixel, and the same pixels give the same bytes', () => {
    const image: RgbaImage = { width, height, pixels: new Uint8Array(width * height * 4) };
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) image.pixels.set(pixelAt(x, y), (y * width + x) * 4);
    }
    const written = encodePng(image);
    expect(Array.from(readPng(written).pixels)).toEqual(Array.from(image.pixels));
    // The second image is a separate copy, so equal bytes must come from equal pixels and not from
    // a shared array.
    expect(encodePng({ ...image, pixels: Uint8Array.from(image.pixels) }).equals(written)).toBe(
      true,
    );
  });

  // The signature and header chunk take 33 bytes, so the PNG cut at 60 still starts correctly but
  // breaks off inside its image data.
  test.each([
    ['a JPEG file', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]), /a JPEG image/],
    ['a GIF file', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), /a GIF image/],
    ['an SVG file', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), /an SVG drawing/],
    ['a text file', Buffer.from('not an image at all'), /no image file/],
    ['an HTML page', Buffer.from('<!doctype html><p>Not found</p>'), /an XML or HTML file/],
    [
      'a PNG cut short',
      writeForm({ ...forms[0][1], width, height }).subarray(0, 60),
      /a damaged PNG/,
    ],
  ])('%s is refused, saying what it is', (_case, bytes, message) => {
    expect(() => readPng(bytes)).toThrow(message);
  });
});
