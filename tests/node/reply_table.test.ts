// Every reply of the table, from a real nginx on loopback or a raw socket, through the app's
// client (Node's fetch here; the phone's fetch in the Android project's twin of this test) and
// through the makers' check: the user's outcome, the console's reason, and the check's verdict
// agree row by row.
import { check } from '../../tools/check';
import { Document } from '../../src/models/config_response';
import * as http from '../../src/platform/http';
import { ApiService } from '../../src/services/api_service';
import { loadFailureOf, loadFailureTexts } from '../../src/services/load_failure';
import {
  keyOf,
  ReplyRow,
  ReplyTableServers,
  replyRows,
  startReplyTableServers,
} from '../support/documents/reply_table';

const secret = 'S'.repeat(64);
let servers: ReplyTableServers;

beforeAll(async () => {
  servers = await startReplyTableServers();
  // The reader's own line ("Parsing dark_mode: ...") is the app's, not this test's.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(async () => {
  jest.restoreAllMocks();
  await servers?.stop();
});

async function appOutcome(
  row: ReplyRow,
): Promise<{ moduleName: string } | { text: string; line: string }> {
  const service = new ApiService({
    configServiceUrl: servers.originOf(row),
    appId: keyOf(row.name),
    secret,
    timeoutMs: row.timeoutMs,
  });
  try {
    const document: Document = await service.fetchApiEndpoints();
    return { moduleName: document.modules[0].name };
  } catch (error) {
    return {
      text: loadFailureTexts[loadFailureOf(error)],
      line: `Error fetching data: ${String(error)}`,
    };
  }
}

async function checkOutcome(row: ReplyRow) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await check(
    [servers.originOf(row)],
    { VELMORA_APP_ID: keyOf(row.name), VELMORA_SECRET: secret },
    (line) => out.push(line),
    (line) => err.push(line),
    { timeoutMs: row.timeoutMs },
  );
  return { status, out, err };
}

describe('the check and the app agree on every reply of the table', () => {
  test.concurrent.each(replyRows.map((row) => [row.name, row.reply, row] as const))(
    '%s: %s',
    async (_key, _reply, row) => {
      const [app, checked] = await Promise.all([appOutcome(row), checkOutcome(row)]);
      const said = [...checked.out, ...checked.err].join('\n');
      if ('moduleName' in row.app) {
        expect(app).toEqual({ moduleName: row.app.moduleName });
        // The app runs: no error, only the warnings the row names.
        expect(checked.status).toBe(0);
        const warnings = checked.out.filter((line) => line.startsWith('warning "reply"'));
        expect(warnings).toHaveLength(row.warnings.length);
        row.warnings.forEach((pattern) => expect(said).toMatch(pattern));
      } else {
        const text = loadFailureTexts[row.app.failure];
        expect(app).toEqual({ text, line: expect.stringMatching(row.app.line) });
        // Nothing of the class names the console shows reaches the check's words.
        expect(said).not.toMatch(/HttpClientError|Exception: /);
        expect(checked.status).toBe(2);
        expect(checked.err.at(-1)).toContain(`the app shows "${text}"`);
        const line = (app as { line: string }).line;
        if (line.endsWith('Exception: Failed to fetch API endpoints')) {
          expect(checked.err.at(-1)).toMatch(/did not answer with status 200 but \d{3}/);
          return;
        }
        // "no answer" only where the app blames the connection.
        expect(checked.err.some((step) => step.endsWith(': no answer'))).toBe(
          row.app.failure === 'unreachable',
        );
        // The check's reason is the console's, without its prefixes.
        const reason = line.replace(
          /^Error fetching data: Exception: Error: (?:HttpClientError: |Exception: )?/,
          '',
        );
        expect(checked.err.at(-1)).toContain(reason);
      }
    },
  );
});

test('the check sends the request the app sends, with its time limit, size limit and headers', async () => {
  const row = replyRows[0];
  const send = jest.spyOn(http, 'sendHttpRequest');
  await new ApiService({
    configServiceUrl: servers.originOf(row),
    appId: keyOf(row.name),
    secret,
  }).fetchApiEndpoints();
  await check(
    [servers.originOf(row)],
    { VELMORA_APP_ID: keyOf(row.name), VELMORA_SECRET: secret },
    () => undefined,
    () => undefined,
  );
  const [fromApp, fromCheck] = send.mock.calls.map(([request]) => request);
  send.mockRestore();
  expect(fromCheck).toEqual(fromApp);
  expect(fromApp).toMatchObject({ timeoutMs: 30_000, maxBodyBytes: 1_048_576 });
});
