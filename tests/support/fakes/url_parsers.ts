// The two URL parsers the policies meet: Node's, and the one the phone installs as the global URL
// (no international names). Tables run under both, so that a difference between them fails.
import { URL as DeviceURL, URLSearchParams as DeviceURLSearchParams } from 'whatwg-url-minimum';

export const urlParsers = [
  ['Node', globalThis.URL, globalThis.URLSearchParams],
  ['device', DeviceURL as unknown as typeof URL, DeviceURLSearchParams as typeof URLSearchParams],
] as const;

/** Makes `parserUrl` (and its search parameters) the global ones for the enclosing block. */
export function useUrlParser(
  parserUrl: typeof URL,
  parserSearchParams: typeof URLSearchParams = globalThis.URLSearchParams,
): void {
  const original = { URL: globalThis.URL, URLSearchParams: globalThis.URLSearchParams };
  beforeAll(() => {
    globalThis.URL = parserUrl;
    globalThis.URLSearchParams = parserSearchParams;
  });
  afterAll(() => {
    globalThis.URL = original.URL;
    globalThis.URLSearchParams = original.URLSearchParams;
  });
}
