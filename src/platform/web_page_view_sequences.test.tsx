// Sequences of what the platform sends through one view, in the order a phone sends them: what
// the view remembers from one navigation to the next decides which refused navigation goes to
// another app. The library's real JavaScript, with only its native view and module replaced.
import '../../tests/support/replace/web_view_natives';
import { act, render } from '@testing-library/react-native';

import {
  nativeWebViews,
  resetNativeWebViews,
  type NativeWebView,
  type PageForm,
  type RedirectStatus,
} from '../../tests/support/native/react_native_webview';
import { WebPageView } from './web_page_view';

/**
 * Holds the spy of the running test only; the first table compares its calls with the console
 * lines a row expects.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  // `native()` picks the last view on record, so each test starts by resetting that record before
  // it renders its own view.
  resetNativeWebViews();
  // The empty implementation keeps the test output quiet while the calls are still recorded.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// `jest.spyOn` on a method that is already spied returns the same spy with its earlier calls, so
// without this the lines of one row would count against the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The address every view here is created with; it lies under the prefix that the policies of both
 * tables accept.
 */
const page = 'https://example.com/app';
/**
 * Refused by both tables' policy, so what happens to it depends on whether a tap stands behind the
 * navigation: handed off with one, a console line without.
 */
const store = 'market://details?id=app.example';
/**
 * A complete intent link, closed by `;end`. The last rows of the first table use incomplete ones,
 * which are blocked even when tapped.
 */
const bank = 'intent://pay/#Intent;scheme=bankapp;package=app.bank;end';
/**
 * An ordinary https page outside the accepted prefix. It is handed off when a tap led to it, and
 * it loads when the view's own first load is redirected to it.
 */
const other = 'https://other.example/';
/**
 * Posting is the default because most rows are about the redirect that answers a POST; the row
 * about a GET form names its method.
 */
const form = (action: string, method: PageForm['method'] = 'post'): PageForm => ({
  action,
  method,
});

/** One thing the platform sends or the page does, and what the platform lets the frame do. */
type Step =
  | ['tap' | 'script', string]
  | ['redirect', string, RedirectStatus?, ('GET' | 'POST')?]
  | ['start' | 'answer' | 'fail', string]
  | ['window', string, boolean]
  | [
      'submit',
      PageForm,
      'user' | 'requestSubmit' | 'submit',
      { cancelledByPage?: boolean; afterUserTap?: boolean }?,
    ]
  | ['message', string]
  | ['hold messages' | 'release messages'];

/**
 * Looks the view up again on every call, so a view mounted later in a test would receive the steps
 * that follow. Before anything is rendered the index is -1 and the result is undefined, so
 * `render` has to come first.
 */
function native(): NativeWebView {
  const views = nativeWebViews();
  return views[views.length - 1];
}

/**
 * Sends one step to the newest native view and drops whatever the call answers. A test that needs
 * the answer, like the second table, has to call the view itself.
 */
function play(step: Step): void {
  // `act` applies the state updates and effects a step causes before the next step is sent, which
  // matters because each row is about what one step leaves behind for another. The callback
  // returns nothing, so `act` stays synchronous.
  act(() => {
    const view = native();
    switch (step[0]) {
      case 'tap':
        view.shouldOverrideUrlLoading(step[1]);
        break;
      case 'script':
        // Offered exactly like a tap except for the missing gesture, so a different outcome for
        // the same address comes from that flag alone.
        view.shouldOverrideUrlLoading(step[1], { gesture: false });
        break;
      case 'redirect':
        // The call looks the same whether a tap or a script began the navigation, so the outcome
        // has to come from what the view remembers of earlier steps. A row that gives only the
        // address is sent as a 302 by GET; `['redirect', bank, 303, 'POST']` overrides both.
        view.shouldOverrideUrlLoading(step[1], {
          redirect: true,
          status: step[2] ?? 302,
          method: step[3] ?? 'GET',
        });
        break;
      case 'start':
        view.loadStarted(step[1]);
        break;
      case 'answer':
        // The navigation ends with no page to show, as with a 204, so no load start follows. The
        // view still has to forget the tap here, or a later script's redirect would be handed off
        // as the user's.
        view.answeredWithoutLoad(step[1]);
        break;
      case 'fail':
        // Code and description are the same for every row, since the expected console line names
        // only the address.
        view.loadFailed(step[1], -2, 'net::ERR_NAME_NOT_RESOLVED');
        break;
      case 'window':
        view.openWindow(step[1], { gesture: step[2] });
        break;
      case 'submit':
        // The third element says who submitted: the user, or a script through `requestSubmit()` or
        // `submit()`. The optional fourth is passed on as it is, undefined when a row leaves it
        // out.
        view.submitForm(step[1], step[2], step[3]);
        break;
      case 'message':
        // The row writes the message text itself, so it can play a page script that imitates the
        // message of a user's submission; the bank redirect after it is still expected to be
        // blocked.
        view.pageMessage(step[1]);
        break;
      case 'hold messages':
        // Together with the release step this lets a redirect overtake the page's message about
        // the submission. The view then knows of no user action when the redirect arrives, and the
        // message coming later hands nothing off.
        view.holdMessages();
        break;
      case 'release messages':
        view.releaseMessages();
        break;
    }
  });
}

/**
 * Printed for an address another app could take but that no tap led to. A tapped address no app
 * can take gives "Blocked navigation to:" instead, so the wording tells which of the two reasons
 * applied.
 */
const noTap = (url: string) => `Blocked navigation without a tap to: ${url}`;

// name, steps after the first page has started, handed off, console lines
describe('what a tap and a form submission lead to, through one view', () => {
  // The type argument makes the compiler check each step as a tuple of `Step` instead of a loose
  // array. Many rows come in pairs that end in the same redirect and differ in what came before.
  // Tap `/out`, then redirect to the store: the policy accepts `/out`, refuses the store, and the
  // tap still counts, so the store is handed off. Put a load start and a script's form between
  // them and the tap is used up: nothing is handed off and one line is printed.
  test.each<[string, Step[], string[], string[]]>([
    ['a tap on a store link', [['tap', store]], [store], []],
    [
      'a tapped link of the site that redirects to the store',
      [
        ['tap', 'https://example.com/out'],
        ['redirect', store],
      ],
      [store],
      [],
    ],
    [
      'a tapped link redirected twice, through the site, to the store',
      [
        ['tap', 'https://example.com/out'],
        ['redirect', 'https://example.com/out2', 301],
        ['redirect', store, 303],
      ],
      [store],
      [],
    ],
    [
      'a tap refused and handed off, then the 302 of a form a script posted',
      [
        ['tap', store],
        ['submit', form('https://example.com/form'), 'submit'],
        ['redirect', 'market://details?id=app.other', 302, 'POST'],
      ],
      [store],
      [noTap('market://details?id=app.other')],
    ],
    [
      'a tapped link redirected off the site and handed off, then a redirect of a script',
      [
        ['tap', 'https://example.com/out'],
        ['redirect', other],
        ['submit', form('https://example.com/form'), 'submit'],
        ['redirect', store, 303, 'POST'],
      ],
      [other],
      [noTap(store)],
    ],
    [
      'a tap answered without a page (204), then the 302 of a form a script posted',
      [
        ['tap', 'https://example.com/like'],
        ['answer', 'https://example.com/like'],
        ['submit', form('https://example.com/form'), 'submit'],
        ['redirect', store, 302, 'POST'],
      ],
      [],
      [noTap(store)],
    ],
    [
      'a tap whose navigation a script replaces by posting a form',
      [
        ['tap', 'https://example.com/a'],
        ['submit', form('https://example.com/form'), 'submit'],
        // Chromium ends the tapped navigation when another takes its place.
        ['answer', 'https://example.com/a'],
        ['redirect', store, 303, 'POST'],
      ],
      [],
      [noTap(store)],
    ],
    [
      'a tap whose navigation a script replaces by another, which redirects',
      [
        ['tap', 'https://example.com/a'],
        ['script', 'https://example.com/b'],
        ['redirect', store],
      ],
      [],
      [noTap(store)],
    ],
    [
      'a tapped page that loaded, then the redirect of a form a script posted',
      [
        ['tap', 'https://example.com/a'],
        ['start', 'https://example.com/a'],
        ['submit', form('https://example.com/form'), 'submit'],
        ['redirect', store, 302, 'POST'],
      ],
      [],
      [noTap(store)],
    ],
    [
      'a tapped page that failed to load, then the redirect of a form a script posted',
      [
        ['tap', 'https://example.com/a'],
        ['fail', 'https://example.com/a'],
        ['submit', form('https://example.com/form'), 'submit'],
        ['redirect', store, 302, 'POST'],
      ],
      [],
      ['Page failed to load: https://example.com/a', noTap(store)],
    ],
    [
      "a tap on a new window's link to the site's open redirect: handed off with the window's tap",
      [
        ['window', 'https://example.com/out?to=https://other.example/', true],
        ['redirect', other],
      ],
      [other],
      [],
    ],
    [
      'a new window of the site whose page redirects to the store',
      [
        ['window', 'https://example.com/new', true],
        ['redirect', 'https://example.com/new2'],
        ['redirect', store],
      ],
      [store],
      [],
    ],
    [
      'a new window of the page shown, which loads nothing, then a script posts a form',
      [
        ['window', page, true],
        ['submit', form('https://example.com/form'), 'submit'],
        ['redirect', store, 302, 'POST'],
      ],
      [],
      [noTap(store)],
    ],
    [
      "a new window's page that loaded, then the redirect of a form a script posted",
      [
        ['window', 'https://example.com/new', true],
        ['start', 'https://example.com/new'],
        ['submit', form('https://example.com/form'), 'submit'],
        ['redirect', store, 302, 'POST'],
      ],
      [],
      [noTap(store)],
    ],
    [
      'the user submits a payment form that answers 303 to the bank app',
      [
        ['submit', form('https://example.com/pay'), 'user'],
        ['redirect', bank, 303, 'POST'],
      ],
      [bank],
      [],
    ],
    [
      "the page's message comes after the redirect it precedes: the redirect is blocked",
      [
        ['hold messages'],
        ['submit', form('https://example.com/pay'), 'user'],
        ['redirect', bank, 303, 'POST'],
        ['release messages'],
      ],
      [],
      [noTap(bank)],
    ],
    [
      'the user submits a form that answers 307 (kept a POST, not offered), then 303 to the bank',
      [
        ['submit', form('https://example.com/pay'), 'user'],
        ['redirect', 'https://example.com/pay2', 307, 'POST'],
        ['redirect', bank, 303, 'POST'],
      ],
      [bank],
      [],
    ],
    [
      'the user submits a form that leads to a page, then a script posts one to the store',
      [
        ['submit', form('https://example.com/pay'), 'user'],
        ['redirect', 'https://example.com/done', 303, 'POST'],
        ['start', 'https://example.com/done'],
        ['submit', form('https://example.com/form'), 'submit'],
        ['redirect', store, 302, 'POST'],
      ],
      [],
      [noTap(store)],
    ],
    [
      'the user submits a form answered without a page, then a script posts one to the store',
      [
        ['submit', form('https://example.com/save'), 'user'],
        ['answer', 'https://example.com/save'],
        ['submit', form('https://example.com/form'), 'submit'],
        ['redirect', store, 302, 'POST'],
      ],
      [],
      [noTap(store)],
    ],
    [
      'the user submits a form that answers 307 and then 204, then a script posts one',
      [
        ['submit', form('https://example.com/save'), 'user'],
        ['redirect', 'https://example.com/save2', 307, 'POST'],
        ['answer', 'https://example.com/save2'],
        ['submit', form('https://example.com/form'), 'submit'],
        ['redirect', store, 302, 'POST'],
      ],
      [],
      [noTap(store)],
    ],
    [
      'the page cancels the user’s submission (it sends it itself), then a script posts one',
      [
        ['submit', form('https://example.com/pay'), 'user', { cancelledByPage: true }],
        ['submit', form('https://example.com/form'), 'submit'],
        ['redirect', store, 302, 'POST'],
      ],
      [],
      [noTap(store)],
    ],
    [
      'a script submits a form with requestSubmit(), which answers 303 to the bank',
      [
        ['submit', form('https://example.com/pay'), 'requestSubmit'],
        ['redirect', bank, 303, 'POST'],
      ],
      [],
      [noTap(bank)],
    ],
    [
      "a script's requestSubmit() just after the user tapped: the user's action, as Chromium takes it",
      [
        ['submit', form('https://example.com/pay'), 'requestSubmit', { afterUserTap: true }],
        ['redirect', bank, 303, 'POST'],
      ],
      [bank],
      [],
    ],
    [
      'a script submits a form with submit(), which answers 303 to the bank',
      [
        ['submit', form('https://example.com/pay'), 'submit'],
        ['redirect', bank, 303, 'POST'],
      ],
      [],
      [noTap(bank)],
    ],
    [
      "a script sends the message of the user's submission itself, then posts a form",
      [
        ['message', JSON.stringify({ type: 'user-form-submit', token: '', action: page })],
        ['submit', form('https://example.com/pay'), 'submit'],
        ['redirect', bank, 303, 'POST'],
      ],
      [],
      [noTap(bank)],
    ],
    [
      'the user submits a form by GET: offered with its gesture, and its redirect follows it',
      [
        ['submit', form('https://example.com/search', 'get'), 'user'],
        ['redirect', store],
      ],
      [store],
      [],
    ],
    [
      'a tap on an intent link without its end',
      [['tap', 'intent://x/#Intent;scheme=app']],
      [],
      ['Blocked navigation to: intent://x/#Intent;scheme=app'],
    ],
    ['a tap on a bare intent link', [['tap', 'intent:']], [], ['Blocked navigation to: intent:']],
  ])('%s', (_name, steps, handedOff, lines) => {
    const handOff = jest.fn();
    // The slash at the end belongs to the check: without it a longer host name that merely begins
    // with `example.com` would be accepted too.
    const allow = (url: string) => url.startsWith('https://example.com/');
    render(<WebPageView url={page} allowNavigation={allow} handOff={handOff} />);
    // Ends the view's own first load. While that load is under way its redirects pass without the
    // policy being asked, so a row's redirect could otherwise be taken for one of them.
    play(['start', page]);
    for (const step of steps) play(step);
    // Compares the whole list, so a missing hand-off, a second one or another order fails the row.
    // Each address is wrapped because a mock records a call as its list of arguments.
    expect(handOff.mock.calls).toEqual(handedOff.map((url) => [url]));
    // An empty list is a check as well: a hand-off or an accepted navigation must print nothing.
    expect(log.mock.calls).toEqual(lines.map((line) => [line]));
  });
});

// These rows send no load start up front, so the view's first load is still pending until one of
// the steps ends or replaces it.
describe("the view's own load, while it is the one under way", () => {
  // name, steps from the view's creation, whether the last step loads, policy asked
  test.each<[string, Step[], boolean, string[]]>([
    [
      'its redirects stay, wherever they lead',
      [
        ['redirect', 'https://www.example.com/app', 301],
        ['redirect', other],
      ],
      true,
      [],
    ],
    [
      'answered without a page: a later redirect is put to the policy',
      [
        ['answer', page],
        ['redirect', other],
      ],
      false,
      [other],
    ],
    [
      'failed to load: a later redirect is put to the policy',
      [
        ['fail', page],
        ['redirect', other],
      ],
      false,
      [other],
    ],
    [
      'replaced by a script navigation: its redirect is put to the policy',
      [
        ['script', 'https://example.com/b'],
        ['redirect', other],
      ],
      false,
      ['https://example.com/b', other],
    ],
    [
      'a new window opened meanwhile: its redirects are put to the policy',
      [
        ['window', 'https://example.com/new', true],
        ['redirect', other],
      ],
      false,
      ['https://example.com/new', other],
    ],
    [
      'after it started, a redirect is put to the policy',
      [
        ['start', page],
        ['redirect', other],
      ],
      false,
      [other],
    ],
  ])('%s', (_name, steps, loads, asked) => {
    // A mock here, because the rows also check which addresses reach the policy. It would refuse
    // `other`, so the first row can load it only by not asking.
    const allow = jest.fn((url: string) => url.startsWith('https://example.com/'));
    render(<WebPageView url={page} allowNavigation={allow} handOff={jest.fn()} />);
    // The last step is held back because `play` would throw away its answer.
    for (const step of steps.slice(0, -1)) play(step);
    // The cast is needed since some kinds of step carry a form or nothing in second place; every
    // row here ends in a redirect, whose second element is its address.
    const url = steps[steps.length - 1][1] as string;
    let result = false;
    act(() => {
      result = native().shouldOverrideUrlLoading(url, { redirect: true });
    });
    // True means the load goes ahead, the reverse of what Android's own method of this name
    // returns.
    expect(result).toBe(loads);
    // In the row with the script navigation, `/b` is asked about and accepted, which takes the
    // place of the first load; its redirect to `other` is then asked about too and refused, giving
    // two calls in that order.
    expect(allow.mock.calls).toEqual(asked.map((target) => [target]));
  });
});

describe('moves inside the page', () => {
  test('a link to a fragment of the page shown is not offered; one to another page is', () => {
    // Accepts everything, so the test turns only on whether the policy is asked, not on its
    // answer.
    const allow = jest.fn(() => true);
    render(<WebPageView url={page} allowNavigation={allow} handOff={jest.fn()} />);
    play(['start', page]);
    play(['tap', `${page}#part`]);
    // From here the page shown carries the fragment itself. The next tap has the same `#part` on
    // another path, so it shows that the rest of the address decides, not the fragment.
    play(['start', `${page}#part`]);
    play(['tap', 'https://example.com/other#part']);
    // One call in total: the tap on the page's own fragment never reached the policy.
    expect(allow.mock.calls).toEqual([['https://example.com/other#part']]);
    // Neither the jump nor the accepted link made the view send the native side a command; both
    // are left to the platform to carry out.
    expect(native().commands).toEqual([]);
  });
});
