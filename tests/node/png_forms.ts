// PNG files put together chunk by chunk (no row filters), each in exactly the form named: colour
// type, bit depth, Adam7 interlace. For the tests of the build's PNG reading.
import { crc32, deflateSync } from 'node:zlib';

export function chunk(type: string, data: Buffer): Buffer {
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

export interface Form {
  width: number;
  height: number;
  colourType: number;
  depth: 8 | 16;
  interlaced: boolean;
  /** The samples of one pixel, at the form's depth. */
  samples: (x: number, y: number) => number[];
  /** Chunks between the header and the data (PLTE, tRNS). */
  extra?: Buffer[];
}

export function writeForm(form: Form): Buffer {
  const { width, height } = form;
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
