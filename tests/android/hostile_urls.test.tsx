// Items of a hostile corpus put to both screens on Android, as the library's real JavaScript
// and React Native Linking's real JavaScript run them, with the Android side of each replaced.
import '../support/replace/screen_natives';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context/src/SafeAreaContext';

import { launchableSchemes } from '../../plugins/with_android_manifest';
import { buildMainContent } from '../../src/screens/main_content';
import { ModulesPage } from '../../src/screens/modules_page';
import {
  isOffered,
  nativeWebViews,
  resetNativeWebViews,
  type Offer,
} from '../support/native/react_native_webview';
import { resetDevice, startedActivities } from '../support/native/react_native_linking';
import { document, module } from '../support/documents/documents';
import { forbiddenSchemes, hostileUrls, otherSchemes } from '../support/documents/hostile_urls';

// Every app a page could want is installed, the store, file managers and script hosts included,
// so that only the app's own refusal stands between a page and them.
const installed = [...otherSchemes, ...forbiddenSchemes];

let log: jest.SpyInstance;
beforeEach(() => {
  resetNativeWebViews();
  resetDevice(installed, launchableSchemes);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

const corpus = hostileUrls(8330);
const forbidden = corpus.filter((item) => item.forbidden).map((item) => item.url);

const screens: [string, () => React.ReactNode][] = [
  [
    'the single page',
    () => buildMainContent(document([module({ url: 'https://site.example/home' })]), 'd'),
  ],
  [
    'the tabs',
    () => (
      <ModulesPage
        moduleUrls={['https://site.example/a']}
        primaryColor="3F51B5"
        baseWebUrl="site.example"
      />
    ),
  ],
];

/** Every corpus URL offered to the page's view as `offer`; then the hand-offs are let finish. */
async function offerAll(screen: () => React.ReactNode, offers: Offer[]): Promise<void> {
  render(<SafeAreaProvider initialMetrics={metrics}>{screen()}</SafeAreaProvider>);
  const [view] = nativeWebViews();
  act(() => view.loadStarted(view.props.source ? (view.props.source as { uri: string }).uri : ''));
  act(() => {
    for (const { url } of corpus) {
      for (const offer of offers) view.shouldOverrideUrlLoading(url, offer);
    }
  });
  for (let round = 0; round < 5; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

function lines(): string[] {
  return log.mock.calls.map(([line]) => String(line));
}

/** The scheme Android's Uri.parse(url).normalizeScheme() gives a started intent. */
function startedScheme(data: string): string {
  return (/^([^:/?#]+):/.exec(data)?.[1] ?? '').toLowerCase();
}

test('the corpus holds each kind', () => {
  expect(forbidden.length).toBeGreaterThan(corpus.length / 4);
  expect(forbidden.filter((url) => /^intent:/.test(url)).length).toBeGreaterThan(500);
  expect(corpus.length - forbidden.length).toBeGreaterThan(corpus.length / 4);
});

describe.each(screens)('%s on the hostile corpus', (_name, screen) => {
  test('without a tap nothing reaches another app, from the page or from a frame', async () => {
    await offerAll(screen, [{ gesture: false }, { frame: 'sub', gesture: false }]);
    expect(startedActivities).toEqual([]);
    expect(
      lines().filter((line) => !/^Blocked navigation (without a tap )?to: /.test(line)),
    ).toEqual([]);
  });

  test('with a tap, no scheme that no app may be given reaches one', async () => {
    await offerAll(screen, [{}, { frame: 'sub' }]);
    expect(startedActivities.length).toBeGreaterThan(0);
    const reached = startedActivities.map(startedScheme);
    expect(reached.filter((scheme) => forbiddenSchemes.includes(scheme))).toEqual([]);
    const printed = new Set(lines());
    // (A javascript: URL is run by the page and never offered.)
    const offered = forbidden.filter((url) => isOffered(url));
    const missing = offered.filter((url) => !printed.has(`Blocked navigation to: ${url}`));
    expect(missing).toEqual([]);
    expect(forbidden.filter((url) => printed.has(`Could not launch ${url}`))).toEqual([]);
  });
});
