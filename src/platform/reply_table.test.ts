// The reply table through the app's client as the phone runs it: Expo's real fetch JavaScript
// over the native module's fixture, which speaks HTTP/1.1 as OkHttp does (start at the head, a
// body that breaks off kept as if whole, gzip undone, the last Content-Length). The user's
// outcome and the console's reason of each row are those of Node's fetch (tests/node).
import type * as ExpoFetchFixture from '../../tests/support/native/expo_fetch';
import { Document } from '../models/config_response';
import { ApiService } from '../services/api_service';
import { loadFailureOf, loadFailureTexts } from '../services/load_failure';
import {
  keyOf,
  ReplyTableServers,
  replyRows,
  startReplyTableServers,
} from '../../tests/support/documents/reply_table';

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => {
  const fixture: typeof ExpoFetchFixture = jest.requireActual(
    '../../tests/support/native/expo_fetch',
  );
  return { ExpoFetchModule: fixture.createExpoFetchModule().module };
});

let servers: ReplyTableServers;
const originalFetch = globalThis.fetch;

beforeAll(async () => {
  const { fetch: expoFetch } = jest.requireActual('expo/src/winter/fetch');
  Object.defineProperty(globalThis, 'fetch', {
    value: expoFetch,
    configurable: true,
    writable: true,
  });
  servers = await startReplyTableServers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(async () => {
  jest.restoreAllMocks();
  Object.defineProperty(globalThis, 'fetch', {
    value: originalFetch,
    configurable: true,
    writable: true,
  });
  await servers?.stop();
});

test.concurrent.each(replyRows.map((row) => [row.name, row.reply, row] as const))(
  '%s: %s',
  async (_name, _reply, row) => {
    const service = new ApiService({
      configServiceUrl: servers.originOf(row),
      appId: keyOf(row.name),
      secret: 'S'.repeat(64),
      timeoutMs: row.timeoutMs,
    });
    const outcome = await service.fetchApiEndpoints().then(
      (document: Document) => ({ moduleName: document.modules[0].name }),
      (error: unknown) => ({
        text: loadFailureTexts[loadFailureOf(error)],
        line: `Error fetching data: ${String(error)}`,
      }),
    );
    if ('moduleName' in row.app) {
      expect(outcome).toEqual({ moduleName: row.app.moduleName });
    } else {
      expect(outcome).toEqual({
        text: loadFailureTexts[row.app.failure],
        line: expect.stringMatching(row.app.line),
      });
    }
  },
);
