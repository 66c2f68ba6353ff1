import { NavigationGuard } from './navigation_guard';
import { urlParsers, useUrlParser } from '../../tests/support/fakes/url_parsers';

// What the guard decides on its own, whatever the policy: a frame's own documents load, a
// refused new window goes to another app only on a tap, and a long URL is decided in time.

const first = 'https://site.example/';
const refuseAll = () => false;

describe('what a frame and a new window may do', () => {
  const store = 'market://details?id=app.example';

  test.each(['about:blank', 'about:srcdoc', 'javascript:void(0)', 'data:text/html,x', 'blob:x'])(
    "a frame's own document %s loads whatever the policy says",
    (url) => {
      const guard = new NavigationGuard(first, refuseAll);
      expect(guard.decide({ url, isTopFrame: false, hasGesture: false })).toBe('load');
    },
  );

  test.each([
    [true, 'hand off'],
    [false, 'no tap'],
    [undefined, 'no tap'],
  ])('a refused window with a gesture %s: %s', (hasGesture, decision) => {
    const guard = new NavigationGuard(first, refuseAll);
    expect(guard.decideWindow(store, hasGesture)).toBe(decision);
  });
});

describe("a long URL under the phone's URL parser", () => {
  const [, [, deviceUrl, deviceSearchParams]] = urlParsers;
  useUrlParser(deviceUrl, deviceSearchParams);

  test('is decided, and its start checked, well within the 250 ms the platform waits', () => {
    const url = `https://site.example/${'x'.repeat(2_000_000)}`;
    const guard = new NavigationGuard(first, refuseAll);
    const started = performance.now();
    expect(guard.decide({ url, isTopFrame: true, hasGesture: true })).toBe('hand off');
    expect(guard.loadStarted(url)).toBe(false);
    expect(guard.wasStopped(url)).toBe(true);
    expect(performance.now() - started).toBeLessThan(250);
  });
});
