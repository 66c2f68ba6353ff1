// How a reply body's bytes become text: the charset parameter of the "content-type" header
// picks UTF-8, US-ASCII or Latin-1; no charset, or one we do not know, means Latin-1.
// UTF-8 and US-ASCII are strict: a byte they cannot read fails the request.
// JSON is UTF-8 between systems, and services commonly label it without a charset: a JSON
// media type ("application/json", or a subtype ending in "+json") without a charset is read
// as UTF-8, and as Latin-1 only when its bytes are not UTF-8.
// A body that begins with the UTF-8 byte-order mark is UTF-8 whatever its label says, and the
// mark is not part of the text (as browsers decode).
//
// The header is read as browsers read it: parameters that are empty, have no "=" or an
// unreadable name or value are passed over ("application/json;", "charset=utf-8;"), white
// space around ";" and a quoted value are fine; only a header without a readable
// "type/subtype" is refused.

import { AppException } from '../helpers/app_exception';

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

/** What a "content-type" header selects: a charset, or UTF-8 falling back to Latin-1. */
export type Decoding = Charset | 'json-unlabelled';

export interface MediaType {
  type: string;
  subtype: string;
  /** Parameter names in lower case; values as written, quotes removed; the first one counts. */
  parameters: Map<string, string>;
}

const tokenPattern = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const quotedTextPattern = /^[\t\x20-\x7E\x80-\xFF]*$/;
const whiteSpace = /^[\t\n\r ]+|[\t\n\r ]+$/g;

/** A quoted value from `text[at]` (a double quote): its text and the index after it. */
function quotedValue(text: string, at: number): [string, number] {
  let value = '';
  let index = at + 1;
  while (index < text.length) {
    const character = text[index];
    if (character === '"') return [value, index + 1];
    if (character === '\\') {
      index += 1;
      value += index < text.length ? text[index] : '\\';
    } else {
      value += character;
    }
    index += 1;
  }
  return [value, index];
}

/** Reads "type/subtype; name=value; ..." as browsers do; fails without a type and subtype. */
export function parseMediaType(text: string): MediaType {
  const unreadable = () =>
    new AppException(`Unreadable content-type header ${JSON.stringify(text)}`);
  const header = text.replace(whiteSpace, '');
  const slash = header.indexOf('/');
  const end = header.indexOf(';') < 0 ? header.length : header.indexOf(';');
  if (slash < 0 || slash > end) throw unreadable();
  const type = header.slice(0, slash);
  const subtype = header.slice(slash + 1, end).replace(/[\t\n\r ]+$/, '');
  if (!tokenPattern.test(type) || !tokenPattern.test(subtype)) throw unreadable();
  const parameters = new Map<string, string>();
  let index = end;
  while (index < header.length) {
    index += 1; // the ";"
    while (
      header[index] === ' ' ||
      header[index] === '\t' ||
      header[index] === '\n' ||
      header[index] === '\r'
    )
      index += 1;
    let nameEnd = index;
    while (nameEnd < header.length && header[nameEnd] !== ';' && header[nameEnd] !== '=')
      nameEnd += 1;
    const name = header.slice(index, nameEnd).toLowerCase();
    index = nameEnd;
    if (index >= header.length) break;
    if (header[index] === ';') continue;
    index += 1; // the "="
    let value: string;
    if (header[index] === '"') {
      [value, index] = quotedValue(header, index);
      while (index < header.length && header[index] !== ';') index += 1;
    } else {
      const valueEnd = header.indexOf(';', index) < 0 ? header.length : header.indexOf(';', index);
      value = header.slice(index, valueEnd).replace(whiteSpace, '');
      index = valueEnd;
      if (value === '') continue;
    }
    if (tokenPattern.test(name) && quotedTextPattern.test(value) && !parameters.has(name)) {
      parameters.set(name, value);
    }
  }
  return { type, subtype, parameters };
}

const charsetNames: Record<string, Charset> = {};
for (const [charset, names] of [
  ['utf-8', ['utf-8', 'csutf8']],
  [
    'us-ascii',
    [
      'us-ascii',
      'ascii',
      'us',
      'iso646-us',
      'iso-ir-6',
      'ansi_x3.4-1968',
      'ansi_x3.4-1986',
      'iso_646.irv:1991',
      'ibm367',
      'cp367',
      'csascii',
    ],
  ],
  [
    'iso-8859-1',
    [
      'iso-8859-1',
      'iso_8859-1',
      'iso_8859-1:1987',
      'iso-ir-100',
      'latin1',
      'l1',
      'ibm819',
      'cp819',
      'csisolatin1',
    ],
  ],
] as const) {
  for (const name of names) charsetNames[name] = charset;
}

/** The charset a name stands for; null for a name the reader does not know. */
export function knownCharset(name: string): Charset | null {
  const lower = name.toLowerCase();
  return Object.prototype.hasOwnProperty.call(charsetNames, lower) ? charsetNames[lower] : null;
}

/** The decoding a "content-type" header selects (null when the reply has none). */
export function replyCharset(contentType: string | null): Decoding {
  if (contentType === null) return 'iso-8859-1';
  const mediaType = parseMediaType(contentType);
  const name = mediaType.parameters.get('charset');
  if (name === undefined) return isJson(mediaType) ? 'json-unlabelled' : 'iso-8859-1';
  return knownCharset(name) ?? 'iso-8859-1';
}

export function isJson({ type, subtype }: MediaType): boolean {
  const lower = subtype.toLowerCase();
  return lower === 'json' ? type.toLowerCase() === 'application' : lower.endsWith('+json');
}

/** How a body was read: the charset used, and whether it began with a byte-order mark. */
export interface ReplyReading {
  text: string;
  charset: Charset;
  byteOrderMark: boolean;
}

function startsWithByteOrderMark(body: Uint8Array): boolean {
  return body.length >= 3 && body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf;
}

/** The reply body as text, by the reply's "content-type" header, and how it was read. */
export function readReplyBody(contentType: string | null, body: Uint8Array): ReplyReading {
  const decoding = replyCharset(contentType);
  if (startsWithByteOrderMark(body)) {
    return { text: decodeUtf8(body.subarray(3)), charset: 'utf-8', byteOrderMark: true };
  }
  const read = (charset: Charset, text: string) => ({ text, charset, byteOrderMark: false });
  if (decoding === 'utf-8') return read('utf-8', decodeUtf8(body));
  if (decoding === 'us-ascii') return read('us-ascii', decodeAscii(body));
  if (decoding === 'json-unlabelled') {
    try {
      return read('utf-8', decodeUtf8(body));
    } catch {
      return read('iso-8859-1', decodeLatin1(body));
    }
  }
  return read('iso-8859-1', decodeLatin1(body));
}

/** The reply body as text, by the reply's "content-type" header. */
export function replyText(contentType: string | null, body: Uint8Array): string {
  return readReplyBody(contentType, body).text;
}

const chunkLength = 8192;

/** The text of the first `length` code units, a chunk at a time, without copying them. */
function fromCodeUnits(units: Uint8Array | Uint16Array, length = units.length): string {
  const parts: string[] = [];
  for (let start = 0; start < length; start += chunkLength) {
    const chunk = units.subarray(start, Math.min(start + chunkLength, length));
    parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return parts.join('');
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
}

export function decodeAscii(bytes: Uint8Array): string {
  const offset = bytes.findIndex((byte) => byte > 0x7f);
  if (offset >= 0) {
    throw new AppException(`Byte ${bytes[offset]} at offset ${offset} is not US-ASCII`);
  }
  return fromCodeUnits(bytes);
}

/** Strict UTF-8: overlong forms, surrogates, values above U+10FFFF and cut sequences fail. */
export function decodeUtf8(bytes: Uint8Array): string {
  // UTF-8 never takes fewer bytes than UTF-16 takes code units.
  const units = new Uint16Array(bytes.length);
  let count = 0;
  let index = 0;
  while (index < bytes.length) {
    const first = bytes[index];
    if (first < 0x80) {
      units[count++] = first;
      index += 1;
      continue;
    }
    let length: number;
    let point: number;
    let least: number;
    if (first >= 0xc2 && first <= 0xdf) [length, point, least] = [2, first & 0x1f, 0x80];
    else if (first >= 0xe0 && first <= 0xef) [length, point, least] = [3, first & 0x0f, 0x800];
    else if (first >= 0xf0 && first <= 0xf4) [length, point, least] = [4, first & 0x07, 0x10000];
    else throw malformed(index);
    if (index + length > bytes.length) throw malformed(index);
    for (let next = 1; next < length; next++) {
      const byte = bytes[index + next];
      if ((byte & 0xc0) !== 0x80) throw malformed(index);
      point = (point << 6) | (byte & 0x3f);
    }
    if (point < least || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) {
      throw malformed(index);
    }
    if (point >= 0x10000) {
      point -= 0x10000;
      units[count++] = 0xd800 + (point >> 10);
      units[count++] = 0xdc00 + (point & 0x3ff);
    } else {
      units[count++] = point;
    }
    index += length;
  }
  return fromCodeUnits(units, count);
}

function malformed(offset: number): AppException {
  return new AppException(`Malformed UTF-8 at byte ${offset}`);
}
