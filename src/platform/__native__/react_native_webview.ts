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

/** A navigation as Chromium sees it before it asks the app. */
export interface Offer {
  /** The frame that navigates (request.isForMainFrame()); the main frame when absent. */
  frame?: 'main' | 'sub';
  method?: 'GET' | 'POST';
  /**
   * Who started it: the page (a link, a script, a form), or the app (loadUrl, goBack, goForward:
   * browser-initiated or a FORWARD_BACK transition). The page when absent.
   */
  by?: 'page' | 'app';
  /** A server redirect of a navigation under way (request.isRedirect()). */
  redirect?: boolean;
  /** A user gesture started it (request.hasGesture()). A tap when absent. */
  gesture?: boolean;
}

function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match === null ? '' : match[1].toLowerCase();
}

/**
 * Whether Android's WebView calls WebViewClient.shouldOverrideUrlLoading for a navigation:
 * android_webview/browser/aw_content_browser_client.cc, AwContentBrowserClient::
 * ShouldOverrideUrlLoading ("Only GETs can be overridden"; application-initiated navigations are
 * not offered unless it is a redirect; a sub-frame's http, https and about navigations are not
 * offered), no gesture needed. A javascript: URL is no navigation: the frame runs it
 * (RenderFrameImpl::BeginNavigation) and nothing is offered.
 */
export function isOffered(url: string, offer: Offer = {}): boolean {
  const scheme = schemeOf(url);
  if (scheme === 'javascript') return false;
  if ((offer.method ?? 'GET') !== 'GET') return false;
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
    if (!isOffered(url, options)) return true;
    const lockIdentifier = nextLockIdentifier++;
    locks.set(lockIdentifier, 'UNDECIDED');
    const event = {
      ...this.webViewEvent(url),
      lockIdentifier,
      isTopFrame: options.frame !== 'sub',
      hasGesture: options.gesture ?? true,
      isRedirect: options.redirect ?? false,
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
    return state !== 'SHOULD_OVERRIDE';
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
    this.lastLoadFailed = false;
    this.page = { ...this.page, progress: 10, ...page, url };
    this.emit('onLoadingStart', this.webViewEvent(url));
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
