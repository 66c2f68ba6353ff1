/*
 * Runs the check through `runCheck` and compares its exit status and printed lines with exact
 * expectations. Inputs are sample files copied into one temporary folder, and origins of HTTP
 * servers started on loopback: the project's own dev service, a server that echoes what it
 * receives, and one whose answers each test sets. In these tests, findings about a document arrive
 * in `out`, while steps, summaries and "cannot be read" lines arrive in `err`. Exit status 0 goes
 * with no findings or warnings only, 1 with at least one error, and 2 with an input that could not
 * be read or was refused.
 */
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createDevService, DevService } from '../../dev-service/server';
import { configPath } from '../../dev-service/configuration_requests';
import { samplesDir, withOrigin } from '../../dev-service/documents';
import { developmentSettings } from '../../config/settings_environment';
import { runCheck, showsRunOf } from './check_runs';

// The check as a maker runs it on folders and patterns, and against services that meet the
// contract, break it, or echo the identifier and the secret wherever they can.

const appId = 'EchoApp12345';
const secret = 'S3cretEchoValue0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKL';
const credentials = { VELMORA_APP_ID: appId, VELMORA_SECRET: secret };
/**
 * Credentials are passed unless a test gives its own environment. The folder tests pass `{}`,
 * which shows that checking files needs neither value.
 */
const run = (inputs: string[], env: Record<string, string> = credentials) => runCheck(inputs, env);

let dir: string;
// This outer hook runs before the hooks inside the describe blocks, so `dir` is set by the time
// they write into it. The random suffix keeps parallel runs apart.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-contract-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const sample = (name: string) => readFileSync(join(samplesDir, name), 'utf8');

describe('folders and patterns', () => {
  beforeAll(() => {
    // The name has to change for the "no findings" expectations to hold. `replace` with a string
    // changes only the first occurrence.
    const good = sample('three-modules.json').replace('Velmora Demo', 'Velmora-Demo');
    writeFileSync(join(dir, 'good.json'), good);
    writeFileSync(join(dir, 'down.json'), good);
    // `down.json` has the same text as `good.json`, so the 503 in this companion file is the only
    // thing that can make their results differ.
    writeFileSync(join(dir, 'down.service.json'), '{"status": 503}');
    writeFileSync(join(dir, 'page.html'), '<p>not a document</p>');
  });

  // The inputs are functions because Jest-style tables are built while the file loads, before any
  // hook has set `dir`. Calling `input()` inside the test reads it late enough.
  test.each([
    ['a folder', () => dir],
    ['a pattern', () => join(dir, '*.json')],
  ])('%s takes NAME.json, skips the extras files and honours their status', async (_c, input) => {
    const result = await run([input()], {});
    // The exact list relies on this test running before the later ones in this block, which add
    // more documents to the same folder. It also fixes the order, `down.json` before `good.json`,
    // and that neither the companion file nor `page.html` is checked as a document.
    expect(result.err).toEqual([
      `${join(dir, 'down.json')}: 1 error(s), 0 warning(s)`,
      `${join(dir, 'good.json')}: no findings`,
    ]);
    expect(result.out).toEqual([
      `${join(dir, 'down.json')}: error "reply": is sent with status 503 (down.service.json), and the app takes only 200: it shows its error page`,
    ]);
    // One failing document is enough to make the whole run end with 1, even though the other has
    // no findings.
    expect(result.status).toBe(1);
  });

  test.each([201, 204, 301])(
    'a document its service file sends with %i is an error',
    async (status) => {
      const name = `sent-${status}`;
      writeFileSync(join(dir, `${name}.json`), sample('three-modules.json'));
      writeFileSync(join(dir, `${name}.service.json`), JSON.stringify({ status }));
      const result = await run([join(dir, `${name}.json`)], {});
      // With a single document the finding has no path in front, unlike the two-document run
      // above. Success codes other than 200 are errors too: 201 and 204 get the same line as 301.
      expect(result.out).toEqual([
        `error "reply": is sent with status ${status} (${name}.service.json), and the app takes only 200: it shows its error page`,
      ]);
      expect(result.status).toBe(1);
    },
  );

  test('a document whose service file cannot be read cannot be read either', async () => {
    writeFileSync(join(dir, 'locked.json'), sample('three-modules.json'));
    // A directory where the service file belongs makes reading it fail with EISDIR. Unlike removed
    // permissions, this also fails for a root user, so the test does not depend on who runs it.
    mkdirSync(join(dir, 'locked.service.json'));
    const result = await run([join(dir, 'locked.json')], {});
    expect(result.status).toBe(2);
    expect(result.err).toEqual([
      expect.stringMatching(/locked\.json: cannot be read: .*locked\.service\.json: .*EISDIR/),
    ]);
  });

  test('a "?" in a pattern stands for one character', async () => {
    const result = await run([join(dir, 'go?d.json')], {});
    expect(result.err).toEqual([`${join(dir, 'good.json')}: no findings`]);
  });

  // The last four patterns come close to `good.json`, which must exist for them to prove anything.
  // `go.d*.json` would match if "." were taken as a regular expression wildcard, and `oo?.json` or
  // `?ood.js` would match if the pattern were not tied to both ends of the name. `g?d.json` fails
  // because "?" would have to cover "oo".
  test.each([
    ['matches nothing', () => join(dir, 'none-*.json')],
    ['is in a folder that does not exist', () => join(dir, 'missing', '*.json')],
    ['is under a file', () => join(dir, 'good.json', '*.json')],
    ['has one "?" for two characters', () => join(dir, 'g?d.json')],
    ['has a "." where the name has another character', () => join(dir, 'go.d*.json')],
    ['fits only the end of a name', () => join(dir, 'oo?.json')],
    ['fits only the start of a name', () => join(dir, '?ood.js')],
  ])('a pattern that %s cannot be read', async (_case, input) => {
    const result = await run([input()], {});
    expect(result.status).toBe(2);
    expect(result.err).toEqual([
      expect.stringMatching(/cannot be read: no NAME\.json file matches/),
    ]);
  });
});

describe('against the local service', () => {
  let service: DevService;
  let origin: string;
  beforeAll(async () => {
    // The samples under a name that makes a valid push topic.
    const documentsDir = join(dir, 'login');
    // The subfolder lies inside `dir`, so the outer cleanup removes it as well.
    mkdirSync(documentsDir);
    for (const name of ['login-required', 'login-refused']) {
      const text = sample(`${name}.json`).replace('Velmora Demo', 'Velmora-Demo');
      writeFileSync(join(documentsDir, `${name}.json`), text);
    }
    // The service gets the same identifier and secret that `run` passes by default, so the two
    // sides agree on the credentials.
    service = createDevService({
      appId,
      secret,
      document: 'login-required',
      documentsDir,
      log: () => undefined,
    });
    // Port 0 lets the system choose a free port, so the real origin is known only after listening.
    origin = await service.listen(0, '127.0.0.1');
  });
  afterAll(() => service.close());

  test('the configuration, then the login with a made-up device identifier, step by step', async () => {
    // The service is shared by the tests of this block, so a test that depends on the served
    // document selects it first.
    service.setDocument('login-required');
    const result = await run([origin]);
    // The step line shows "…" in place of both credentials. The device identifier differs from run
    // to run, so only its shape is matched: the prefix and 36 hexadecimal digits or hyphens, the
    // length of a UUID.
    expect(result.err).toEqual([
      `${origin}: configuration request: GET ${origin}/2023/api/1.0/apps/read_one.php?app_id=…&secret=… -> 200, application/json; charset=utf-8`,
      expect.stringMatching(
        new RegExp(
          `^${origin}: login request: POST ${origin}/login/accept \\{"device":"velmora-check-[0-9a-f-]{36}"\\} -> 200$`,
        ),
      ),
      `${origin}: login request: logged in ("status" "success", "code" 1)`,
      `${origin}: no findings`,
    ]);
    expect(result.status).toBe(0);
  });

  test('a refused login is a warning: the app still runs', async () => {
    service.setDocument('login-refused');
    const result = await run([origin]);
    expect(result.out).toEqual([
      expect.stringMatching(
        /^warning "document\.modules\[0\]\.login_endpoint": the login refused the made-up device identifier \(status 200 \("This device is not allowed"\), "status" "failure", "code" 0\)/,
      ),
    ]);
    // A warning does not raise the exit status, although the device was not logged in.
    expect(result.status).toBe(0);
  });

  test.each([
    ['a path', '/2023/api/1.0', /must be an origin \(scheme, host and port only\)/],
    ['a query', '/?x=1', /must be an origin/],
  ])('an address with %s is refused as the build setting refuses it', async (_c, tail, message) => {
    const result = await run([`${origin}${tail}`]);
    expect(result.status).toBe(2);
    expect(result.err).toEqual([expect.stringMatching(message)]);
  });
});

/** A service that breaks the contract in one way per path prefix, echoing what it was sent. */
function echoingService(kind: string): Promise<{ origin: string; server: Server }> {
  const echo = (req: IncomingMessage) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // The configuration request carries both values in its query, so they come back joined. A
    // login POST without a query gives "nullnull" here, so the POST branch writes the constants
    // and the posted body instead.
    return `${url.searchParams.get('app_id')}${url.searchParams.get('secret')}`;
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const said = echo(req);
    // Unless a type is given, the echoed text also sits in a content-type parameter. The check
    // prints the content type of the configuration reply in its step line, so the header is one
    // more way for the values to reach the output.
    const send = (status: number, body: string, type = `application/json; x=${said}`) => {
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    };
    if (req.method === 'POST') {
      let body = '';
      req.on('data', (part) => (body += part));
      // The reply waits for the end of the request, because the body it echoes arrives in parts.
      req.on('end', () =>
        send(401, JSON.stringify({ status: secret, code: appId, message: `${body} ${secret}` })),
      );
      return;
    }
    if (kind === 'refuse') return send(500, JSON.stringify({ message: `wrong ${said}` }));
    // The second `said` has no quotes, so parsing fails right at the echoed text, and a JSON
    // parser's message may quote the input around that point.
    if (kind === 'garbage') return send(200, `{"${said}": ${said}}`);
    if (kind === 'charset') return send(200, '{}', `application/json; charset=${said}`);
    const module = {
      id: said,
      name: said,
      url: `https://${said}.example/${said}`,
      icon: said,
      needs_location: said,
      needs_auth: '1',
      active: '1',
      login_endpoint: `/${said}`,
      [said]: said,
    };
    const document: Record<string, unknown> = {
      modules: [module, { ...module, url: 7, [`${said}x`]: [[[[[[[[[[said]]]]]]]]]] }],
    };
    for (const key of ['id', 'name', 'description', 'app_id', 'endpoint', 'menu_type']) {
      document[key] = said;
    }
    // `base_web_url` points back to this server, so the login goes to the POST branch above and
    // its reply echoes the values as well. Reading the port here works because a request can only
    // arrive once the server is listening.
    Object.assign(document, {
      base_web_url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/${said}`,
      app_font: said,
      primary_color_1: said,
      primary_color_2: said,
      accent_1: said,
      accent_2: said,
      dark_mode: said,
      logo: `http://${said}.example/${said}.png`,
      need_device_id: said,
      active: said,
      created_at: said,
    });
    if (kind === 'deep') {
      let nested: unknown = said;
      // Each pass wraps the previous value in one more object, so after 40 passes the text lies
      // under 40 nested keys, each of which is the echoed text itself.
      for (let level = 0; level < 40; level += 1) nested = { [said]: nested };
      document[said] = nested;
    }
    // This must come after `Object.assign`, which would otherwise put the text address back.
    if (kind === 'wrong') document.logo = 5;
    const reply = { status: said, code: 200, message: said, document, [said]: said };
    send(200, JSON.stringify(reply));
  });
  return new Promise((resolveStart) =>
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolveStart({ origin: `http://127.0.0.1:${port}`, server });
    }),
  );
}

describe('a service that echoes the identifier and the secret', () => {
  test.each([
    ['into every value and key of a document it accepts, and into its login', 'echo', 1],
    ['into a document nested too deep under keys of its values', 'deep', 1],
    ['into a document with a wrong type', 'wrong', 1],
    ['into the message of a 500', 'refuse', 2],
    ['into a reply that is not JSON', 'garbage', 1],
    ['into the charset of its reply', 'charset', 1],
  ])('%s: no line shows a run of 8 of either', async (_case, kind, status) => {
    const { origin, server } = await echoingService(kind);
    // `finally` closes the server even when the run rejects, and passes the run's result or
    // failure on unchanged.
    const result = await run([origin]).finally(
      () => new Promise<void>((done) => server.close(() => done())),
    );
    expect(result.status).toBe(status);
    // Without this line, a run that printed nothing would pass the loop below. The "[hidden]"
    // expectation after the loop likewise proves that echoed text did reach the output and was
    // masked there.
    expect(result.all.length).toBeGreaterThan(1);
    for (const line of result.all) {
      expect(showsRunOf(line, secret) || showsRunOf(line, appId)).toBe(false);
    }
    expect(result.all.join('\n')).toContain('[hidden]');
  });

  test('a local service asked with the development values does not get them printed', async () => {
    // With an empty environment the check has no credentials from the test, so the lines are
    // searched for the development identifier and secret instead.
    const { origin, server } = await echoingService('refuse');
    const result = await run([origin], {}).finally(
      () => new Promise<void>((done) => server.close(() => done())),
    );
    expect(result.status).toBe(2);
    const { appId: developmentId, secret: developmentSecret } = developmentSettings;
    for (const line of result.all) {
      expect(showsRunOf(line, developmentSecret) || showsRunOf(line, developmentId)).toBe(false);
    }
    expect(result.all.join('\n')).toContain('[hidden]');
  });
});

interface Answer {
  status: number;
  /** The content-type header; none when absent. */
  type?: string;
  /**
   * A Buffer lets a test send bytes that no string would produce, such as malformed UTF-8.
   */
  body: string | Buffer;
}

interface Asked {
  method: string;
  url: string;
  type: string | undefined;
  body: string;
}

/**
 * A service that answers the configuration request with `configuration` (given its origin) and
 * any other request with `login`, and keeps what it was asked.
 */
async function scriptedService() {
  const asked: Asked[] = [];
  // Tests replace these fields while the server runs. The handler reads them anew for each
  // request, so a change applies from the next request without a restart.
  const script = {
    configuration: (_origin: string): Answer => ({ status: 200, body: '{}' }),
    login: { status: 200, body: '{}' } as Answer,
  };
  // Stays empty until the server listens. The handler reads the variable and not a copy, so it
  // passes the final origin to `configuration`.
  let origin = '';
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (part) => (body += part));
    req.on('end', () => {
      const { method = '', url = '' } = req;
      asked.push({ method, url, type: req.headers['content-type'], body });
      // A prefix test is needed because the configuration request carries its query after the
      // path.
      const answer = url.startsWith(configPath) ? script.configuration(origin) : script.login;
      // Node adds no content-type of its own, so an answer without `type` really goes out without
      // that header.
      res.writeHead(
        answer.status,
        answer.type === undefined ? {} : { 'content-type': answer.type },
      );
      res.end(answer.body);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () => new Promise<void>((done) => server.close(() => done()));
  return { origin, asked, script, close };
}

/** An origin on loopback where nothing listens. */
async function closedOrigin(): Promise<string> {
  // Listening on port 0 and closing again yields a port that was just free. Nothing reserves it
  // afterwards, so callers use the origin straight away.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return `http://127.0.0.1:${port}`;
}

describe('the check against a service that answers as it is told', () => {
  // One service serves the whole block, and an answer set by one test stays for the next. Each
  // test therefore sets `script.configuration`, and also `script.login` when it expects a login to
  // arrive here.
  let service: Awaited<ReturnType<typeof scriptedService>>;
  beforeAll(async () => {
    service = await scriptedService();
  });
  afterAll(() => service.close());

  const json = (status: number, value: unknown): Answer => ({
    status,
    type: 'application/json',
    body: JSON.stringify(value),
  });
  /** The login sample, its site at `site` and its first module changed by `module`. */
  const document =
    (module: Record<string, unknown> = {}, site?: string) =>
    (origin: string): Answer => {
      // The sample is parsed anew for each request, so changes made for one test cannot leak into
      // another. Working inside the returned function also lets the tables call `document()`
      // before the service has started.
      const reply = JSON.parse(withOrigin(sample('login-required.json'), origin));
      reply.document.name = 'Velmora-Demo';
      reply.document.base_web_url = site ?? origin;
      // Only the fields given are overwritten: `{ needs_auth: '0' }` turns off the login and
      // leaves the module's other fields as the sample has them.
      Object.assign(reply.document.modules[0], module);
      return json(200, reply);
    };
  const refused = (status: string) =>
    `cannot be read: the service did not answer with status 200 but ${status}: the app shows "The app could not be loaded. Please try again later."`;

  test.each([
    ['a 503 page', { status: 503, type: 'text/html', body: '<p>down</p>' }, refused('503')],
    [
      'a 401 with a message',
      json(401, { message: 'wrong secret' }),
      refused('401 ("wrong secret"), as for a wrong identifier or secret'),
    ],
    [
      'a 403 whose message is no text',
      json(403, { message: 5 }),
      refused('403, as for a wrong identifier or secret'),
    ],
  ])('a configuration reply of %s cannot be read', async (_case, answer, line) => {
    service.script.configuration = () => answer;
    const result = await run([service.origin]);
    expect(result.status).toBe(2);
    // Only the last line is compared, since the step line of the request comes before it. A
    // message is quoted only when it is text: 401 with "wrong secret" shows it, 403 with the
    // number 5 shows the bare status.
    expect(result.err.at(-1)).toBe(`${service.origin}: ${line}`);
  });

  test.each([
    [201, '201 ("Document found")'],
    [204, '204'],
  ])('a document sent with status %i cannot be read', async (status, said) => {
    const withDocument = document();
    // The later `status` overrides the 200 from the spread, so a complete document is sent with
    // 201 and still refused. A 204 reply has no body by definition, so its body is emptied and no
    // message can be quoted.
    service.script.configuration = (origin) => ({
      ...withDocument(origin),
      status,
      ...(status === 204 ? { body: '' } : {}),
    });
    const result = await run([service.origin]);
    expect(result.status).toBe(2);
    expect(result.err.at(-1)).toBe(`${service.origin}: ${refused(said)}`);
  });

  test('the configuration request and the login are made as the app makes them', async () => {
    service.script.configuration = document();
    service.script.login = json(200, { status: 'success', code: 1 });
    // Setting the length empties the very array the handler pushes to, so requests of earlier
    // tests do not count.
    service.asked.length = 0;
    const result = await run([service.origin]);
    expect(result.status).toBe(0);
    // The whole URL is compared, so the order of the parameters, `app_id` before `secret`, is part
    // of the expectation.
    const query = new URLSearchParams({ app_id: appId, secret }).toString();
    expect(service.asked).toEqual([
      { method: 'GET', url: `${configPath}?${query}`, type: 'application/json', body: '' },
      {
        method: 'POST',
        url: '/login/accept',
        type: 'application/json; charset=utf-8',
        body: expect.stringMatching(/^\{"device":"velmora-check-[0-9a-f-]{36}"\}$/),
      },
    ]);
  });

  test.each([
    ['does not need it', document({ needs_auth: '0' })],
    ['is not there: no module is active', document({ active: '0' })],
    ['has "needs_auth" "yes", which means no', document({ needs_auth: 'yes' })],
  ])('no login is made when the first active module %s', async (_case, configuration) => {
    service.script.configuration = configuration;
    const result = await run([service.origin]);
    expect(result.status).toBe(0);
    expect(result.err).toContain(
      `${service.origin}: login request: not made (the first active module does not need the login)`,
    );
  });

  const sessionEnds = 'the app shows "Sessione Scaduta"';
  const refusedLogin = (said: string) =>
    `warning "document.modules[0].login_endpoint": the login refused the made-up device identifier (${said}): ${sessionEnds}; only "status" "success" with "code" 1 and status 200 logs a device in`;
  const loginError = (text: string) =>
    `error "document.modules[0].login_endpoint": the login reply (status 200) ${text}`;

  // The first six rows each change one part of the only accepted combination, status 200 with
  // "success" and the number 1, and give a warning. The last three are valid JSON but no object,
  // and give an error. A missing "status" is printed as null, and the text "1" keeps its quotes to
  // tell it from the number.
  test.each([
    [
      'status 500',
      json(500, { status: 'success', code: 1 }),
      refusedLogin('status 500, "status" "success", "code" 1'),
    ],
    [
      'code 0',
      json(200, { status: 'success', code: 0 }),
      refusedLogin('status 200, "status" "success", "code" 0'),
    ],
    [
      '"failure"',
      json(200, { status: 'failure', code: 1 }),
      refusedLogin('status 200, "status" "failure", "code" 1'),
    ],
    ['no "status"', json(200, { code: 1 }), refusedLogin('status 200, "status" null, "code" 1')],
    [
      '"code" "1" as text',
      json(200, { status: 'success', code: '1' }),
      refusedLogin('status 200, "status" "success", "code" "1"'),
    ],
    [
      'status 201',
      json(201, { status: 'success', code: 1 }),
      refusedLogin('status 201, "status" "success", "code" 1'),
    ],
    ['a list', json(200, [1]), loginError(`is not a JSON object: ${sessionEnds}`)],
    ['null', json(200, null), loginError(`is not a JSON object: ${sessionEnds}`)],
    ['a text', json(200, 'success'), loginError(`is not a JSON object: ${sessionEnds}`)],
  ])('a login reply with %s is reported', async (_case, login, line) => {
    service.script.configuration = document();
    service.script.login = login;
    const result = await run([service.origin]);
    expect(result.out).toEqual([line]);
    // The expected status follows from the line itself: an error ends the run with 1, a refused
    // login, being a warning, with 0.
    expect(result.status).toBe(line.startsWith('error') ? 1 : 0);
  });

  test('a login reply that is not JSON is an error', async () => {
    service.script.configuration = document();
    service.script.login = { status: 200, type: 'text/html', body: '<p>welcome</p>' };
    const result = await run([service.origin]);
    expect(result.out).toEqual([
      expect.stringMatching(
        /^error "document\.modules\[0\]\.login_endpoint": the login reply \(status 200\) is not JSON: Unexpected token .+; the app shows "Sessione Scaduta"$/,
      ),
    ]);
    expect(result.status).toBe(1);
  });

  test('a site that is no address gives a login address that is none', async () => {
    // Without a scheme, `site.example/login/accept` cannot be parsed as an absolute address. The
    // problem shows up twice, as a finding in `out` and as a step in `err`. `toContain` leaves
    // room for other findings about the same document.
    service.script.configuration = document({}, 'site.example');
    const result = await run([service.origin]);
    expect(result.out).toContain(
      'error "document.modules[0].login_endpoint": gives the login address site.example/login/accept, which is not an address: the login fails',
    );
    expect(result.err).toContain(
      `${service.origin}: login request: site.example/login/accept is not an address`,
    );
    expect(result.status).toBe(1);
  });

  test('a login on a port where nothing listens is an error', async () => {
    // The configuration still comes from the running service. Only the site moves to the closed
    // port, so the login alone fails.
    const site = await closedOrigin();
    service.script.configuration = document({}, site);
    const result = await run([service.origin]);
    expect(result.out).toEqual([
      expect.stringMatching(
        /^error "document\.modules\[0\]\.login_endpoint": the login request failed: .+: the app shows "Sessione Scaduta"$/,
      ),
    ]);
    expect(result.err).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^${service.origin}: login request: POST ${site}/login/accept \\{"device":"[^"]+"\\}: no answer$`,
        ),
      ),
    );
  });

  test('a reply the app cannot decode is an error of the reply', async () => {
    // The byte 0xff never occurs in valid UTF-8, so decoding fails between the two braces, before
    // any JSON is parsed. The result is an error with status 1, not an unreadable input with
    // status 2.
    service.script.configuration = () => ({
      status: 200,
      type: 'application/json; charset=utf-8',
      body: Buffer.from([0x7b, 0xff, 0x7d]),
    });
    const result = await run([service.origin]);
    expect(result.out).toEqual([
      expect.stringMatching(
        /^error "reply": the app cannot read the reply: Malformed UTF-8 at byte \d+$/,
      ),
    ]);
    expect(result.status).toBe(1);
  });

  test('a reply without a content-type is read, and the step says so', async () => {
    // `type: undefined` has to follow the spread to remove the type that `json` set.
    service.script.configuration = (origin) => ({
      ...document({ needs_auth: '0' })(origin),
      type: undefined,
    });
    const result = await run([service.origin]);
    expect(result.err[0]).toBe(
      `${service.origin}: configuration request: GET ${service.origin}${configPath}?app_id=…&secret=… -> 200, no content-type`,
    );
    expect(result.status).toBe(0);
  });
});

test('a service where nothing listens cannot be read, and the step says no answer', async () => {
  const origin = await closedOrigin();
  const result = await run([origin]);
  expect(result.status).toBe(2);
  // Both lines are needed: the step ends in "no answer" where a status would stand, and the second
  // line must give some reason after the colon, which `\S` demands without fixing its wording.
  expect(result.err).toEqual([
    `${origin}: configuration request: GET ${origin}${configPath}?app_id=…&secret=…: no answer`,
    expect.stringMatching(
      new RegExp(`^${origin}: cannot be read: the configuration request failed: \\S`),
    ),
  ]);
});
