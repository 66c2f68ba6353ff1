// Decodes a 16 MB body with the reply reader, for a test that runs it with a small heap.
import { decodeLatin1, decodeUtf8 } from '../../../src/services/reply_charset';

const size = 16 * 1024 * 1024;
const utf8 = process.argv[2] === 'utf-8';
const body = utf8
  ? new Uint8Array(Buffer.from('€'.repeat(size / 4)))
  : new Uint8Array(size).fill(0xe9);
const text = utf8 ? decodeUtf8(body) : decodeLatin1(body);
process.stdout.write(String(text.length));
