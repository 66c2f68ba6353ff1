import { existsSync } from 'node:fs';

import { hideValues } from '../src/helpers/console_sink';
import { errorText } from '../src/helpers/redact';
import { Finding, findingLine, hasErrors } from '../makers/document_findings';
import { checkFile, documentPaths } from './check_inputs';
import { CheckOptions, checkService, credentialsFor } from './check_service';

// `npm run check -- PATH_OR_URL...`: what the app would make of configuration replies, read by
// the app's own reader. A path is a file holding a reply as the service sends it ("{{origin}}"
// stands for the local service), a folder or a pattern of such files; a URL is a running
// configuration service, asked as the app asks it (identifier and secret from VELMORA_APP_ID
// and VELMORA_SECRET), then its login, when the document asks for one.
//
// One line per finding on stdout, `error "KEY.PATH": text` or `warning "KEY.PATH": text`; the
// steps taken and a summary per input on stderr. Exit status: 0 when the app would run
// (warnings allowed), 1 when it would not, 2 when an input cannot be read. No line holds a run
// of eight or more characters of the identifier or the secret, whatever the service echoes.

function isUrl(input: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(input);
}

/** "127.0.0.1:9105", "localhost:8787", "[::1]:8787": an address without its scheme. */
function looksLikeHostAndPort(input: string): boolean {
  return /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\]):\d{1,5}(?:\/.*)?$/i.test(input);
}

interface InputOutcome {
  input: string;
  steps: string[];
  findings: Finding[];
  unreadable?: string;
}

async function outcomesOf(
  input: string,
  env: Record<string, string | undefined>,
  options: CheckOptions,
): Promise<InputOutcome[]> {
  if (isUrl(input)) return [{ input, ...(await checkService(input, env, options)) }];
  if (looksLikeHostAndPort(input) && !existsSync(input)) {
    const unreadable = `is no file; to check a service, give its address with the scheme, as in http://${input}`;
    return [{ input, steps: [], findings: [], unreadable }];
  }
  const paths = documentPaths(input);
  if (paths.length === 0) {
    return [{ input, steps: [], findings: [], unreadable: 'no NAME.json file matches' }];
  }
  return paths.map((path) => ({ input: path, steps: [], ...checkFile(path) }));
}

/** The values no output line may show: the ones given and those the check asks with. */
function hiddenValues(inputs: string[], env: Record<string, string | undefined>): string[] {
  const values = [env.VELMORA_APP_ID ?? '', env.VELMORA_SECRET ?? ''];
  for (const input of inputs.filter(isUrl)) {
    try {
      const credentials = credentialsFor(new URL(input), env);
      if (credentials) values.push(credentials.appId, credentials.secret);
    } catch {
      // not a URL: nothing is asked with it
    }
  }
  return values.filter((value) => value !== '');
}

export async function check(
  inputs: string[],
  env: Record<string, string | undefined>,
  out: (line: string) => void,
  err: (line: string) => void,
  options: CheckOptions = {},
): Promise<number> {
  const hidden = hiddenValues(inputs, env);
  const print = (write: (line: string) => void) => (line: string) =>
    write(hideValues(line, hidden));
  const [toOut, toErr] = [print(out), print(err)];
  if (inputs.length === 0) {
    toErr('Usage: npm run check -- PATH_OR_URL...');
    return 2;
  }
  const outcomes: InputOutcome[] = [];
  for (const input of inputs) outcomes.push(...(await outcomesOf(input, env, options)));
  // With several inputs each finding says whose it is.
  const named = outcomes.length > 1;
  let status = 0;
  for (const outcome of outcomes) {
    outcome.steps.forEach((step) => toErr(`${outcome.input}: ${step}`));
    outcome.findings.forEach((finding) =>
      toOut(named ? `${outcome.input}: ${findingLine(finding)}` : findingLine(finding)),
    );
    if (outcome.unreadable !== undefined) {
      toErr(`${outcome.input}: cannot be read: ${outcome.unreadable}`);
      status = 2;
      continue;
    }
    const errors = outcome.findings.filter((finding) => finding.level === 'error').length;
    const warnings = outcome.findings.length - errors;
    toErr(
      outcome.findings.length === 0
        ? `${outcome.input}: no findings`
        : `${outcome.input}: ${errors} error(s), ${warnings} warning(s)`,
    );
    if (hasErrors(outcome.findings)) status = Math.max(status, 1);
  }
  return status;
}

/** Runs the check as a command; resolves with the exit status, never with a stack trace. */
export async function main(
  argv: string[],
  env: Record<string, string | undefined>,
  write: { out: (text: string) => void; err: (text: string) => void },
): Promise<number> {
  const hidden = hiddenValues(argv, env);
  try {
    return await check(
      argv,
      env,
      (line) => write.out(`${line}\n`),
      (line) => write.err(`${line}\n`),
    );
  } catch (error) {
    write.err(`The check failed: ${hideValues(errorText(error), hidden)}\n`);
    return 2;
  }
}

if (require.main === module) {
  main(process.argv.slice(2), process.env, {
    out: (text) => process.stdout.write(text),
    err: (text) => process.stderr.write(text),
  }).then((status) => {
    process.exitCode = status;
  });
}
