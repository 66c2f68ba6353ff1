/*
 * Checks how a decoded configuration reply is turned into frozen objects, and which fault is
 * reported when it cannot be. The cases mostly take a new sample reply, change it in place with
 * `setAt` and pass it to `ConfigResponse.fromJson`, then look at the result, the error message or
 * the printed lines. Console output is collected in `logged`, which the hooks reset around each
 * test. The two colour functions are tested directly with literal values.
 */
import {
  colorToString,
  ConfigResponse,
  Document,
  Module,
  parseColorString,
} from './config_response';
import {
  absent,
  brokenReplies,
  Json,
  Path,
  setAt,
} from '../../tests/support/documents/broken_replies';
import { sampleReply } from '../../tests/support/documents/sample_reply';

let logged: string[];
// The list is replaced before each test, so an exact comparison with `logged` sees only the lines
// of that test's own parse.
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logged.push(line);
  });
});
afterEach(() => jest.restoreAllMocks());

describe('ConfigResponse.fromJson reading order', () => {
  test.each(brokenReplies())('$named = $value', ({ named, reply }) => {
    expect(() => ConfigResponse.fromJson(reply)).toThrow(TypeError);
    // The pattern is anchored at the start, so the fault must be the one for this key and place.
    // The name is escaped because a place such as `modules[0]` would otherwise be read as a
    // character class.
    expect(() => ConfigResponse.fromJson(reply)).toThrow(new RegExp(`^${escape(named)} must be`));
  });

  // The first two faults are raised by the document before it builds the module, so they name
  // "modules" and the index. The third comes from the module's own reader, which is given the
  // place `in modules[1]`.
  test.each([
    [
      'a module that is not an object',
      ['document', 'modules', 1],
      'x',
      /^"modules" must hold objects but modules\[1\] is text/,
    ],
    [
      'a module that is null',
      ['document', 'modules', 0],
      null,
      /^"modules" must hold objects but modules\[0\] is null/,
    ],
    [
      '"login_endpoint" of the wrong type',
      ['document', 'modules', 1, 'login_endpoint'],
      5,
      /^"login_endpoint" in modules\[1\] must be text or null/,
    ],
  ])('%s', (_name, path, value, message) => {
    const reply = sampleReply();
    setAt(reply, path as Path, value);
    expect(() => ConfigResponse.fromJson(reply)).toThrow(message);
  });

  // Each row is an argument list, so `[[]]` passes one empty array as the reply. Arrays count as a
  // fault here because the reader's object test excludes them.
  test.each([[[]], ['text'], [null], [3]])('a reply of %j is a type error', (reply) => {
    expect(() => ConfigResponse.fromJson(reply)).toThrow(TypeError);
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('Document.fromJson', () => {
  test('reads every field, whatever the envelope says', () => {
    const reply = sampleReply();
    // The envelope fields are checked for type only, so an error status with code 404 still yields
    // a fully read document.
    Object.assign(reply, { status: 'error', code: 404, message: 'not found' });
    const response = ConfigResponse.fromJson(reply);
    expect(response).toMatchObject({ status: 'error', code: 404, message: 'not found' });
    const document = response.document;
    expect(document).toBeInstanceOf(Document);
    expect(document).toMatchObject({
      id: '42',
      name: 'Sample App',
      description: 'A sample',
      appId: 'x',
      endpoint: 'e',
      baseWebUrl: 'https://site.example',
      menuType: 'tabs',
      appFont: 'Roboto',
      primaryColor1: '2196F3',
      primaryColor2: 'FFFFFF',
      accent1: '000000',
      accent2: '111111',
      darkMode: '0',
      logo: 'https://site.example/logo.png',
      needDeviceId: '1',
      active: '1',
      createdAt: '2024-01-01',
    });
    expect(document.modules).toHaveLength(2);
    // The class is checked separately because `toEqual` ignores it and would accept a plain object
    // with the same fields.
    expect(document.modules[0]).toBeInstanceOf(Module);
    expect(document.modules[0]).toEqual({
      id: '1',
      name: 'Home',
      url: 'https://site.example/home',
      icon: 'home',
      needsLocation: '0',
      needsAuth: '1',
      active: '1',
      loginEndpoint: 'api/login.php',
    });
    expect(logged).toEqual(['Parsing dark_mode: 0']);
  });

  test('"login_endpoint" absent and null both read as none; 200.0 is an integer', () => {
    // The number is changed in the JSON text because a JavaScript value cannot tell 200.0 from
    // 200; parsing brings back the integer 200.
    const reply = JSON.parse(JSON.stringify(sampleReply()).replace('"code":200', '"code":200.0'));
    (reply.document.modules[0] as Json).login_endpoint = null;
    const modules = ConfigResponse.fromJson(reply).document.modules;
    expect(modules.map((module) => module.loginEndpoint)).toEqual([null, null]);
  });

  test.each([
    ['absent', absent, 'Parsing dark_mode: null'],
    ['a number', 1, 'Parsing dark_mode: 1'],
    ['an object', { a: [1, 'b'] }, 'Parsing dark_mode: {a: [1, b]}'],
  ])('dark_mode %s is logged first, then the document fails', (_name, value, line) => {
    // Two faults are planted to show the order: the line is printed first, the modules are read
    // next, and the text check of dark_mode comes later. So the missing "url" is the error even
    // where dark_mode is wrong too.
    const reply = sampleReply();
    setAt(reply, ['document', 'dark_mode'], value);
    setAt(reply, ['document', 'modules', 0, 'url'], absent);
    expect(() => ConfigResponse.fromJson(reply)).toThrow(/"url" in modules\[0\]/);
    expect(logged).toEqual([line]);
  });

  test('a missing dark_mode fails on dark_mode once the modules are read', () => {
    const reply = sampleReply();
    setAt(reply, ['document', 'dark_mode'], absent);
    expect(() => ConfigResponse.fromJson(reply)).toThrow(
      /^"dark_mode" in the document must be text but is absent/,
    );
    // The printed line says null while the error says absent: the text form writes a missing value
    // as null, but the type error tells the two apart.
    expect(logged).toEqual(['Parsing dark_mode: null']);
  });

  test('empty modules give no active modules', () => {
    const reply = sampleReply();
    setAt(reply, ['document', 'modules'], []);
    const document = ConfigResponse.fromJson(reply).document;
    expect(document.modules).toEqual([]);
    expect(document.getActiveModules()).toEqual([]);
  });

  test('getActiveModules keeps exactly "1", in order, in a new list each call', () => {
    const reply = sampleReply();
    const template = (reply.document as Json).modules as Json[];
    // The ids are the list positions "0" to "6", so the result shows which entries were kept. Only
    // positions 0 and 2 equal "1" exactly; " 1", "01" and "true" do not count as yes.
    (reply.document as Json).modules = ['1', '0', '1', 'true', ' 1', '01', ''].map(
      (active, id) => ({
        ...template[1],
        id: String(id),
        active,
      }),
    );
    const document = ConfigResponse.fromJson(reply).document;
    const first = document.getActiveModules();
    const second = document.getActiveModules();
    expect(first.map((module) => module.id)).toEqual(['0', '2']);
    expect(second).not.toBe(first);
    // The list is new but its modules are shared with the document, so popping from one result
    // leaves later calls and the document unchanged.
    expect(second[0]).toBe(document.modules[0]);
    first.pop();
    expect(document.getActiveModules()).toHaveLength(2);
    expect(document.modules).toHaveLength(7);
  });

  test('a built document never changes: frozen, with a module list of its own', () => {
    const reply = ConfigResponse.fromJson(sampleReply());
    const { document } = reply;
    const modules = [...document.modules];
    const copy = new Document({ ...document, modules });
    // The constructor copies the list before freezing it, so the caller's array can still be
    // changed and the copy keeps its length.
    modules.pop();
    expect(copy.modules).toHaveLength(document.modules.length);
    for (const built of [reply, document, copy, document.modules, copy.modules]) {
      expect(Object.isFrozen(built)).toBe(true);
    }
    expect(document.modules.every((module) => Object.isFrozen(module))).toBe(true);
    expect(() => (document.modules as Module[]).push(document.modules[0])).toThrow(TypeError);
    // `Object.assign` throws when it cannot set a property, so the frozen document answers with a
    // TypeError instead of ignoring the write.
    expect(() => Object.assign(document, { baseWebUrl: 'https://elsewhere.example' })).toThrow(
      TypeError,
    );
  });
});

describe('parseColorString', () => {
  // The digits are "FF" plus the text, padded to eight with zeros, of which the last eight count.
  // "1234567" becomes FF1234567 and keeps F1234567, so alpha is F1; "12345" becomes 0FF12345; the
  // empty text becomes 000000FF, a blue with alpha 0.
  test.each([
    ['2196F3', [0xff, 0x21, 0x96, 0xf3]],
    ['2196f3', [0xff, 0x21, 0x96, 0xf3]],
    ['802196F3', [0x80, 0x21, 0x96, 0xf3]],
    ['1234567', [0xf1, 0x23, 0x45, 0x67]],
    ['12345', [0x0f, 0xf1, 0x23, 0x45]],
    ['96F3', [0x00, 0xff, 0x96, 0xf3]],
    ['', [0x00, 0x00, 0x00, 0xff]],
    ['ABCD802196F3', [0x80, 0x21, 0x96, 0xf3]],
    ['0123456789ABCD', [0x67, 0x89, 0xab, 0xcd]],
    ['2196F3\n', [0xff, 0x21, 0x96, 0xf3]],
    ['2196F3 \t', [0xff, 0x21, 0x96, 0xf3]],
  ])('%j', (text, [alpha, red, green, blue]) => {
    expect(parseColorString(text as string)).toEqual({ alpha, red, green, blue });
  });

  // The last entry has 15 digits, which with the "FF" prefix makes 17, one over the limit of 16.
  // The leading space fails because only trailing white space is trimmed.
  test.each([
    '#2196F3',
    '0x2196F3',
    '+2196F3',
    '-1',
    ' 2196F3',
    '21 96F3',
    'blue',
    '0123456789ABCDE',
  ])('%j fails', (text) => {
    expect(() => parseColorString(text)).toThrow(/^Unreadable colour string/);
  });

  test('colorToString gives a colour string that keeps every alpha value', () => {
    expect(colorToString({ alpha: 255, red: 33, green: 150, blue: 243 })).toBe(
      'rgba(33, 150, 243, 1)',
    );
    expect(colorToString({ alpha: 0, red: 0, green: 0, blue: 255 })).toBe('rgba(0, 0, 255, 0)');
    // Three decimals are enough for every alpha: rounding is off by at most 0.0005, about 0.13
    // after multiplying by 255. For example 128 is written 0.502, which gives 128.01 and rounds
    // back to 128.
    for (let alpha = 0; alpha < 256; alpha++) {
      const text = colorToString({ alpha, red: 1, green: 2, blue: 3 });
      const written = Number(/, ([0-9.]+)\)$/.exec(text)?.[1]);
      expect(Math.round(written * 255)).toBe(alpha);
    }
  });
});

describe('a type fault names what it found', () => {
  test.each([
    [['code'], 1.5, '"code" in the reply must be an integer but is a fraction'],
    [['status'], true, '"status" in the reply must be text but is a boolean'],
    [['status'], {}, '"status" in the reply must be text but is an object'],
    [['status'], [], '"status" in the reply must be text but is an array'],
    [['document'], 'x', '"document" in the reply must be an object but is text'],
    [['document', 'modules'], {}, '"modules" in the document must be an array but is an object'],
  ] as [Path, unknown, string][])('%j = %j', (path, value, message) => {
    const reply = sampleReply();
    setAt(reply, path, value);
    // Given an error object, `toThrow` compares the whole message and not the class, so the
    // wording after "but is" is fixed here.
    expect(() => ConfigResponse.fromJson(reply)).toThrow(new TypeError(message));
  });

  // Without a place argument a module's faults say "in the module". The object with only an id
  // still fails on "id", since that key is read first.
  test.each([
    ['a document', () => Document.fromJson(null), 'The document must be an object but is null'],
    ['a module', () => Module.fromJson([]), 'A module must be an object but is an array'],
    [
      "a module's field",
      () => Module.fromJson({ id: 1 }),
      '"id" in the module must be text but is an integer',
    ],
  ])('%s read on its own', (_case, read, message) => {
    expect(read).toThrow(new TypeError(message));
  });
});
