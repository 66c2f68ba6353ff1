// Imported first by the screens' own tests: the window has the safe-area library's own test
// metrics (a 320 x 640 window, no insets), and the web page view is the fake that records what
// each page was given.
jest.mock('react-native-safe-area-context/src/InitialWindow', () => ({
  initialWindowMetrics: jest.requireActual('react-native-safe-area-context/jest/mock').default
    .initialWindowMetrics,
}));
jest.mock(
  '../../../src/platform/web_page_view',
  () => jest.requireActual('../fakes/screens').webPageViewModule,
);
