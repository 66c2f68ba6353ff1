// The build reads a maker's PNG in every form that image tools write: palette, grey, 16-bit
// channels, Adam7 interlace. The files are put together here chunk by chunk (no row filters), so
// each form is exactly the one named.
import { crc32, deflateSync } from 'node:zlib';

import { encodePng, readPng, type RgbaImage } from '../../assets/png';

type Pixel = [number, number, number, number];

/** A small image with a partial last pass of every interlace step: a ramp, half transparent. */
const width = 13;
const height = 11;
const pixelAt = (x: number, y: number): Pixel => [x * 19, y * 23, (x * y) % 256, x < 4 ? 0 : 255];
const palette: Pixel[] = [
  [255, 200, 0, 255],
  [20, 20, 60, 255],
  [0, 0, 0, 0],
];
const paletteIndex = (x: number, y: number) => (x < 3 ? 2 : (x + y) % 2);

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Adam7's passes: first column and row, and steps across and down. */
const adam7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

interface Form {
  colourType: number;
  depth: 8 | 16;
  interlaced: boolean;
  /** The samples of one pixel, at the form's depth. */
  samples: (x: number, y: number) => number[];
  extra?: Buffer[];
}

function writeForm(form: Form): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = form.depth;
  header[9] = form.colourType;
  header[12] = form.interlaced ? 1 : 0;
  const passes = form.interlaced ? adam7 : [[0, 0, 1, 1]];
  const rows: Buffer[] = [];
  for (const [x0, y0, dx, dy] of passes) {
    for (let y = y0; y < height; y += dy) {
      const row: number[] = [0];
      for (let x = x0; x < width; x += dx) {
        for (const sample of form.samples(x, y)) {
          if (form.depth === 16) row.push(sample >> 8, sample & 255);
          else row.push(sample);
        }
      }
      if (row.length > 1) rows.push(Buffer.from(row));
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(form.extra ?? []),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const wide = (value: number) => value * 257;

const forms: [string, Form, (x: number, y: number) => Pixel][] = [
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
    const image = readPng(writeForm(form));
    expect([image.width, image.height]).toEqual([width, height]);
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
    expect(encodePng({ ...image, pixels: Uint8Array.from(image.pixels) }).equals(written)).toBe(
      true,
    );
  });

  test.each([
    ['a JPEG file', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]), /a JPEG image/],
    ['a GIF file', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), /a GIF image/],
    ['an SVG file', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), /an SVG drawing/],
    ['a text file', Buffer.from('not an image at all'), /no image file/],
    ['an HTML page', Buffer.from('<!doctype html><p>Not found</p>'), /an XML or HTML file/],
    ['a PNG cut short', writeForm(forms[0][1]).subarray(0, 60), /a damaged PNG/],
  ])('%s is refused, saying what it is', (_case, bytes, message) => {
    expect(() => readPng(bytes)).toThrow(message);
  });
});
