// How a reply body's bytes become text: the charset parameter of the "content-type" header
// picks UTF-8, US-ASCII or Latin-1; no charset, or one we do not know, means Latin-1.
// UTF-8 and US-ASCII are strict: a byte they cannot read fails the request.
// JSON is UTF-8 between systems, and services commonly label it without a charset: a JSON
// media type ("application/json", or a subtype ending in "+json") without a charset is read
// as UTF-8, and as Latin-1 only when its bytes are not UTF-8.

import { AppException } from '../helpers/app_exception';

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

/** What a "content-type" header selects: a charset, or UTF-8 falling back to Latin-1. */
export type Decoding = Charset | 'json-unlabelled';

export interface MediaType {
  type: string;
  subtype: string;
  /** Parameter names in lower case; values as written, quotes removed. */
  parameters: Map<string, string>;
}

const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const quoted =
  '"(?:[\\t \\x21\\x23-\\x5B\\x5D-\\x7E\\x80-\\xFF]|\\\\[\\t \\x21-\\x7E\\x80-\\xFF])*"';
const parameter = `;[ \\t]*(${token})=(${token}|${quoted})[ \\t]*`;
const mediaTypePattern = new RegExp(
  `^[ \\t]*(${token})/(${token})[ \\t]*((?:;[ \\t]*${token}=(?:${token}|${quoted})[ \\t]*)*)$`,
);

/** Reads "type/subtype; name=value; ..." and fails on anything else. */
export function parseMediaType(text: string): MediaType {
  const match = mediaTypePattern.exec(text);
  if (!match) throw new AppException(`Unreadable content-type header ${JSON.stringify(text)}`);
  const parameters = new Map<string, string>();
  for (const [, name, value] of match[3].matchAll(new RegExp(parameter, 'g'))) {
    const unquoted = value.startsWith('"')
      ? value.slice(1, -1).replace(/\\([\s\S])/g, '$1')
      : value;
    parameters.set(name.toLowerCase(), unquoted);
  }
  return { type: match[1], subtype: match[2], parameters };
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

/** The decoding a "content-type" header selects (null when the reply has none). */
export function replyCharset(contentType: string | null): Decoding {
  if (contentType === null) return 'iso-8859-1';
  const mediaType = parseMediaType(contentType);
  const name = mediaType.parameters.get('charset')?.toLowerCase();
  if (name === undefined) return isJson(mediaType) ? 'json-unlabelled' : 'iso-8859-1';
  return (
    (Object.prototype.hasOwnProperty.call(charsetNames, name) && charsetNames[name]) || 'iso-8859-1'
  );
}

function isJson({ type, subtype }: MediaType): boolean {
  const lower = subtype.toLowerCase();
  return lower === 'json' ? type.toLowerCase() === 'application' : lower.endsWith('+json');
}

/** The reply body as text, by the reply's "content-type" header. */
export function replyText(contentType: string | null, body: Uint8Array): string {
  const decoding = replyCharset(contentType);
  if (decoding === 'utf-8') return decodeUtf8(body);
  if (decoding === 'us-ascii') return decodeAscii(body);
  if (decoding === 'json-unlabelled') {
    try {
      return decodeUtf8(body);
    } catch {
      return decodeLatin1(body);
    }
  }
  return decodeLatin1(body);
}

function fromCodeUnits(units: ArrayLike<number>): string {
  let text = '';
  for (let start = 0; start < units.length; start += 8192) {
    const chunk = Array.prototype.slice.call(units, start, start + 8192) as number[];
    text += String.fromCharCode(...chunk);
  }
  return text;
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
  const units: number[] = [];
  let index = 0;
  while (index < bytes.length) {
    const first = bytes[index];
    if (first < 0x80) {
      units.push(first);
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
      units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
    } else {
      units.push(point);
    }
    index += length;
  }
  return fromCodeUnits(units);
}

function malformed(offset: number): AppException {
  return new AppException(`Malformed UTF-8 at byte ${offset}`);
}
