// The Android side of react-native-webview 13.16 with our patch (patches/), as the adapter tests
// need it: the native view and the native module are replaced, everything else is the library's
// own JavaScript. Every event below carries exactly the keys the Java/Kotlin code puts in it
// (files and methods are named beside each one, under node_modules/react-native-webview/android/
// src/main/java/com/reactnativecommunity/webview/). What reaches that code at all is Android's
// WebView's (Chromium's) decision, applied first: see `isOffered`.
import { Component, createElement, type ReactNode } from 'react';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

// How the native side calls a JavaScript module (MessageQueue.callFunctionReturnFlushedQueue).
const bridge = BatchedBridge as unknown as {
  callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): unknown;
};

/** RNCWebViewClient.createWebViewEvent: the keys of every event about the page. */
export interface WebViewEventData {
  target: number;
  url: string | null;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

/** What the native view knows of its page when an event is built. */
export interface PageState {
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  /** WebView.getProgress(), 0 to 100. */
  progress: number;
  /** WebView.getUrl(): the page shown, null before the first load. */
  url: string | null;
}

type Handler = (event: unknown) => void;
type NativeProps = Record<string, unknown> & { messagingModuleName: string };

// RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock: the states of a lock and the lock table,
// shared by every view of the process.
type LockState = 'UNDECIDED' | 'SHOULD_OVERRIDE' | 'DO_NOT_OVERRIDE';
const locks = new Map<number, LockState>();
let nextLockIdentifier = 1;

/** The status of a server redirect. */
export type RedirectStatus = 301 | 302 | 303 | 307 | 308;

/** A navigation as Chromium sees it before it asks the app. */
export interface Offer {
  /** The frame that navigates (request.isForMainFrame()); the main frame when absent. */
  frame?: 'main' | 'sub';
  /** The method the page sent (for a redirect: the method of the request redirected). */
  method?: 'GET' | 'POST';
  /** For a redirect: its status, which decides the method that follows it. 302 when absent. */
  status?: RedirectStatus;
  /**
   * Who started it: the page (a link, a script, a form), or the app (loadUrl, goBack, goForward:
   * browser-initiated or a FORWARD_BACK transition). The page when absent.
   */
  by?: 'page' | 'app';
  /** A server redirect of a navigation under way (request.isRedirect()). */
  redirect?: boolean;
  /**
   * A user gesture started it (request.hasGesture()). A tap when absent, except for a redirect,
   * which Chromium never offers with a gesture: content/browser/renderer_host/
   * navigation_request.cc, NavigationRequest::OnRequestRedirected ("Redirects are always not
   * counted as from user gesture"). Asking for a redirect with a gesture throws.
   */
  gesture?: boolean;
}

/**
 * The method of a redirected request: net/url_request/redirect_info.cc, ComputeMethodForRedirect
 * (303 turns everything but HEAD into GET, 301 and 302 turn POST into GET; 307 and 308 keep it).
 */
export function methodAfterRedirect(
  method: 'GET' | 'POST',
  status: RedirectStatus,
): 'GET' | 'POST' {
  if (status === 303) return 'GET';
  if ((status === 301 || status === 302) && method === 'POST') return 'GET';
  return method;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match === null ? '' : match[1].toLowerCase();
}

/**
 * Whether Android's WebView calls WebViewClient.shouldOverrideUrlLoading for a navigation:
 * android_webview/browser/aw_content_browser_client.cc, AwContentBrowserClient::
 * ShouldOverrideUrlLoading ("Only GETs can be overridden", the method after a redirect's;
 * application-initiated navigations are not offered unless it is a redirect; a sub-frame's
 * http, https and about navigations are not offered), no gesture needed. A javascript: URL is
 * no navigation: the frame runs it (RenderFrameImpl::BeginNavigation) and nothing is offered.
 * Nor is a move to a fragment of the main frame's page (`shown`), by a link or a script:
 * third_party/blink/renderer/core/loader/frame_loader.cc, FrameLoader::StartNavigation, commits
 * it in the page (ShouldPerformFragmentNavigation: a GET, no reload, a URL with a fragment that
 * equals the page's without it, then DocumentLoader::CommitSameDocumentNavigation), so no
 * request reaches the browser's InterceptNavigationThrottle::WillStartRequest.
 */
export function isOffered(url: string, offer: Offer = {}, shown: string | null = null): boolean {
  const scheme = schemeOf(url);
  if (scheme === 'javascript') return false;
  const redirect = offer.redirect === true;
  const sent = offer.method ?? 'GET';
  const method = redirect ? methodAfterRedirect(sent, offer.status ?? 302) : sent;
  if (method !== 'GET') return false;
  const sameDocument =
    !redirect &&
    offer.frame !== 'sub' &&
    offer.by !== 'app' &&
    shown !== null &&
    url.includes('#') &&
    withoutFragment(url) === withoutFragment(shown);
  if (sameDocument) return false;
  if (offer.by === 'app' && offer.redirect !== true) return false;
  if (offer.frame === 'sub' && ['http', 'https', 'about'].includes(scheme)) return false;
  return true;
}

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT, in milliseconds. */
export const shouldOverrideUrlLoadingTimeout = 250;

/** The answers the JavaScript side gave, in order, whether or not a lock still waited for them. */
export const lockAnswers: { shouldStart: boolean; lockIdentifier: number }[] = [];

/**
 * The replacement of `lib/NativeRNCWebViewModule`: RNCWebViewModuleImpl.
 * shouldStartLoadWithLockIdentifier sets a lock that still exists (one that timed out is gone)
 * to DO_NOT_OVERRIDE when the load may start, SHOULD_OVERRIDE when it may not.
 */
export const nativeModule = {
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(true),
    shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
      lockAnswers.push({ shouldStart, lockIdentifier });
      if (locks.get(lockIdentifier) === 'UNDECIDED') {
        locks.set(lockIdentifier, shouldStart ? 'DO_NOT_OVERRIDE' : 'SHOULD_OVERRIDE');
      }
    },
  },
};

/** React Native hands each native event to its handler wrapped in a synthetic event. */
function syntheticEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

const mountedViews = new Set<NativeWebView>();

/** A form the page submits, as the page's scripts see it. */
export interface PageForm {
  action: string;
  method: 'get' | 'post';
  /** The form's target; '' for the page itself. */
  target?: string;
}

/** What a submit event looks like to a listener of the page. */
interface SubmitEvent {
  type: 'submit';
  isTrusted: boolean;
  defaultPrevented: boolean;
  target: PageForm;
  submitter: null;
}

/** navigator.userActivation: whether the page has a user's transient activation. */
class UserActivation {
  constructor(private readonly window: PageWindow) {}

  get isActive(): boolean {
    return this.window.activated;
  }
}

/**
 * The interfaces of a page's own that the view's scripts read or replace at their start, made
 * anew for each page so that what one page's script changes stays in that page. What they do
 * when called is no part of these tests.
 */
function pageInterfaces(window: PageWindow) {
  class EventTarget {
    dispatchEvent(): boolean {
      return true;
    }
  }
  class HTMLAnchorElement extends EventTarget {
    click(): void {}
  }
  class Blob {
    slice(): Blob {
      return new Blob();
    }
  }
  class FileReader extends EventTarget {
    readAsDataURL(): void {}
  }
  class Navigator {
    get userActivation(): UserActivation {
      return window.userActivation;
    }
  }
  return { EventTarget, HTMLAnchorElement, Blob, FileReader, Navigator };
}

/**
 * The few parts of a page's window the view's scripts use: the messaging bridge, the user's
 * activation, the window's submit listeners and the interfaces the scripts keep or wrap at their
 * start. The page itself is no part of the library; this is what Chromium gives a page's main
 * frame.
 */
class PageWindow {
  readonly ReactNativeWebView: { postMessage?: (data: string) => void };
  readonly UserActivation = UserActivation;
  readonly userActivation = new UserActivation(this);
  /** A tap or a key gives the page activation for a few seconds (kActivationLifespan). */
  activated = false;
  private readonly submitListeners: ((event: SubmitEvent) => void)[] = [];

  constructor(postMessage: ((data: string) => void) | null) {
    this.ReactNativeWebView = postMessage === null ? {} : { postMessage };
  }

  fetch(): Promise<never> {
    return Promise.reject(new TypeError('Failed to fetch'));
  }

  open(): null {
    return null;
  }

  /** Runs a script in the page, with the globals it may use. */
  run(script: string): void {
    const interfaces = pageInterfaces(this);
    const navigator = new interfaces.Navigator();
    const globals = { window: this, navigator, UserActivation, ...interfaces };
    new Function(...Object.keys(globals), script)(...Object.values(globals));
  }

  addEventListener(type: string, listener: (event: SubmitEvent) => void): void {
    // Only a submit event is ever dispatched here.
    if (type === 'submit') this.submitListeners.push(listener);
  }

  /** Dispatches a submit event; returns whether the submission goes on. */
  dispatchSubmit(form: PageForm, trusted: boolean, cancelledByPage: boolean): boolean {
    // The event goes from the form up to the window: the page's listeners on the form and the
    // document have run (and may have cancelled it) when the window's listeners get it.
    const event: SubmitEvent = {
      type: 'submit',
      isTrusted: trusted,
      defaultPrevented: cancelledByPage,
      // HTMLFormElement.target reads "" when the form has none.
      target: { target: '', ...form },
      submitter: null,
    };
    for (const listener of this.submitListeners) listener(event);
    return !cancelledByPage;
  }
}

/**
 * The process's one cookie store (android.webkit.CookieManager, Chromium's): cookies live in
 * memory and reach the disk only when Chromium's own timer writes them or `flush()` is called;
 * a process the system ends loses what was not written. Patched, RNCWebView.onHostPause and
 * RNCWebView.cleanupCallbacksAndDestroy (reached from RNCWebViewManagerImpl.onDropViewInstance
 * and onHostDestroy) call `flush()`.
 */
export const cookieStore = {
  memory: new Map<string, string>(),
  disk: new Map<string, string>(),
  flushes: 0,
  /** A page (a script's fetch, or a response) sets a cookie. */
  set(name: string, value: string): void {
    this.memory.set(name, value);
  },
  flush(): void {
    this.flushes += 1;
    this.disk = new Map(this.memory);
  },
  /** The system ends the process; the next one starts from what is on disk. */
  processEnded(): void {
    this.memory = new Map(this.disk);
  },
  reset(): void {
    this.memory.clear();
    this.disk.clear();
    this.flushes = 0;
  },
};

/**
 * ReactContext.onHostPause (the activity is paused: the app leaves the foreground, the screen
 * turns off): every LifecycleEventListener is told, in the order they were added. Each RNCWebView
 * was added in RNCWebViewManagerImpl.createViewInstance and is removed when its view is dropped.
 */
export function hostPause(): void {
  for (const view of [...mountedViews]) view.onHostPause();
}

/**
 * The WebView that RNCWebChromeClient.onCreateWindow makes for each new window, never attached to
 * the screen. Patched: it is destroyed once its first navigation has been sent, and its client
 * answers renderer loss; without the view's onOpenWindow it gets no client and does neither.
 */
export interface WindowView {
  destroyed: boolean;
  answersRendererLoss: boolean;
}
const windowViews: WindowView[] = [];
let nextReactTag = 11;

/**
 * One native RNCWebView: the view the library renders, replaced by one that records the
 * commands it receives (RNCWebViewManagerImpl.receiveCommand) and sends what RNCWebView,
 * RNCWebViewClient and RNCWebChromeClient send.
 */
export class NativeWebView extends Component<NativeProps> {
  readonly reactTag = nextReactTag++;
  readonly commands: unknown[][] = [];
  page: PageState = { title: '', canGoBack: false, canGoForward: false, progress: 0, url: null };
  private lastLoadFailed = false;
  private window: PageWindow | null = null;
  /** Messages kept back on their way (`holdMessages`), or null when they go at once. */
  private heldMessages: string[] | null = null;

  /**
   * The page's messages go through two posts to the UI thread (WebMessageListener.onPostMessage,
   * then RNCWebView.onMessage's webView.post) while a navigation's offer comes straight from
   * Chromium: nothing promises which reaches JavaScript first. From here on the page's messages
   * wait until `releaseMessages`.
   */
  holdMessages(): void {
    this.heldMessages = [];
  }

  releaseMessages(): void {
    const held = this.heldMessages ?? [];
    this.heldMessages = null;
    for (const data of held) this.pageMessage(data);
  }

  componentDidMount(): void {
    mountedViews.add(this);
  }

  componentWillUnmount(): void {
    // RNCWebViewManagerImpl.onDropViewInstance: removeLifecycleEventListener, then
    // cleanupCallbacksAndDestroy.
    mountedViews.delete(this);
    cookieStore.flush();
  }

  /** RNCWebView.onHostPause, patched. */
  onHostPause(): void {
    cookieStore.flush();
  }

  render(): ReactNode {
    return createElement('RNCWebView', this.props);
  }

  private emit(handlerName: string, data: object): void {
    (this.props[handlerName] as Handler)(syntheticEvent(data));
  }

  /** RNCWebViewClient.createWebViewEvent. */
  webViewEvent(url: string | null): WebViewEventData {
    return {
      target: this.reactTag,
      url,
      loading: !this.lastLoadFailed && this.page.progress !== 100,
      title: this.page.title,
      canGoBack: this.page.canGoBack,
      canGoForward: this.page.canGoForward,
    };
  }

  /**
   * A navigation of the page: when Android offers it (`isOffered`), RNCWebViewClient.
   * shouldOverrideUrlLoading(WebView, WebResourceRequest), patched, keeps the request and calls
   * the lock path: a new lock, the event with its lockIdentifier and the request's
   * isForMainFrame(), hasGesture() and isRedirect() as isTopFrame, hasGesture and isRedirect,
   * handed to the callable module RNCWebViewMessagingModule through
   * RNCWebView.dispatchDirectShouldStartLoadWithRequest, then a wait of at most 250 ms. An
   * answer that comes later (the JavaScript thread busy for `answerAfterMs`) finds no lock,
   * and the load goes ahead. Returns whether the platform lets the frame load the URL.
   */
  shouldOverrideUrlLoading(url: string, options: Offer & { answerAfterMs?: number } = {}): boolean {
    const redirect = options.redirect === true;
    if (redirect && options.gesture === true) {
      throw new Error('Chromium offers no redirect with a user gesture');
    }
    if (!isOffered(url, options, this.page.url)) return true;
    const lockIdentifier = nextLockIdentifier++;
    locks.set(lockIdentifier, 'UNDECIDED');
    const event = {
      ...this.webViewEvent(url),
      lockIdentifier,
      isTopFrame: options.frame !== 'sub',
      hasGesture: options.gesture ?? !redirect,
      isRedirect: redirect,
    };
    // "Did not receive response to shouldOverrideUrlLoading in time, defaulting to allow loading."
    if ((options.answerAfterMs ?? 0) > shouldOverrideUrlLoadingTimeout)
      locks.delete(lockIdentifier);
    bridge.callFunctionReturnFlushedQueue(
      'RNCWebViewMessagingModule',
      'onShouldStartLoadWithRequest',
      [{ nativeEvent: event, messagingModuleName: this.props.messagingModuleName }],
    );
    const state = locks.get(lockIdentifier);
    locks.delete(lockIdentifier);
    const refused = state === 'SHOULD_OVERRIDE';
    // The navigation is cancelled (CANCEL_AND_IGNORE, net::ERR_ABORTED), which a main frame
    // reports as a finished load of its address: see `answeredWithoutLoad`.
    if (refused && options.frame !== 'sub') this.answeredWithoutLoad(url);
    return !refused;
  }

  /**
   * A main-frame navigation that ends without a page: answered 204 or 205 (content/browser/
   * renderer_host/navigation_request.cc, NavigationRequest::OnResponseStarted:
   * response_should_be_rendered_ false, net::ERR_ABORTED), cancelled by the app, or replaced
   * by another navigation. AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame →
   * processFailedLoad posts onPageFinished for ERR_ABORTED (not for a download), and
   * RNCWebViewClient.onPageFinished → emitFinishEvent sends TopLoadingFinishEvent with the
   * navigation's address, unless the last load failed (mLastLoadFailed, cleared only by the next
   * onPageStarted): then JavaScript hears nothing. The page shown stays (WebView.getUrl()).
   */
  answeredWithoutLoad(url: string): void {
    if (!this.lastLoadFailed) this.emit('onLoadingFinish', this.webViewEvent(url));
  }

  /**
   * The page posts a message (window.ReactNativeWebView.postMessage): the WebMessageListener of
   * RNCWebView.createRNCWebViewBridge → RNCWebView.onMessage(data, sourceOrigin), which posts
   * to the UI thread createWebViewEvent(webView, sourceOrigin) with "data" and hands it to
   * RNCWebViewMessagingModule.onMessage (dispatchDirectMessage). Nothing is sent when the view
   * has no onMessage (messagingEnabled false: no bridge in the page).
   */
  pageMessage(data: string): void {
    if (this.props.messagingEnabled !== true) return;
    if (this.heldMessages !== null) {
      this.heldMessages.push(data);
      return;
    }
    this.postMessage(data, this.page.url === null ? 'null' : new URL(this.page.url).origin);
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading, the fallback path (no messaging module): the
   * load is always stopped and TopShouldStartLoadWithRequestEvent is sent, which adds
   * navigationType "other" and isTopFrame true. The page loads only on a loadUrl command.
   */
  shouldOverrideUrlLoadingWithoutLock(url: string): void {
    this.emit('onShouldStartLoadWithRequest', {
      ...this.webViewEvent(url),
      navigationType: 'other',
      isTopFrame: true,
    });
  }

  /**
   * RNCWebViewClient.doUpdateVisitedHistory: the page has committed to `url` and
   * TopLoadingStartEvent is sent, Android's only load-start event (onPageStarted before it
   * only clears mLastLoadFailed).
   */
  loadStarted(url: string, page: Partial<PageState> = {}): void {
    const sameDocument =
      this.page.url !== null && withoutFragment(this.page.url) === withoutFragment(url);
    this.lastLoadFailed = false;
    this.page = { ...this.page, progress: 10, ...page, url };
    if (!sameDocument) this.pageStarted();
    this.emit('onLoadingStart', this.webViewEvent(url));
  }

  /**
   * A new document (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame posts
   * onPageStarted before doUpdateVisitedHistory, not for a move inside the page):
   * RNCWebViewClient.onPageStarted → RNCWebView.callInjectedJavaScriptBeforeContentLoaded runs
   * "(function() {\n" + script + ";\n})();" in the main frame
   * (injectedJavaScriptBeforeContentLoadedForMainFrameOnly is true by default). The page's
   * bridge has postMessage only when messaging is enabled (createRNCWebViewBridge).
   */
  private pageStarted(): void {
    const messaging = this.props.messagingEnabled === true;
    this.window = new PageWindow(messaging ? (data) => this.pageMessage(data) : null);
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    if (this.props.javaScriptEnabled === false || typeof script !== 'string' || script === '') {
      return;
    }
    this.window.run(`(function() {\n${script};\n})();`);
  }

  /**
   * The page's main frame submits a form: the user taps its button, or a script calls
   * requestSubmit() (or clicks the button) or submit(), and the page's own listener may cancel
   * it. The user's tap gives the page activation; a script has it only within a few seconds of
   * the user's last tap or key (`afterUserTap`). The browser fires a trusted submit event but
   * for submit(), which fires none (HTMLFormElement::PrepareForSubmission). Then Chromium
   * navigates: a GET is offered, with a gesture when the page has activation
   * (FrameLoader::StartNavigation); a POST is not (`isOffered`). Returns whether the platform
   * lets the frame load it.
   */
  submitForm(
    form: PageForm,
    by: 'user' | 'requestSubmit' | 'submit',
    options: { cancelledByPage?: boolean; afterUserTap?: boolean } = {},
  ): boolean {
    const window = this.window;
    if (window === null) throw new Error('No page is shown');
    window.activated = by === 'user' || options.afterUserTap === true;
    const goesOn =
      by === 'submit' || window.dispatchSubmit(form, true, options.cancelledByPage === true);
    if (!goesOn) return false;
    const method = form.method === 'post' ? 'POST' : 'GET';
    return this.shouldOverrideUrlLoading(form.action, { method, gesture: window.activated });
  }

  /** RNCWebViewClient.onPageFinished → emitFinishEvent: TopLoadingFinishEvent. */
  loadFinished(url: string): void {
    this.page = { ...this.page, progress: 100, url };
    if (!this.lastLoadFailed) this.emit('onLoadingFinish', this.webViewEvent(url));
  }

  /**
   * RNCWebViewClient.onReceivedError: a finish event first, then TopLoadingErrorEvent with
   * "code" and "description" added.
   */
  loadFailed(url: string, code: number, description: string): void {
    this.lastLoadFailed = true;
    this.emit('onLoadingFinish', this.webViewEvent(url));
    this.emit('onLoadingError', { ...this.webViewEvent(url), code, description });
  }

  /**
   * RNCWebViewClient.onRenderProcessGone: TopRenderProcessGoneEvent, the event of
   * webView.getUrl() with "didCrash" added.
   */
  renderProcessGone(didCrash: boolean): void {
    this.emit('onRenderProcessGone', { ...this.webViewEvent(this.page.url), didCrash });
  }

  /**
   * A message a script of the page posted (window.ReactNativeWebView.postMessage):
   * RNCWebView.onMessage builds RNCWebViewClient.createWebViewEvent(webView, sourceUrl) with
   * "data" added, and, the view having a messaging module, hands it to the callable module
   * RNCWebViewMessagingModule (dispatchDirectMessage). `sourceUrl` is the frame's origin on
   * the WebMessageListener path (RNCWebView.createRNCWebViewBridge), which every frame of the
   * page can reach.
   */
  postMessage(data: string, sourceUrl = 'https://example.com'): void {
    bridge.callFunctionReturnFlushedQueue('RNCWebViewMessagingModule', 'onMessage', [
      {
        nativeEvent: { ...this.webViewEvent(sourceUrl), data },
        messagingModuleName: this.props.messagingModuleName,
      },
    ]);
  }

  /**
   * A new window (target=_blank, window.open()). Chromium's pop-up blocker drops one without a
   * gesture unless WebSettings.setJavaScriptCanOpenWindowsAutomatically(true); without
   * setSupportMultipleWindows the link navigates this view instead. Otherwise
   * RNCWebChromeClient.onCreateWindow (isUserGesture) makes a WebView for it; patched, the
   * window's first navigation is sent as TopOpenWindowEvent with "targetUrl" and "hasGesture"
   * (only when the view has an onOpenWindow), and the window's view is destroyed.
   */
  openWindow(targetUrl: string, options: { gesture?: boolean } = {}): void {
    const gesture = options.gesture ?? true;
    if (!gesture && this.props.javaScriptCanOpenWindowsAutomatically !== true) return;
    if (this.props.setSupportMultipleWindows !== true) {
      this.shouldOverrideUrlLoading(targetUrl, { gesture });
      return;
    }
    const client = this.props.hasOnOpenWindowEvent === true;
    const windowView: WindowView = { destroyed: false, answersRendererLoss: client };
    windowViews.push(windowView);
    if (!client) return;
    this.emit('onOpenWindow', { targetUrl, hasGesture: gesture });
    windowView.destroyed = true;
  }
}

/** RNCWebViewManagerImpl.receiveCommand: each command the view is sent, with its arguments. */
function command(name: string) {
  return (view: NativeWebView, ...args: unknown[]) => {
    view.commands.push([name, ...args]);
  };
}

/** The replacement of `lib/RNCWebViewNativeComponent`. */
export const nativeComponent = {
  __esModule: true,
  default: NativeWebView,
  Commands: Object.fromEntries(
    [
      'goBack',
      'goForward',
      'reload',
      'stopLoading',
      'injectJavaScript',
      'requestFocus',
      'postMessage',
      'loadUrl',
      'clearFormData',
      'clearCache',
      'clearHistory',
    ].map((name) => [name, command(name)]),
  ),
};

/** The new windows' views that are still alive. */
export function liveWindowViews(): WindowView[] {
  return windowViews.filter((view) => !view.destroyed);
}

/**
 * The renderer that every WebView of the process shares is gone: each view's client is asked
 * (WebViewClient.onRenderProcessGone); when one does not answer true, Chromium kills the app.
 * The library's views answer in RNCWebViewClient.onRenderProcessGone. Returns whether the app
 * lives on.
 */
export function renderProcessGoneEverywhere(didCrash: boolean): boolean {
  if (liveWindowViews().some((view) => !view.answersRendererLoss)) return false;
  for (const view of [...mountedViews]) view.renderProcessGone(didCrash);
  return true;
}

/** The native views mounted now, oldest first. */
export function nativeWebViews(): NativeWebView[] {
  return [...mountedViews];
}

export function resetNativeWebViews(): void {
  cookieStore.reset();
  lockAnswers.length = 0;
  windowViews.length = 0;
  locks.clear();
}
