/*
 * Checks that three judges of a configuration reply agree: the JSON Schema run by Ajv, the app's
 * reader `ConfigResponse.fromJson`, and the findings made for the maker. Broken replies go through
 * all three, and the schema's error paths are rewritten into the findings' notation so that the
 * places can be compared. The schema's key lists and descriptions are then held against the key
 * tables and formats. The later tests change one sample reply through `changed` and compare the
 * resulting finding lines, which fixes wording, order and number. Ajv leaves its errors on the
 * shared `validate` function, so they must be read before its next call.
 */
import Ajv2020, { type ErrorObject } from 'ajv/dist/2020';

import schema from '../docs/configuration.schema.json';
import { ConfigResponse } from '../src/models/config_response';
import {
  findingLine,
  hasErrors,
  readerErrorPath,
  replyFindings,
  replyTextFindings,
} from './document_findings';
import {
  absent,
  brokenReplies,
  Json,
  Path,
  setAt,
} from '../tests/support/documents/broken_replies';
import { sampleReply } from '../tests/support/documents/sample_reply';
import { documentKeys, moduleKeys } from '../tests/support/documents/reply_keys';
import {
  documentKeyTable,
  KeyTable,
  moduleKeyTable,
  replyKeyTable,
} from '../src/models/reply_keys';
import { documentFormat, KeyFormat, moduleFormat, replyFormat } from './reply_format';

// Several tests call the reader directly, and it prints a line while parsing; `replyFindings`
// mutes that itself, the direct calls do not.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * `allErrors` makes Ajv go on after the first fault; without it a reply with five faults would
 * yield one path and the comparisons of places below would fail. `strict` makes compiling throw on
 * schema keywords Ajv does not know, so a misspelt keyword stops the whole test file.
 */
const validate = new Ajv2020({ allErrors: true, strict: true }).compile(schema);

/** The paths the schema's errors point at, written as the findings write them. */
function schemaErrorPaths(errors: ErrorObject[]): string[] {
  // Ajv gives a JSON Pointer: "/document/modules/1/url" splits into "", "document", "modules",
  // "1", "url", and `slice(1)` drops the empty head. The reduce then builds
  // "document.modules[1].url". An error at the root has an empty pointer and gives "".
  return errors.map((error) => {
    const steps = error.instancePath.split('/').slice(1);
    // A missing key is reported at the object that lacks it, while the findings name the key
    // itself, so the key is appended: "/document" without "name" becomes "document.name".
    if (error.keyword === 'required') steps.push(String(error.params.missingProperty));
    return steps.reduce(
      (path, step) => (/^\d+$/.test(step) ? `${path}[${step}]` : path ? `${path}.${step}` : step),
      '',
    );
  });
}

/**
 * Counts whatever the reader throws as a refusal; which fault it was is compared through the
 * findings instead.
 */
function readerFails(reply: unknown): boolean {
  try {
    ConfigResponse.fromJson(reply);
    return false;
  } catch {
    return true;
  }
}

describe('the JSON Schema and the app reader', () => {
  const extraCases: [string, Path, unknown][] = [
    ['a module that is not an object', ['document', 'modules', 1], 'x'],
    ['a module that is null', ['document', 'modules', 0], null],
    ['"login_endpoint" a number', ['document', 'modules', 1, 'login_endpoint'], 5],
  ];
  const cases = [
    ...brokenReplies().map(({ named, value, reply }) => ({
      name: `${named} = ${String(value)}`,
      reply,
    })),
    ...extraCases.map(([name, path, value]) => {
      // `setAt` changes the reply in place, so each case asks for a sample of its own.
      const reply = sampleReply();
      setAt(reply, path, value);
      return { name, reply };
    }),
  ];

  test('both accept the sample reply, with null and absent login endpoints and code 200.0', () => {
    const reply = sampleReply();
    const modules = (reply.document as Json).modules as Json[];
    modules[0].login_endpoint = null;
    setAt(reply, ['document', 'modules', 1, 'login_endpoint'], absent);
    expect(readerFails(reply)).toBe(false);
    expect(validate(reply)).toBe(true);
    // The ".0" has to be put into the text, since a JavaScript number cannot carry it:
    // `JSON.parse` turns 200.0 back into 200, which counts as an integer. The search text has no
    // blank after the colon because `JSON.stringify` writes none.
    expect(validate(JSON.parse(JSON.stringify(reply).replace('"code":200', '"code":200.0')))).toBe(
      true,
    );
  });

  test.each(cases)('agree on $name', ({ reply }) => {
    expect(readerFails(reply)).toBe(true);
    expect(validate(reply)).toBe(false);
    // Just the first finding is compared here, as the one that stands for the reader's refusal.
    // The schema may report more places for the same reply, hence `toContain` and not equality.
    const [finding] = replyFindings(reply);
    expect(finding.level).toBe('error');
    expect(schemaErrorPaths(validate.errors ?? [])).toContain(finding.path);
  });
});

describe("the schema's descriptions and the reader's format", () => {
  type Properties = Record<string, { type: string | string[]; description: string }>;
  const defs = schema.$defs as unknown as Record<
    string,
    { properties: Properties; required: string[] }
  >;
  // Each row holds the place's name, its key table, its format, the schema's properties, the
  // schema's required keys and the order in which the reader takes the keys. "modules" stands
  // before the other document keys and "login_endpoint" after the other module keys, because that
  // order decides which fault is reported first.
  const places: [string, KeyTable, readonly KeyFormat[], Properties, string[], string[]][] = [
    [
      'reply',
      replyKeyTable,
      replyFormat,
      schema.properties as unknown as Properties,
      schema.required,
      ['status', 'code', 'message', 'document'],
    ],
    [
      'document',
      documentKeyTable,
      documentFormat,
      defs.document.properties,
      defs.document.required,
      ['modules', ...documentKeys],
    ],
    [
      'module',
      moduleKeyTable,
      moduleFormat,
      defs.module.properties,
      defs.module.required,
      [...moduleKeys, 'login_endpoint'],
    ],
  ];
  // The schema's `type` for each kind of key. `undefined` for an object means that its type is not
  // compared below. The pair for optional text is compared in order, so the schema must write
  // "string" before "null".
  const schemaType = {
    text: 'string',
    'optional text': ['string', 'null'],
    integer: 'integer',
    object: undefined,
    array: 'array',
  };

  test.each(places)(
    'the %s: the same keys, in the reader order, with the same types',
    (_p, table, _f, properties, required, readingOrder) => {
      // The table must match in order; the schema's keys are sorted first, as their order in the
      // file has no effect on validation.
      expect(table.map((entry) => entry.key)).toEqual(readingOrder);
      expect(Object.keys(properties).sort()).toEqual([...readingOrder].sort());
      // Optional text is the one kind that may be absent, so those keys must be missing from
      // `required` and all others present.
      expect([...required].sort()).toEqual(
        table
          .filter((entry) => entry.kind !== 'optional text')
          .map((entry) => entry.key)
          .sort(),
      );
      for (const entry of table) {
        if (schemaType[entry.kind] !== undefined)
          expect(properties[entry.key].type).toEqual(schemaType[entry.kind]);
      }
    },
  );

  test.each(
    places.flatMap(([place, _t, format, properties]) =>
      format.map((entry) => ({ place, entry, description: properties[entry.key].description })),
    ),
  )(
    '$place "$entry.key" says it is not used exactly when the app does nothing with it',
    ({ entry, description }) => {
      // Holds in both directions: a key with a use must not carry the phrase, and a key whose
      // `use` is null must begin with it.
      expect(description.startsWith('Not used by the app')).toBe(entry.use === null);
    },
  );

  test('the title bar is not said to take primary_color_1', () => {
    const description = defs.document.properties.primary_color_1.description;
    expect(description).toMatch(/The title bar with the app's name is in the app's own colours/);
  });
});

/** The sample reply under a name that makes a valid topic, with changes, e.g. { "code": "7" }. */
function changed(changes: Record<string, unknown>): Record<string, unknown> {
  const reply = sampleReply();
  // In lower case this is "sample-app", which fits the topic pattern, so a test gets no topic
  // warning it did not ask for. It is set before the changes, so that they can still replace the
  // name.
  setAt(reply, ['document', 'name'], 'Sample-App');
  for (const [dotted, value] of Object.entries(changes)) {
    // Digits become numbers to index a list: "document.modules.0.url" gives "document", "modules",
    // 0, "url".
    const path = dotted.split('.').map((step) => (/^\d+$/.test(step) ? Number(step) : step));
    setAt(reply, path, value);
  }
  return reply;
}

describe('findings about a document the app reads', () => {
  test('the sample reply has none', () => {
    expect(replyFindings(changed({}))).toEqual([]);
  });

  test.each([
    [
      { 'document.name': 'City Bus' },
      'warning "document.name": gives the app-name topic "city bus"',
    ],
    [{ 'document.name': '' }, 'warning "document.name": gives the app-name topic ""'],
    [
      { 'document.primary_color_1': '#2196F3' },
      'warning "document.primary_color_1": "#2196F3" is not a colour the app can read',
    ],
    [
      { 'document.primary_color_1': 'FFF' },
      'warning "document.primary_color_1": "FFF" is not opaque (alpha 0 of 255)',
    ],
    [
      { 'document.primary_color_1': '802196F3' },
      'warning "document.primary_color_1": "802196F3" is not opaque (alpha 128 of 255)',
    ],
    [
      { 'document.modules.0.login_endpoint': '/api/login.php' },
      'warning "document.modules[0].login_endpoint": starts with "/"',
    ],
    [
      { 'document.logo': 'logo.png' },
      'warning "document.logo": is not an absolute http(s) address',
    ],
    [
      { 'document.logo': 'http://cdn.example/logo.png' },
      'warning "document.logo": uses plain http, which release builds refuse',
    ],
    [
      { 'document.logo': 'https://' },
      'warning "document.logo": is not an absolute http(s) address',
    ],
    [
      { 'document.logo': 'ftp://cdn.example/https://logo.png' },
      'warning "document.logo": is not an absolute http(s) address',
    ],
    [{ 'document.dark_mode': 'true' }, 'warning "document.dark_mode": "true" means no'],
    [
      { 'document.modules.1.active': 'yes' },
      'warning "document.modules[1].active": "yes" means no',
    ],
    [
      { 'document.base_web_url': 'site.example' },
      'warning "document.base_web_url": has no scheme and host',
    ],
    [
      { 'document.base_web_url': 'https://site.example/' },
      'warning "document.base_web_url": ends with "/"',
    ],
    [
      { 'document.modules.1.url': 'site.example/news' },
      'warning "document.modules[1].url": has no scheme and host',
    ],
    [
      { 'document.modules.1.url': 'https://elsewhere.example/news' },
      'warning "document.modules[1].url": is not on the site\'s host site.example',
    ],
    [
      { 'document.modules.1.url': 'http://site.example/news' },
      'warning "document.modules[1].url": uses plain http',
    ],
    [
      { 'document.modules.0.active': '0', 'document.modules.1.active': '0' },
      'warning "document.modules": no module is active',
    ],
    [
      { 'document.modules.0.login_endpoint': null },
      'error "document.modules[0].login_endpoint": the first active module needs the login',
    ],
    [
      { code: '200' },
      'error "code": the app cannot read the reply: "code" in the reply must be an integer but is text',
    ],
  ])('%j', (changes, line) => {
    const lines = replyFindings(changed(changes)).map(findingLine);
    // The one-element list fixes the number of findings. `stringContaining` would also accept the
    // text further along, so the next check ties it to the start of the line.
    expect(lines).toEqual([expect.stringContaining(line)]);
    expect(lines[0].startsWith(line)).toBe(true);
  });

  test.each([
    ['a sub-domain of the site', { 'document.modules.1.url': 'https://news.site.example/' }],
    [
      'plain http to the emulator host',
      {
        'document.base_web_url': 'http://10.0.2.2:8787',
        'document.modules.0.url': 'http://10.0.2.2:8787/site/',
        'document.modules.1.url': 'http://10.0.2.2:8787/site/news',
      },
    ],
  ])('no finding for modules on %s', (_case, changes) => {
    expect(replyFindings(changed(changes))).toEqual([]);
  });

  test('only active modules are held to the URL rules; the login rule looks at the first active one', () => {
    // With module 0 inactive its URL is not looked at, and module 1 becomes the first active
    // module. The null endpoint of module 0 therefore causes no error.
    const findings = replyFindings(
      changed({
        'document.modules.0.active': '0',
        'document.modules.0.url': 'nowhere',
        'document.modules.0.login_endpoint': null,
      }),
    );
    expect(findings).toEqual([]);
  });

  test('values the app does not use may hold anything of their type', () => {
    // The last two entries concern keys that do have a use: module 1 is not the first active
    // module, so the slash at the start of its endpoint has no effect, and an empty logo means
    // that there is none.
    const unused = {
      'document.primary_color_2': '#fff',
      'document.accent_1': 'blue',
      'document.accent_2': '',
      'document.active': 'yes',
      'document.modules.0.needs_location': 'true',
      'document.modules.1.login_endpoint': '/not-used',
      'document.logo': '',
    };
    expect(replyFindings(changed(unused))).toEqual([]);
  });

  test('text that is not JSON is an error of the whole reply; warnings alone are no error', () => {
    const findings = replyTextFindings('{"status":');
    expect(findings.map(findingLine)).toEqual([
      expect.stringMatching(/^error "reply": not JSON: /),
    ]);
    expect(hasErrors(findings)).toBe(true);
    expect(hasErrors(replyFindings(changed({ 'document.name': 'City Bus' })))).toBe(false);
  });
});

describe('every fault of a reply at once', () => {
  test('five wrong types give five errors, at the places the schema names', () => {
    const reply = changed({
      code: '200',
      'document.modules.0.url': 7,
      'document.modules.1': 'x',
      'document.logo': null,
      'document.created_at': ['2024'],
    });
    const findings = replyFindings(reply);
    // The order is the reader's: the reply's own keys, then the modules, then the rest of the
    // document. Module 1 is no object, so it gives one fault for itself and none for its keys.
    expect(findings.map((finding) => finding.path)).toEqual([
      'code',
      'document.modules[0].url',
      'document.modules[1]',
      'document.logo',
      'document.created_at',
    ]);
    expect(findings.every((finding) => finding.level === 'error')).toBe(true);
    expect(validate(reply)).toBe(false);
    // Sets, because Ajv reports in an order of its own and may name a place more than once.
    // Equality still fails on a place that only one side knows.
    expect(new Set(schemaErrorPaths(validate.errors ?? []))).toEqual(
      new Set(findings.map((finding) => finding.path)),
    );
  });

  // The reader's own message, placed when the walk over the formats finds no fault of its own.
  test.each([
    ['"code" in the reply must be an integer but is text', 'code'],
    ['"name" in the document must be text but is null', 'document.name'],
    ['"url" in modules[12] must be text but is a number', 'document.modules[12].url'],
    ['"modules" must hold objects but modules[10] is text', 'document.modules[10]'],
    ['The reply nests deeper than 32 levels at document.modules[0]', 'document.modules[0]'],
    ['The reply must be an object but is null', 'reply'],
    [
      'The reply nests deeper than 32 levels at document["a\\" in the reply must"]',
      'document["a\\" in the reply must"]',
    ],
  ])("the reader's message %j is placed at %s", (message, path) => {
    // The patterns are tied to the start of the message. In the last row a key contains the words
    // "in the reply must", yet the message begins with "The reply nests", so the path is taken
    // whole. A message that fits no pattern is placed at "reply".
    expect(readerErrorPath(message)).toBe(path);
  });

  // The reader stops at its first fault: the first finding is that one, in the reader's words.
  test.each([
    [{ code: '200', 'document.modules': 'x', 'document.name': 5 }],
    [{ 'document.logo': null, 'document.created_at': 1 }],
    [{ 'document.modules.1.url': 7, 'document.name': null }],
  ])('the first of the faults %j is the one the reader reports', (changes) => {
    const reply = changed(changes);
    // Stays empty if the reader accepts the reply, and the comparison of the first finding then
    // fails.
    let message = '';
    try {
      ConfigResponse.fromJson(reply);
    } catch (error) {
      message = (error as Error).message;
    }
    const findings = replyFindings(reply);
    // One fault for each change shows that the walk goes on where the reader stops.
    expect(findings).toHaveLength(Object.keys(changes).length);
    expect(findings[0]).toEqual({
      level: 'error',
      path: readerErrorPath(message),
      text: `the app cannot read the reply: ${message}`,
    });
  });

  test('a reply that "{{origin}}" makes unreadable is not JSON either', () => {
    // The text as written is valid JSON, so the syntax check passes it. The quote inside the
    // origin ends the string early, and `JSON.parse` fails after the replacement; that message
    // therefore has no line or column of the file.
    const findings = replyTextFindings('{"a": "{{origin}}"}', 'http://a"b');
    expect(findings.map(findingLine)).toEqual([
      expect.stringMatching(/^error "reply": not JSON: SyntaxError: /),
    ]);
  });

  test('a syntax error is placed in the file as written, whatever "{{origin}}" becomes', () => {
    const text = '{\n  "a": "{{origin}}{{origin}}",\n  "b": "{{origin}}" x\n}';
    const findings = replyTextFindings(text, 'http://127.0.0.1:8787');
    expect(findings.map(findingLine)).toEqual([
      'error "reply": not JSON: line 3, column 21: expected "," or "}" but found "x"',
    ]);
  });

  test('a reply nested deeper than the limit is an error with its place, however deep', () => {
    const reply = changed({});
    // The reply is level 1, the document level 2 and the outer list in "dark_mode" level 3. Thirty
    // steps further in is level 33, the first beyond the limit of 32, hence thirty "[0]" in the
    // path.
    setAt(reply, ['document', 'dark_mode'], JSON.parse(`${'['.repeat(5000)}${']'.repeat(5000)}`));
    const [finding, ...others] = replyFindings(reply);
    // A list in "dark_mode" is also a type fault, but the depth check returns before the types are
    // walked.
    expect(others).toEqual([]);
    expect(finding.level).toBe('error');
    expect(finding.path).toBe(`document.dark_mode${'[0]'.repeat(30)}`);
    // Given an error object, `toThrow` compares the message and not the class.
    expect(() => ConfigResponse.fromJson(reply)).toThrow(
      new TypeError(`The reply nests deeper than 32 levels at ${finding.path}`),
    );
  });
});

describe('findings at the edges of their rules', () => {
  const lines = (changes: Record<string, unknown>) =>
    replyFindings(changed(changes)).map(findingLine);
  const noHost =
    'has no scheme and host (write "https://host/page"): the page shows a notice instead';
  const plainHttp = 'uses plain http, which release builds refuse: use https';

  // Unlike the table above, most rows give the full line, so the advice at its end is fixed too.
  // An empty list asserts silence just short of a rule: "http:" inside a logo's path does not
  // count, since the scheme is looked for at the start. With "needs_auth" at "yes" the login rule
  // stays out, as it asks for exactly "1", and the null endpoint is no error.
  test.each([
    ['a name with "~" and "%", which topics allow', { 'document.name': 'a~b%c_d.e-f' }, []],
    [
      'an https logo whose path holds "http:"',
      { 'document.logo': 'https://cdn.example/http://logo.png' },
      [],
    ],
    [
      'an empty login endpoint, which the app joins as it is',
      { 'document.modules.0.login_endpoint': '' },
      [],
    ],
    [
      'a module address without a host',
      { 'document.modules.1.url': 'mailto:news@site.example' },
      [`warning "document.modules[1].url": ${noHost}`],
    ],
    [
      'an upper-case plain-http scheme',
      { 'document.modules.1.url': 'HTTP://site.example/news' },
      [`warning "document.modules[1].url": ${plainHttp}`],
    ],
    [
      'a plain-http address after a blank',
      { 'document.modules.1.url': ' http://site.example/news' },
      [`warning "document.modules[1].url": ${plainHttp}`],
    ],
    [
      'a site without a host: no off-site warning beside its own',
      {
        'document.base_web_url': 'site.example',
        'document.modules.1.url': 'https://elsewhere.example/news',
      },
      [expect.stringMatching(/^warning "document\.base_web_url": has no scheme and host/)],
    ],
    ['an upper-case https logo', { 'document.logo': 'HTTPS://cdn.example/logo.png' }, []],
    [
      'an upper-case plain-http logo',
      { 'document.logo': 'HTTP://cdn.example/logo.png' },
      [
        'warning "document.logo": uses plain http, which release builds refuse: their splash screen shows "Error loading logo"; use https',
      ],
    ],
    [
      'a first module whose "needs_auth" is "yes", which means no login',
      {
        'document.modules.0.needs_auth': 'yes',
        'document.modules.0.login_endpoint': null,
      },
      [
        'warning "document.modules[0].needs_auth": "yes" means no: only the text "1" means yes, "0" means no',
      ],
    ],
    [
      'the first active module is not the first one',
      {
        'document.modules.0.active': '0',
        'document.modules.1.needs_auth': '1',
        'document.modules.1.login_endpoint': null,
      },
      [expect.stringMatching(/^error "document\.modules\[1\]\.login_endpoint": /)],
    ],
  ])('%s', (_case, changes, expected) => {
    expect(lines(changes)).toEqual(expected);
  });

  test("the reader's own console line is kept out, and the console is given back", () => {
    // Takes off the spy set before each test, so that `log` holds the real console function and
    // not the mock.
    jest.restoreAllMocks();
    const log = console.log;
    const printed = jest.fn();
    console.log = printed;
    try {
      replyFindings(changed({}));
      // Checks identity: the very function found before the call must be back in place, not merely
      // one that prints.
      expect(console.log).toBe(printed);
      expect(printed).not.toHaveBeenCalled();
    } finally {
      // `console.log` was assigned by hand, which `restoreAllMocks` does not undo, so it is put
      // back here even when an expectation fails.
      console.log = log;
    }
  });
});
