// What one web view lets happen. Its own loads and their redirects pass; every other navigation
// the platform offers is put to the screen's policy, once. A refused navigation is handed on
// only when the user asked for it (a tap, or a redirect in a chain that began with one) and only
// to a scheme another app can take. The platform lets a navigation happen when the answer is
// late; the start of a load is then a second chance to stop what was refused. A load the
// platform never offered (a form POST, a history step) is not stopped.
import { isLaunchable } from '../helpers/launchable';
import { schemeOf } from '../helpers/url_head';

/** A navigation as the platform offers it; a fact it does not send is absent. */
export interface Navigation {
  url: string;
  /** False for a navigation inside a sub-frame. */
  isTopFrame?: boolean;
  /** Whether a user gesture (a tap) started it. */
  hasGesture?: boolean;
  /** Whether it is a server redirect of a navigation under way. */
  isRedirect?: boolean;
}

/**
 * load: let it happen. The others refuse it: "hand off" goes to the screen's hand-off, "no tap"
 * and "not launchable" go nowhere.
 */
export type Decision = 'load' | 'hand off' | 'no tap' | 'not launchable';

// The URL parser's normal form, for URLs short enough to parse at once; the platform reports the
// URLs it offers in that form already.
const normalisedLimit = 512;

function normalised(url: string): string {
  if (url.length > normalisedLimit) return url;
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return normalised(hash === -1 ? url : url.slice(0, hash));
}

/** What a frame loads itself without asking: its own inline, generated and empty documents. */
const frameSchemes = new Set(['blob:', 'data:', 'about:', 'javascript:']);

export class NavigationGuard {
  /** The load the view itself asked for, until it is offered or starts. */
  private ownLoad: string | null;
  /** Whether the view's own load is under way: its redirects stay in the view. */
  private ownLoadPending = true;
  /** Whether the main-frame navigation under way began with a gesture. */
  private chainHasGesture = false;
  /** Pages the view loaded itself; they are never stopped when they start. */
  private readonly ownPages = new Set<string>();
  /** The answers given since the last load start: a load may start after its answer. */
  private readonly decided = new Map<string, boolean>();
  /** Every load stopped at its start; the platform may report it as a failed load. */
  private readonly stopped = new Set<string>();
  private currentPage: string | null = null;
  private currentUrl: string | null = null;

  constructor(
    firstUrl: string,
    private policy: (url: string) => boolean,
  ) {
    this.ownLoad = firstUrl;
    this.ownPages.add(normalised(firstUrl));
  }

  /** The screen's policy; the latest one is asked. */
  setPolicy(policy: (url: string) => boolean): void {
    this.policy = policy;
  }

  /** A new window's first navigation, outside of the platform's navigations. */
  decideWindow(url: string, hasGesture: boolean | undefined): Decision {
    return this.refusal(url, this.policy(url), hasGesture === true);
  }

  /** The view is about to load `url` itself (a new window's page, a new view after a loss). */
  loadRequested(url: string, ownPage = false): void {
    this.ownLoad = url;
    this.ownLoadPending = true;
    if (ownPage) this.ownPages.add(normalised(url));
  }

  /** The platform offers a navigation. */
  decide(navigation: Navigation): Decision {
    const { url } = navigation;
    const subFrame = navigation.isTopFrame === false;
    const redirect = navigation.isRedirect === true;
    const gesture = navigation.hasGesture === true;
    if (subFrame) {
      if (frameSchemes.has(schemeOf(url))) return 'load';
      // An inner frame's navigation goes to another app only on a tap in that frame.
      return this.refusal(url, this.policy(url), gesture);
    }
    const key = normalised(url);
    if (this.ownLoad !== null && normalised(this.ownLoad) === key) {
      this.ownLoad = null;
      return 'load';
    }
    if (redirect && this.ownLoadPending) return 'load';
    this.chainHasGesture = gesture || (redirect && this.chainHasGesture);
    const allowed = this.policy(url);
    this.decided.set(key, allowed);
    return this.refusal(url, allowed, this.chainHasGesture);
  }

  private refusal(url: string, allowed: boolean, userAction: boolean): Decision {
    if (allowed) return 'load';
    if (!isLaunchable(url)) return 'not launchable';
    return userAction ? 'hand off' : 'no tap';
  }

  /**
   * A main-frame load has started. False: it was refused when offered and its answer came too
   * late; the view must stop it and go back to the page before.
   */
  loadStarted(url: string): boolean {
    this.ownLoad = null;
    this.ownLoadPending = false;
    this.chainHasGesture = false;
    const key = normalised(url);
    const earlier = this.decided.get(key);
    this.decided.clear();
    const samePage = this.currentPage !== null && withoutFragment(url) === this.currentPage;
    const allowed = this.ownPages.has(key) || samePage || earlier !== false;
    if (allowed) {
      this.currentPage = withoutFragment(url);
      this.currentUrl = url;
    } else {
      this.stopped.add(key);
    }
    return allowed;
  }

  /** The last page whose load was let start, or null before the first one. */
  get lastPage(): string | null {
    return this.currentUrl;
  }

  /** Whether the view itself stopped the load of `url` when it started. */
  wasStopped(url: string): boolean {
    return this.stopped.has(normalised(url));
  }
}
