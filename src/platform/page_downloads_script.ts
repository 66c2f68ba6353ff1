// The script put into every page before its own content loads, which hands the files a page
// makes itself (`blob:` and `data:` addresses, which the platform's download path drops) to the
// app: a tap on a link to such an address, a programmatic click on one (also on a link that is
// not in the document), a script's navigation to one and `window.open` of one. The file is read inside the page and posted in
// pieces of base64 text; the app then offers the system's save dialog.
//
// Only an action of the user counts: the page's user activation (a tap, and the code a tap runs),
// read through the getter the browser had before any of the page's scripts ran. Every message
// carries the view's token, which lives only in this script's closure, so that no other script
// of the page (or of a frame, which sees the same bridge) can post one the app would take.
// The script text is a plain string: other scripts for the same moment are joined to it.

/** Largest file a page can hand to the app: past it, the user is told the file is too large. */
export const pageDownloadLimit = 25 * 1024 * 1024;

/** Bytes per message: a multiple of 3, so the base64 pieces join into one text. */
export const pageDownloadChunkBytes = 3 * 128 * 1024;

/** The `kind` of every message of this script. */
export const pageDownloadMessageKind = 'velmora-page-download';

/**
 * The script for a view whose messages carry `token` (letters and digits only: it is written into
 * the script text as it is).
 */
export function pageDownloadsScript(token: string): string {
  if (!/^[A-Za-z0-9]+$/.test(token)) throw new Error('A download token is letters and digits');
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function' || window.__velmoraPageDownloads) return;
  Object.defineProperty(window, '__velmoraPageDownloads', { value: true });
  var post = bridge.postMessage.bind(bridge);
  var stringify = JSON.stringify;
  var fetchFile = window.fetch.bind(window);
  var readAsDataURL = FileReader.prototype.readAsDataURL;
  var slice = Blob.prototype.slice;
  var anchorClick = HTMLAnchorElement.prototype.click;
  var dispatch = EventTarget.prototype.dispatchEvent;
  var open = window.open;
  var activationGetter = Object.getOwnPropertyDescriptor(Navigator.prototype, 'userActivation');
  var activeGetter = window.UserActivation &&
    Object.getOwnPropertyDescriptor(UserActivation.prototype, 'isActive');
  var token = ${JSON.stringify(token)};
  var kind = ${JSON.stringify(pageDownloadMessageKind)};
  var limit = ${pageDownloadLimit};
  var chunk = ${pageDownloadChunkBytes};
  var next = 0;

  function userActed(event) {
    if (activationGetter && activationGetter.get && activeGetter && activeGetter.get) {
      return activeGetter.get.call(activationGetter.get.call(navigator)) === true;
    }
    return !!event && event.isTrusted === true;
  }

  function send(step, id, fields) {
    post('{"kind":' + stringify(kind) + ',"token":"' + token + '","step":' + stringify(step) +
      ',"id":' + id + fields + '}');
  }

  function isFileAddress(href) {
    return typeof href === 'string' && /^(blob|data):/i.test(href);
  }

  function readPiece(blob, offset, done) {
    var reader = new FileReader();
    reader.onload = function () {
      var text = String(reader.result);
      done(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = function () { done(null); };
    readAsDataURL.call(reader, slice.call(blob, offset, offset + chunk));
  }

  function save(href, name) {
    var id = next++;
    var request;
    try { request = fetchFile(href); } catch (e) { send('failed', id, ''); return; }
    request.then(function (response) { return response.blob(); }).then(function (blob) {
      var head = ',"name":' + stringify(name) + ',"type":' + stringify(blob.type) +
        ',"size":' + blob.size;
      if (blob.size > limit) { send('too-large', id, head); return; }
      send('start', id, head);
      var offset = 0;
      var index = 0;
      (function step() {
        if (offset >= blob.size) { send('end', id, ''); return; }
        readPiece(blob, offset, function (data) {
          if (data === null) { send('failed', id, ''); return; }
          send('chunk', id, ',"index":' + index + ',"data":' + stringify(data));
          offset += chunk;
          index += 1;
          step();
        });
      })();
    }, function () { send('failed', id, ''); });
  }

  function nameOf(anchor) {
    var name = anchor.getAttribute('download');
    return typeof name === 'string' ? name : '';
  }

  // A tap, or the click of a link in the document: after the page's own handlers had their say.
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented) return;
    var target = event.target;
    var anchor = target && target.closest ? target.closest('a[href]') : null;
    if (!anchor || !isFileAddress(anchor.href)) return;
    event.preventDefault();
    if (userActed(event)) save(anchor.href, nameOf(anchor));
  });

  // The click of a link that is not in the document, which no listener of the window hears.
  function detachedLink(anchor) {
    return anchor instanceof HTMLAnchorElement && !anchor.isConnected && isFileAddress(anchor.href);
  }
  HTMLAnchorElement.prototype.click = function () {
    if (!detachedLink(this)) return anchorClick.call(this);
    if (userActed(null)) save(this.href, nameOf(this));
  };
  EventTarget.prototype.dispatchEvent = function (event) {
    if (!(event instanceof Event) || event.type !== 'click' || !detachedLink(this)) {
      return dispatch.call(this, event);
    }
    if (userActed(null)) save(this.href, nameOf(this));
    return false;
  };

  // A script's own navigation to such an address (location.href = ...), which no click shows:
  // Chromium's navigate event, where the browser has one.
  if (window.navigation && typeof window.navigation.addEventListener === 'function') {
    window.navigation.addEventListener('navigate', function (event) {
      var url = event.destination && event.destination.url;
      if (!isFileAddress(url) || !event.cancelable) return;
      event.preventDefault();
      if (userActed(null)) {
        save(url, typeof event.downloadRequest === 'string' ? event.downloadRequest : '');
      }
    });
  }

  window.open = function (url) {
    if (!isFileAddress(typeof url === 'string' ? url : String(url))) {
      return open.apply(window, arguments);
    }
    if (userActed(null)) save(String(url), '');
    return null;
  };
})();`;
}
