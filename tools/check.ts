import { readFileSync } from 'node:fs';

import { withOrigin } from '../dev-service/documents';
import { developmentSettings } from '../src/helpers/settings_environment';
import {
  documentFindings,
  Finding,
  findingLine,
  hasErrors,
  readerFinding,
  replyTextFindings,
} from '../src/models/document_findings';
import { ApiService } from '../src/services/api_service';

// `npm run check -- PATH_OR_URL...`: what the app would make of configuration replies, read by
// the app's own reader. A path is a file holding a reply as the service sends it ("{{origin}}"
// stands for the local service); a URL is the configuration service itself, asked with the app's
// own client and the identifier and secret in VELMORA_APP_ID and VELMORA_SECRET.
//
// One line per finding on stdout, `error "KEY.PATH": text` or `warning "KEY.PATH": text`, and a
// summary per input on stderr. Exit status: 0 when the app would run (warnings allowed), 1 when
// it would not, 2 when an input cannot be read.

export type Outcome = { findings: Finding[] } | { unreadable: string };

const localOrigin = 'http://127.0.0.1:8787';
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isUrl(input: string): boolean {
  return /^https?:\/\//i.test(input);
}

export function checkFile(path: string): Outcome {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    return { unreadable: String(error) };
  }
  return { findings: replyTextFindings(withOrigin(text, localOrigin)) };
}

/** Runs `work` without the reader's console line, which is meant for the app's console. */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => undefined;
  try {
    return await work();
  } finally {
    console.log = log;
  }
}

export async function checkUrl(
  address: string,
  env: Record<string, string | undefined>,
): Promise<Outcome> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { unreadable: 'not a URL' };
  }
  const local = loopbackHosts.has(url.hostname);
  const appId = env.VELMORA_APP_ID || (local ? developmentSettings.appId : '');
  const secret = env.VELMORA_SECRET || (local ? developmentSettings.secret : '');
  if (!appId || !secret) {
    return { unreadable: 'set VELMORA_APP_ID and VELMORA_SECRET to ask this service' };
  }
  const client = new ApiService({ configServiceUrl: url.origin, appId, secret });
  try {
    const document = await quietly(() => client.fetchApiEndpoints());
    return { findings: documentFindings(document) };
  } catch (error) {
    // The client's error: "Exception: Error: " and the text form of what failed. The client
    // already keeps the identifier and the secret out of it.
    const cause = String((error as Error).message).replace(/^Error: /, '');
    const reader = /^TypeError: ([\s\S]*)$/.exec(cause);
    if (reader) return { findings: [readerFinding(reader[1])] };
    const json = /^SyntaxError: ([\s\S]*)$/.exec(cause);
    if (json)
      return { findings: [{ level: 'error', path: 'reply', text: `not JSON: ${json[1]}` }] };
    if (cause.endsWith('Failed to fetch API endpoints')) {
      return {
        unreadable:
          'the service did not answer with status 200 (as for a wrong identifier or secret)',
      };
    }
    return { unreadable: cause };
  }
}

export async function check(
  inputs: string[],
  env: Record<string, string | undefined>,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  if (inputs.length === 0) {
    err('Usage: npm run check -- PATH_OR_URL...');
    return 2;
  }
  let status = 0;
  for (const input of inputs) {
    const outcome = isUrl(input) ? await checkUrl(input, env) : checkFile(input);
    if ('unreadable' in outcome) {
      err(`${input}: cannot be read: ${outcome.unreadable}`);
      status = 2;
      continue;
    }
    outcome.findings.forEach((finding) => out(findingLine(finding)));
    const errors = outcome.findings.filter((finding) => finding.level === 'error').length;
    const warnings = outcome.findings.length - errors;
    err(
      outcome.findings.length === 0
        ? `${input}: no findings`
        : `${input}: ${errors} error(s), ${warnings} warning(s)`,
    );
    if (hasErrors(outcome.findings)) status = Math.max(status, 1);
  }
  return status;
}

if (require.main === module) {
  check(
    process.argv.slice(2),
    process.env,
    (line) => process.stdout.write(`${line}\n`),
    (line) => process.stderr.write(`${line}\n`),
  ).then(
    (status) => process.exit(status),
    (error: unknown) => {
      process.stderr.write(`The check failed: ${String(error)}\n`);
      process.exit(2);
    },
  );
}
