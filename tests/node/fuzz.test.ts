/*
 * Builds broken replies as text and compares what several independent judges say of each. A
 * generated sample is a list of mutations and at most one text edit, which documentText applies in
 * that order to the sample reply. The first test sorts every text by whether it parses, is too
 * deep, is accepted or refused, and collects disagreements instead of stopping at the first. The
 * second writes texts to files and predicts the command's exit status from the findings function.
 * Both draw on the one seed, so repeating it repeats both.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Ajv2020, { type ErrorObject } from 'ajv/dist/2020';
import * as fc from 'fast-check';

import schema from '../../docs/configuration.schema.json';
import { configPath, createDevService } from '../../dev-service/server';
import { ConfigResponse } from '../../src/models/config_response';
import { Finding, hasErrors, replyTextFindings, withOrigin } from '../../makers/document_findings';
import { tooDeepAt } from '../../src/models/json_nesting';
import { sampleReply } from '../support/documents/sample_reply';
import { localOrigin } from '../../tools/check_inputs';

// Generated documents, from a seed that each run prints (VELMORA_FUZZ_SEED repeats a run):
// the sample reply with keys dropped, retyped, nested thousands of levels deep or hung with
// garbage, and now and then its text cut or spliced. For every one, the app's reader, the
// check's findings and the JSON Schema must agree on whether the app can read it, and on every
// place it cannot; the local service serves a share of them and must keep answering; a few go
// through the check command itself, which must exit 0, 1 or 2 and never print a stack trace.

const seed = Number(process.env.VELMORA_FUZZ_SEED ?? Date.now() % 2147483647);
const documentCount = 10_000;
const servedEvery = 10;
const appId = 'FuzzApp12345';
const secret = 'FuzzSecret'.repeat(6) + 'abcd';

/**
 * Without allErrors the validator stops at its first error, and a reply with two faults would seem
 * to disagree with the check about where they are.
 */
const validate = new Ajv2020({ allErrors: true, strict: true }).compile(schema);
const absent = Symbol('absent');

type Json = Record<string | number, unknown>;
type Path = (string | number)[];

const knownPaths: Path[] = [
  [],
  ['status'],
  ['code'],
  ['message'],
  ['document'],
  ['document', 'modules'],
  ['document', 'modules', 0],
  ['document', 'modules', 1],
  ['document', 'modules', 2],
  ...[
    'id',
    'name',
    'url',
    'icon',
    'needs_location',
    'needs_auth',
    'active',
    'login_endpoint',
  ].flatMap((key) => [0, 1].map((index): Path => ['document', 'modules', index, key])),
  ...Object.keys(sampleReply().document as Json).map((key): Path => ['document', key]),
];

// A marker that the text form replaces by a value nested `depth` levels deep: written as text,
// since JSON.stringify itself recurses.
const deepValue = fc
  .record({ depth: fc.integer({ min: 20, max: 6000 }), array: fc.boolean() })
  .map(({ depth, array }) => `\u0000deep:${depth}:${array}`);

/**
 * Depth 2 gives [["x"]] or {"k":{"k":"x"}}. Repeating strings needs no recursion, so thousands of
 * levels cannot overflow the stack here.
 */
function nestedText(depth: number, array: boolean): string {
  return array
    ? `${'['.repeat(depth)}"x"${']'.repeat(depth)}`
    : `${'{"k":'.repeat(depth)}"x"${'}'.repeat(depth)}`;
}

/**
 * NaN and the infinities are kept out because JSON.stringify would write them as null, which has
 * its own entry.
 */
const value = fc.oneof(
  fc.constantFrom('1', '0', '', 'true', '#2196F3', '2196F3', '802196F3', 'FFF', '/login', 'x y'),
  fc.constantFrom('https://site.example/', 'http://cdn.example/a.png', '{{origin}}/site/', secret),
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.constant(absent),
  fc.jsonValue({ maxDepth: 3 }),
  deepValue,
);

const mutation = fc.record({
  path: fc.oneof(
    fc.constantFrom(...knownPaths),
    fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }),
  ),
  value,
});

const textChange = fc.record({
  at: fc.nat(),
  cut: fc.nat(4),
  insert: fc.constantFrom('', ',', '}', ']', '"', '{{origin}}', 'x', '\n', '\\', '\u0001'),
});

/**
 * About one sample in eight gets a text edit. Most must stay valid JSON, or few would reach the
 * comparison of reader, check and schema.
 */
const generated = fc.record({
  mutations: fc.array(mutation, { maxLength: 5 }),
  text: fc.oneof({ arbitrary: fc.constant(null), weight: 7 }, { arbitrary: textChange, weight: 1 }),
});

/**
 * Changes root in place and returns it, but an empty path makes the new value the root, so callers
 * must use the result. A path through a missing or primitive parent does nothing: once modules has
 * become a string, a later change to its first module's id is dropped.
 */
function setAt(root: Json, path: Path, next: unknown): unknown {
  if (path.length === 0) return next === absent ? {} : next;
  let parent: unknown = root;
  for (const step of path.slice(0, -1)) {
    if (typeof parent !== 'object' || parent === null) return root;
    parent = (parent as Json)[step];
  }
  if (typeof parent !== 'object' || parent === null) return root;
  const key = path[path.length - 1];
  // Deleting an array element leaves a hole that JSON.stringify writes as null, so dropping module
  // 0 does not shift the others.
  if (next === absent) delete (parent as Json)[key];
  else (parent as Json)[key] = next;
  return root;
}

type Generated = typeof generated extends fc.Arbitrary<infer T> ? T : never;

function documentText(sample: Generated): string {
  let reply: unknown = sampleReply();
  for (const change of sample.mutations) {
    reply = setAt(reply as Json, change.path, change.value);
  }
  // JSON.stringify writes the marker's NUL as a six-character escape, which the pattern looks for.
  // The surrounding quotes are matched too, so the nested value replaces the whole string.
  let text = (JSON.stringify(reply, null, 2) ?? 'null').replace(
    /"\\u0000deep:(\d+):(true|false)"/g,
    (_all, depth: string, array: string) => nestedText(Number(depth), array === 'true'),
  );
  if (sample.text) {
    // The remainder runs from 0 to the text's length, so an insertion can also land at the very
    // end. With at 1, cut 2 and insert x, {"a":1} becomes {x":1}.
    const at = sample.text.at % (text.length + 1);
    text = text.slice(0, at) + sample.text.insert + text.slice(at + sample.text.cut);
  }
  return text;
}

/**
 * For synchronous work only: the log is restored as soon as work returns, even when it throws, and
 * a promise would still be running then.
 */
function quietly<T>(work: () => T): T {
  const log = console.log;
  console.log = () => undefined;
  try {
    return work();
  } finally {
    console.log = log;
  }
}

/**
 * Rewrites the validator's pointers in the form the findings use: /document/modules/0/id becomes
 * document.modules[0].id, and the root becomes reply. A set, since several keywords can fail at
 * one place.
 */
function schemaPaths(errors: ErrorObject[]): Set<string> {
  return new Set(
    errors.map((error) => {
      const steps = error.instancePath.split('/').slice(1);
      // A missing key is reported at the object that lacks it, so its name is added to point at
      // the key itself.
      if (error.keyword === 'required') steps.push(String(error.params.missingProperty));
      const path = steps.reduce(
        (at, step) => (/^\d+$/.test(step) ? `${at}[${step}]` : at ? `${at}.${step}` : step),
        '',
      );
      return path === '' ? 'reply' : path;
    }),
  );
}

/**
 * Other errors may concern a reply the app can still read, so only these two openings count as a
 * refusal.
 */
const readerRefusal = (finding: Finding) =>
  finding.level === 'error' &&
  (finding.text.startsWith('the app cannot read the reply') || finding.text.startsWith('not JSON'));

interface Disagreement {
  index: number;
  what: string;
}

// About 10 s alone; a machine busy with other suites has taken almost five times that.
test(`${documentCount} generated documents: reader, check, schema and service agree and stay up`, async () => {
  console.log(`fuzz seed ${seed} (VELMORA_FUZZ_SEED=${seed} repeats this run)`);
  const started = Date.now();
  const samples = fc.sample(generated, { seed, numRuns: documentCount });
  const dir = mkdtempSync(join(tmpdir(), 'velmora-fuzz-'));
  const documentsDir = join(dir, 'documents');
  mkdirSync(documentsDir);
  writeFileSync(join(documentsDir, 'first.json'), JSON.stringify(sampleReply()));
  const serviceLog: string[] = [];
  const service = createDevService({
    appId,
    secret,
    document: 'first',
    documentsDir,
    log: (line) => serviceLog.push(line),
  });
  const origin = await service.listen(0, '127.0.0.1');
  const disagreements: Disagreement[] = [];
  const counts = { accepted: 0, refused: 0, notJson: 0, tooDeep: 0 };
  try {
    for (const [index, sample] of samples.entries()) {
      const text = documentText(sample);
      const findings = replyTextFindings(text, localOrigin);
      let json: unknown;
      let parsed = true;
      try {
        json = JSON.parse(withOrigin(text, localOrigin));
      } catch {
        parsed = false;
      }
      const refused = findings.filter(readerRefusal);
      const differ = (what: string) => disagreements.push({ index, what });
      if (!parsed) {
        counts.notJson += 1;
        if (refused.length !== 1 || !refused[0].text.startsWith('not JSON')) differ('not JSON');
        // Skips the serving step as well, so of every tenth document only those that parse reach
        // the service.
        continue;
      }
      let readerAccepts = true;
      try {
        quietly(() => ConfigResponse.fromJson(json));
      } catch (error) {
        // A TypeError is how the reader refuses a reply. Anything else, such as a RangeError from
        // a stack overflow, is recorded as a disagreement.
        if (!(error instanceof TypeError)) differ(`the reader threw ${String(error)}`);
        readerAccepts = false;
      }
      if (readerAccepts !== (refused.length === 0)) differ('reader and check');
      if (readerAccepts && hasErrors(findings) && refused.length > 0) differ('check');
      if (tooDeepAt(json) !== null) {
        counts.tooDeep += 1;
        if (readerAccepts) differ('depth');
      } else {
        // Asked only below the depth limit, because JSON Schema has no keyword for nesting depth
        // and could accept what the reader refuses.
        const valid = validate(json);
        if (valid !== readerAccepts) differ(`schema says ${valid}`);
        if (!valid) {
          const expected = schemaPaths(validate.errors ?? []);
          const got = new Set(refused.map((finding) => finding.path));
          if ([...expected].sort().join() !== [...got].sort().join()) {
            differ(`schema at ${[...expected].join()} but check at ${[...got].join()}`);
          }
        }
      }
      if (readerAccepts) counts.accepted += 1;
      else counts.refused += 1;
      if (index % servedEvery === 0) {
        const name = `doc-${index}`;
        writeFileSync(join(documentsDir, `${name}.json`), text);
        const switched = await fetch(`${origin}/dev/document`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name }),
        });
        if (switched.status !== 200) differ(`switching answered ${switched.status}`);
        const served = await fetch(`${origin}${configPath}?app_id=${appId}&secret=${secret}`);
        const body = await served.text();
        // The service must send the file's text unchanged but for its own origin, which differs
        // from the localOrigin used for the findings.
        if (served.status !== 200 || body !== withOrigin(text, origin)) differ('served text');
      }
    }
    expect((await fetch(`${origin}/dev/stats`)).status).toBe(200);
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `fuzz seed ${seed}: ${documentCount} documents (${JSON.stringify(counts)}) in ${Date.now() - started} ms`,
  );
  expect(disagreements.slice(0, 5)).toEqual([]);
  expect(serviceLog.filter((line) => /^\s+at /.test(line) || /RangeError/.test(line))).toEqual([]);
  // Floors that keep the comparison from passing on nothing: of 10,000 documents, more than 500
  // accepted, 2,000 refused, 200 too deep and 200 not JSON.
  expect(counts.accepted).toBeGreaterThan(documentCount / 20);
  expect(counts.refused).toBeGreaterThan(documentCount / 5);
  expect(counts.tooDeep).toBeGreaterThan(documentCount / 50);
  expect(counts.notJson).toBeGreaterThan(documentCount / 50);
}, 240_000);

test('the check command on generated documents exits 0, 1 or 2, never with a stack trace', () => {
  // One seed further on, so these 60 are not just the first 60 of the other test.
  const samples = fc.sample(generated, { seed: seed + 1, numRuns: 60 });
  const dir = mkdtempSync(join(tmpdir(), 'velmora-fuzz-cli-'));
  try {
    const groups = [0, 1, 2, 3, 4, 5].map((group) => {
      const files = samples
        .filter((_sample, index) => index % 6 === group)
        .map((sample, index) => {
          const file = join(dir, `g${group}-${index}.json`);
          writeFileSync(file, documentText(sample));
          return file;
        });
      return group === 5 ? [...files, join(dir, 'missing.json')] : files;
    });
    for (const files of groups) {
      // The worst file decides: 2 for one that cannot be read, 1 for errors, otherwise 0. The last
      // group holds the missing file, so it must end with 2 whatever its other files contain.
      const expected = Math.max(
        ...files.map((file) => {
          if (file.endsWith('missing.json')) return 2;
          const text = readFileSync(file, 'utf8');
          return hasErrors(replyTextFindings(text, localOrigin)) ? 1 : 0;
        }),
      );
      const run = spawnSync(
        process.execPath,
        [require.resolve('tsx/cli'), join(__dirname, '..', '..', 'tools', 'check.ts'), ...files],
        {
          encoding: 'utf8',
          env: { ...process.env, VELMORA_APP_ID: appId, VELMORA_SECRET: secret },
        },
      );
      expect(run.status).toBe(expected);
      expect(`${run.stdout}${run.stderr}`).not.toMatch(/^\s+at |RangeError|TypeError:/m);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
