// Web preview of the embedded web view: an <iframe>. In pages of the preview's own origin the
// view sees link clicks, form submissions and new-window requests (target=_blank, window.open)
// before they happen and puts each through the screen's policy: allowed ones load in this
// frame, refused ones are stopped and handed on (all of them follow a click or a submission, so
// the user asked for them; schemes no app is given go nowhere). Pages of another origin are
// shown, but the browser hides what happens in them; the console says so once.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { printLine } from '../helpers/console_sink';
import { isLaunchable } from '../helpers/launchable';
import type { WebPageViewProps } from './web_page_view';

export type { WebPageViewProps } from './web_page_view';

type Policy = { current: (url: string) => boolean };

let crossOriginReported = false;

function reportCrossOrigin(): void {
  if (crossOriginReported) return;
  crossOriginReported = true;
  printLine(
    'Web preview: a page of another origin is shown; its navigations cannot be seen or checked',
  );
}

function absoluteUrl(reference: string, doc: Document): string | null {
  try {
    return new URL(reference, doc.baseURI).href;
  } catch {
    return null;
  }
}

/** A target other than the frame itself: a new window, or a frame above this view. */
function leavesFrame(target: string): boolean {
  const name = target.trim().toLowerCase();
  return name !== '' && name !== '_self';
}

function isSameDocumentJump(url: string, doc: Document): boolean {
  const next = new URL(url);
  const current = new URL(doc.URL);
  return next.hash !== '' && next.href.split('#')[0] === current.href.split('#')[0];
}

function watchDocument(doc: Document, policy: Policy): void {
  const win = doc.defaultView;
  if (!win) return;
  const load = (url: string) => {
    win.location.href = url;
  };

  win.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const start = event.target as Element | null;
    const anchor = start?.closest?.('a[href], area[href]');
    if (!anchor) return;
    const reference = anchor.getAttribute('href') ?? '';
    if (/^\s*javascript:/i.test(reference)) return;
    const url = absoluteUrl(reference, doc);
    if (url === null || isSameDocumentJump(url, doc)) return;
    const target =
      anchor.getAttribute('target') ?? doc.querySelector('base[target]')?.getAttribute('target');
    const modified = event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
    const allowed = policy.current(url);
    if (!allowed) {
      event.preventDefault();
      return;
    }
    if (leavesFrame(target ?? '') || modified) {
      event.preventDefault();
      load(url);
    }
  });

  win.addEventListener('submit', (event) => {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    const submitter = (event as SubmitEvent).submitter;
    const method = (submitter?.getAttribute('formmethod') ?? form.method ?? 'get').toLowerCase();
    if (method === 'dialog') return;
    const action = submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '';
    const actionUrl = absoluteUrl(action === '' ? doc.URL : action, doc);
    if (actionUrl === null) return;
    let url = actionUrl;
    if (method === 'get') {
      const next = new URL(actionUrl);
      const fields = new URLSearchParams();
      new FormData(form, submitter).forEach((value, name) => {
        if (typeof value === 'string') fields.append(name, value);
      });
      next.search = fields.toString();
      url = next.href;
    }
    if (!policy.current(url)) {
      event.preventDefault();
      return;
    }
    const target = submitter?.getAttribute('formtarget') ?? form.getAttribute('target') ?? '';
    if (leavesFrame(target)) {
      event.preventDefault();
      if (method === 'get') {
        load(url);
      } else {
        form.setAttribute('target', '_self');
        form.submit();
      }
    }
  });

  // New windows stay in this view, under the same policy; there is no window to hand back.
  win.open = (reference?: string | URL) => {
    if (reference === undefined || String(reference) === '') return null;
    const url = absoluteUrl(String(reference), doc);
    if (url !== null && policy.current(url)) load(url);
    return null;
  };
}

export function WebPageView({ url, allowNavigation, handOff }: WebPageViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const decide = (target: string): boolean => {
    if (allowNavigation(target)) return true;
    if (isLaunchable(target)) {
      handOff(target);
    } else {
      printLine(`Blocked navigation to: ${target}`);
    }
    return false;
  };
  const policy = useRef(decide);
  // The view loads its first page once; a later value of `url` does not reload it.
  const [firstUrl] = useState(url);

  useEffect(() => {
    policy.current = decide;
  });

  useEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    const watched = new WeakSet<Document>();
    // Each page the frame shows is a new document; its handlers go in as soon as it exists,
    // before the page has finished loading.
    const check = (loaded: boolean) => {
      let doc: Document | null = null;
      try {
        doc = element.contentDocument;
      } catch {
        doc = null;
      }
      if (doc === null) {
        if (loaded) reportCrossOrigin();
        return;
      }
      if (watched.has(doc) || doc.URL === 'about:blank') return;
      watched.add(doc);
      watchDocument(doc, policy);
    };
    const onLoad = () => check(true);
    element.addEventListener('load', onLoad);
    const timer = setInterval(() => check(false), 25);
    return () => {
      clearInterval(timer);
      element.removeEventListener('load', onLoad);
    };
  }, []);

  return (
    <View testID="web-page-view" style={styles.fill}>
      <iframe
        ref={frame}
        src={firstUrl}
        title="Web page"
        style={{ flex: 1, width: '100%', height: '100%', border: 'none' }}
        sandbox="allow-downloads allow-forms allow-modals allow-popups allow-popups-to-escape-sandbox allow-same-origin allow-scripts"
        allow="camera 'none'; microphone 'none'; geolocation 'none'"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
