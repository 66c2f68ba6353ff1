/*
 * Drives a `NavigationGuard` through sequences of offers, load starts and policy changes, and
 * checks what carries over from one step to the next. `offer` puts a URL to the guard, which may
 * record the policy's answer; `loadStarted` then uses that answer and clears it. The order of
 * calls matters, because a start also ends the chain under way and, when let through, makes its
 * page the current one. Each test builds its own guard, so no state passes between tests.
 */
import { NavigationGuard } from './navigation_guard';

// What the guard remembers from one load to the next: the pages the view loaded itself, the
// decisions of the platform's questions, the page shown and the loads it stopped. A load the
// platform offered and the policy refused is stopped when it starts; one never offered is not.

const first = 'https://site.example/';
const allowAll = () => true;
const refuseAll = () => false;
const offer = (guard: NavigationGuard, url: string) => guard.decide({ url, isTopFrame: true });

describe('what the guard remembers', () => {
  test('a page the view loaded for a new window is put to the policy when it comes again', () => {
    const guard = new NavigationGuard(first, allowAll);
    expect(guard.decideWindow('https://site.example/window', true)).toBe('load');
    expect(offer(guard, 'https://site.example/window')).toBe('load');
    expect(guard.loadStarted('https://site.example/window')).toBe(true);
    // Moves the guard off the window's page. Were it still the current page, its next start would
    // pass as a move within the same page.
    expect(guard.loadStarted('https://site.example/next')).toBe(true);
    guard.setPolicy(refuseAll);
    expect(offer(guard, 'https://site.example/window')).toBe('no tap');
    expect(guard.loadStarted('https://site.example/window')).toBe(false);
  });

  test('a page the view loaded as its own always passes', () => {
    const guard = new NavigationGuard(first, allowAll);
    guard.loadRequested('https://site.example/lost', true);
    guard.loadStarted('https://site.example/lost');
    guard.setPolicy(refuseAll);
    for (const page of [first, 'https://site.example/lost']) {
      // The offer is refused, yet the start passes: `ownPages` outweighs the recorded refusal. The
      // first URL is in that set from the constructor.
      expect(offer(guard, page)).toBe('no tap');
      expect(guard.loadStarted(page)).toBe(true);
    }
  });

  test('a page the view loads again as its own keeps its redirects in the view until it starts', () => {
    const guard = new NavigationGuard(first, refuseAll);
    guard.loadStarted(first);
    guard.loadRequested('https://site.example/before');
    expect(offer(guard, 'https://site.example/before')).toBe('load');
    const redirect = (url: string) => guard.decide({ url, isTopFrame: true, isRedirect: true });
    // The redirect inherits `own` from the chain, so the policy is not asked. The start below ends
    // that chain, and the next redirect has none to inherit from.
    expect(redirect('https://m.site.example/before')).toBe('load');
    guard.loadStarted('https://m.site.example/before');
    expect(redirect('https://m.site.example/next')).toBe('no tap');
  });

  test.each([21, 512])(
    "the view's own load of %i characters is known in the form the platform reports",
    (length) => {
      // The part up to the slash is 21 characters, so the cases give no padding and 491 letters.
      // At 512 the guard still normalises; one more and the capital would stay.
      const written = `https://Site.example/${'a'.repeat(length - 21)}`;
      const guard = new NavigationGuard(written, refuseAll);
      expect(offer(guard, written.replace('Site', 'site'))).toBe('load');
    },
  );

  test('a decision counts for the next load start only', () => {
    let allowed = false;
    const guard = new NavigationGuard(first, () => allowed);
    expect(offer(guard, 'https://site.example/later')).toBe('no tap');
    guard.loadStarted(first);
    allowed = true;
    // Passes because the start of the first page cleared the refusal; `loadStarted` itself does
    // not ask the policy.
    expect(guard.loadStarted('https://site.example/later')).toBe(true);
  });

  test('a move within the page shown (which the platform does not offer) passes', () => {
    const guard = new NavigationGuard(first, allowAll);
    expect(guard.loadStarted('https://site.example/page#one')).toBe(true);
    guard.setPolicy(refuseAll);
    expect(guard.loadStarted('https://site.example/page#two')).toBe(true);
    expect(guard.lastPage).toBe('https://site.example/page#two');
    offer(guard, 'https://site.example/other');
    expect(guard.loadStarted('https://site.example/other')).toBe(false);
  });

  test.each([
    ['https://Other.example/x', 'https://other.example/x'],
    ['https://other.example', 'https://other.example'],
    ['https://other.example', 'https://OTHER.example/'],
  ])('a load stopped as %s is known as stopped when reported as %s', (started, reported) => {
    const guard = new NavigationGuard(first, refuseAll);
    guard.loadStarted(first);
    offer(guard, started);
    expect(guard.loadStarted(started)).toBe(false);
    expect(guard.wasStopped(reported)).toBe(true);
    expect(guard.wasStopped('https://other.example/y')).toBe(false);
  });
});
