import { NavigationGuard } from './navigation_guard';

// What the guard decides on its own, whatever the policy: a frame's own documents load, and a
// refused new window goes to another app only on a tap.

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
