// A page under the splash screen must not put a dialog in front of it: Android's WebView shows
// alert(), confirm() and prompt() in a dialog of its own over the app when the web view's
// client does not answer them (WebChromeClient.onJsAlert and its siblings answer false). While
// the page is hidden they are answered at once as if the user had dismissed them (alert
// returns, confirm answers false, prompt null); once the page shows they are the page's again.

/** Run in the page at its start, before its own scripts as far as the view allows. */
export const holdDialogs = `(function () {
  if (window.velmoraHeldDialogs) return;
  window.velmoraHeldDialogs = { alert: window.alert, confirm: window.confirm, prompt: window.prompt };
  window.alert = function () {};
  window.confirm = function () { return false; };
  window.prompt = function () { return null; };
})();
true;`;

/** Run in the page when it shows. */
export const releaseDialogs = `(function () {
  var held = window.velmoraHeldDialogs;
  if (!held) return;
  window.alert = held.alert;
  window.confirm = held.confirm;
  window.prompt = held.prompt;
  delete window.velmoraHeldDialogs;
})();
true;`;
