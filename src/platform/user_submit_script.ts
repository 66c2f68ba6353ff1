// The page tells the view when the user (not a script) submits a form by POST. The platform
// never offers a POST and offers its redirect without a gesture, so this is the only way the
// view can know that a redirect of such a form to another app follows the user's own action.
//
// The script runs in the page's main frame when its load starts, and listens on the window
// (before the page's own listeners there) for a `submit` event of the browser's own
// (`isTrusted`) that the form's and the document's listeners did not cancel, while the page has
// the user's activation: the fact
// Chromium itself gives a navigation as its gesture (FrameLoader::StartNavigation,
// HasTransientUserActivation), lasting a few seconds after a tap or a key. The browser's submit
// event alone tells nothing: a script's `requestSubmit()` or `button.click()` fires a trusted
// one too (its `submit()` none). The message carries a token that only this view and the script
// know, and the script keeps its own references to the bridge's postMessage and to the
// activation's getter, so a page script that runs after it can neither read the token, nor send
// the message itself, nor fake the activation.

const messageType = 'user-form-submit';

/**
 * A token for one view. The page never sees it nor any other number of this process's random
 * generator, so it has nothing to guess it from.
 */
export function newSubmitToken(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}${Math.random()
    .toString(36)
    .slice(2)}`;
}

/** The script's text, to be joined with the view's other scripts that run before the content. */
export function userSubmitScript(token: string): string {
  const message = JSON.stringify({ type: messageType, token });
  return `(function () {
  var bridge = window.ReactNativeWebView;
  var post = bridge && bridge.postMessage;
  if (typeof post !== 'function') return;
  var apply = Reflect.apply;
  var activation = navigator.userActivation;
  var active = activation && Object.getOwnPropertyDescriptor(UserActivation.prototype, 'isActive');
  if (!active || typeof active.get !== 'function') return;
  var isActive = active.get;
  var message = ${JSON.stringify(message)};
  window.addEventListener('submit', function (event) {
    if (!event.isTrusted || event.defaultPrevented || !apply(isActive, activation, [])) return;
    var form = event.target;
    var by = event.submitter;
    var own = function (name) { return by != null && by.hasAttribute('form' + name); };
    var method = own('method') ? by.formMethod : form.method;
    var target = own('target') ? by.formTarget : form.target;
    if (String(method).toLowerCase() !== 'post') return;
    if (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent') return;
    apply(post, bridge, [message]);
  });
})();`;
}

/** Whether `data` is this script's message for `token`. */
export function isUserSubmit(data: string, token: string): boolean {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return false;
  }
  if (typeof message !== 'object' || message === null) return false;
  const { type, token: sent } = message as Record<string, unknown>;
  return type === messageType && sent === token;
}
