// Web preview of the embedded web view: an <iframe>. In pages of the preview's own origin the
// view sees link clicks, form submissions and new-window requests (target=_blank, window.open)
// before they happen and puts each through the screen's policy: allowed ones load in this
// frame, refused ones are stopped and handed on (all of them follow a click or a submission, so
// the user asked for them; schemes no app is given go nowhere). Pages of another origin are
// shown, but the browser hides what happens in them; the console says so once. A page of another
// origin that refuses to be framed (X-Frame-Options, frame-ancestors) would show the browser's
// sad-page icon: the local service reads its headers (GET /dev/framing), and the view shows a
// notice of its own in its place.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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

/** Asks the local service whether the page at `url` refuses to be framed; null when not. */
async function framingRefusal(url: string): Promise<string | null> {
  try {
    const reply = await fetch(`/dev/framing?url=${encodeURIComponent(url)}`, {
      headers: { 'x-velmora-preview': '1' },
    });
    if (!reply.ok) return null;
    const answer = (await reply.json()) as { framing?: string; refusal?: string };
    return answer.framing === 'refused' ? (answer.refusal ?? 'refused') : null;
  } catch {
    return null;
  }
}

function isOtherOrigin(url: string): boolean {
  try {
    return new URL(url).origin !== window.location.origin;
  } catch {
    return false;
  }
}

/** `leaving` hears of every address the page is let go to. */
function watchDocument(doc: Document, policy: Policy, leaving: (url: string) => void): void {
  const win = doc.defaultView;
  if (!win) return;
  const load = (url: string) => {
    leaving(url);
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
    } else leaving(url);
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
    leaving(url);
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
  /** The address the frame was last sent to, as far as the view knows. */
  const lastUrl = useRef(firstUrl);
  const [refused, setRefused] = useState<{ url: string; refusal: string } | null>(null);

  useEffect(() => {
    policy.current = decide;
  });

  useEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    const watched = new WeakSet<Document>();
    const asked = new Set<string>();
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
        // A page of another origin is showing (or the browser's page in its place): asked once
        // per address, since its load may have passed before this view listened.
        const shown = lastUrl.current;
        if (!isOtherOrigin(shown) || asked.has(shown)) return;
        asked.add(shown);
        framingRefusal(shown).then((refusal) => {
          if (refusal === null || lastUrl.current !== shown) return;
          printLine(`Web preview: ${shown} refuses to be shown in a frame (${refusal})`);
          setRefused({ url: shown, refusal });
        });
        return;
      }
      if (watched.has(doc) || doc.URL === 'about:blank') return;
      watched.add(doc);
      asked.clear();
      lastUrl.current = doc.URL;
      setRefused(null);
      watchDocument(doc, policy, (next) => {
        lastUrl.current = next;
      });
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
      {refused !== null && <FramingNotice url={refused.url} refusal={refused.refusal} />}
    </View>
  );
}

/** In place of the browser's sad-page icon: why the preview cannot show the page. */
function FramingNotice({ url, refusal }: { url: string; refusal: string }) {
  return (
    <View testID="framing-notice" style={styles.notice}>
      <Text style={styles.noticeTitle}>The preview cannot show this page</Text>
      <Text style={styles.noticeText}>
        {`${new URL(url).host} does not let other sites show it in a frame (${refusal}), so the browser would show a sad-page icon here. The app on a phone shows the page: only the preview is refused.`}
      </Text>
      <Text
        testID="framing-notice-open"
        role="link"
        style={styles.noticeLink}
        onPress={() => window.open(url, '_blank', 'noopener')}
      >
        Open the page in a new tab
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#fafafa',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  noticeTitle: { fontSize: 18, fontWeight: '600', color: '#212121' },
  noticeText: { fontSize: 15, lineHeight: 21, color: '#424242' },
  noticeLink: { fontSize: 15, color: '#1565c0', textDecorationLine: 'underline' },
});
