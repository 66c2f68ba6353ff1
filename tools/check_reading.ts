import type { Finding } from '../makers/document_findings';
import { isJson, knownCharset, parseMediaType, readReplyBody } from '../src/services/reply_charset';

// Where a reply's headers change how the app reads its text: the reading is the app's own
// (`readReplyBody`); these are the warnings a maker needs beside it.

const advice = 'send "content-type: application/json; charset=utf-8"';

function hasNonAscii(body: Uint8Array): boolean {
  return body.some((byte) => byte > 0x7f);
}

function warning(text: string): Finding {
  return { level: 'warning', path: 'reply', text };
}

/**
 * The text of a reply as the app reads it, with the warnings about its headers; `text` is null
 * (and the finding an error) when the app cannot read it.
 */
export function readingFindings(
  contentType: string | null,
  body: Uint8Array,
): { text: string | null; findings: Finding[] } {
  let text: string;
  let byteOrderMark: boolean;
  try {
    ({ text, byteOrderMark } = readReplyBody(contentType, body));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return {
      text: null,
      findings: [
        { level: 'error', path: 'reply', text: `the app cannot read the reply: ${message}` },
      ],
    };
  }
  const findings: Finding[] = [];
  const nonAscii = hasNonAscii(body) && !byteOrderMark;
  if (contentType === null) {
    findings.push(
      warning(
        `has no content-type: the app reads the body as Latin-1${nonAscii ? ', so its non-ASCII characters arrive garbled' : ''}; ${advice}`,
      ),
    );
  } else {
    const mediaType = parseMediaType(contentType);
    const charset = mediaType.parameters.get('charset');
    const json = isJson(mediaType);
    if (!json) {
      findings.push(
        warning(
          `is sent as ${mediaType.type}/${mediaType.subtype}, not JSON: the app reads it all the same, other clients may not; ${advice}`,
        ),
      );
    }
    if (charset !== undefined && knownCharset(charset) === null) {
      findings.push(
        warning(
          `says charset ${JSON.stringify(charset)}, a name the app does not know: it reads the body as Latin-1${nonAscii ? ', so its non-ASCII characters arrive garbled' : ''}; ${advice}`,
        ),
      );
    } else if (charset === undefined && nonAscii) {
      findings.push(
        warning(
          json
            ? `has no charset and non-ASCII bytes: the app reads a JSON type as UTF-8, but only by its own guess; ${advice}`
            : `has no charset and non-ASCII bytes: the app reads the body as Latin-1, so they arrive garbled; ${advice}`,
        ),
      );
    }
  }
  if (byteOrderMark) {
    findings.push(
      warning(
        'begins with a byte-order mark: the app drops it and reads UTF-8, but many JSON readers refuse it; send the JSON without it',
      ),
    );
  }
  return { text, findings };
}
