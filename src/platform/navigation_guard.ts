// What one web view lets happen. Its own loads and their redirects pass; every other navigation
// the platform offers is put to the screen's policy, once. A refused navigation is handed on
// only when the user asked for it (a tap, or a redirect in a chain that began with a tap or
// with the user's own form submission, while that chain lasts) and only to a scheme another app
// can take. The platform lets a navigation happen when the answer is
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

/** The main-frame navigation under way, as far as the view can tell. */
interface Chain {
  /** The view's own load (its first page, a page it loads again): its redirects stay. */
  own: boolean;
  /** Whether the user started it: a tap, or the user's own submission of a form. */
  byUser: boolean;
  /**
   * Where it is now: where it started, then each redirect offered; null for a form's POST,
   * whose redirects that keep the method (307, 308) are not offered.
   */
  url: string | null;
}

export class NavigationGuard {
  /** A load the view asked for itself, until it is offered, starts or another takes its place. */
  private requested: { url: string; chain: Chain } | null;
  /**
   * The navigation under way. It ends when it is refused, when a load starts, when the platform
   * reports it finished without a load (an answer without content, a failure, or another
   * navigation that took its place) and when another navigation is offered.
   */
  private chain: Chain | null;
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
    this.chain = { own: true, byUser: false, url: firstUrl };
    this.requested = { url: firstUrl, chain: this.chain };
    this.ownPages.add(normalised(firstUrl));
  }

  /** The screen's policy; the latest one is asked. */
  setPolicy(policy: (url: string) => boolean): void {
    this.policy = policy;
  }

  /**
   * A new window's first navigation, outside of the platform's navigations. When it may load,
   * the view loads it in its place: a navigation of the window's, not the view's own load. The
   * page shown is not loaded again (the view skips a source it already shows), so it starts
   * nothing.
   */
  decideWindow(url: string, hasGesture: boolean | undefined): Decision {
    const byUser = hasGesture === true;
    const decision = this.refusal(url, this.policy(url), byUser);
    const shown = this.currentUrl !== null && normalised(this.currentUrl) === normalised(url);
    if (decision === 'load' && !shown) this.request({ own: false, byUser, url });
    return decision;
  }

  /** The view is about to load `url` as its own (a new view after a loss, the page before). */
  loadRequested(url: string, ownPage = false): void {
    this.request({ own: true, byUser: false, url });
    if (ownPage) this.ownPages.add(normalised(url));
  }

  /** The user submitted a form by POST: the platform will not offer it. */
  userSubmitted(): void {
    this.requested = null;
    this.chain = { own: false, byUser: true, url: null };
  }

  /** The platform reports that the navigation to `url` is over without a new page. */
  navigationEnded(url: string): void {
    const key = normalised(url);
    const chainUrl = this.chain?.url;
    if (chainUrl === null || (chainUrl !== undefined && normalised(chainUrl) === key)) {
      this.chain = null;
    }
    if (this.requested !== null && normalised(this.requested.url) === key) this.requested = null;
  }

  private request(chain: Chain & { url: string }): void {
    this.chain = chain;
    this.requested = { url: chain.url, chain };
  }

  /** The platform offers a navigation. */
  decide(navigation: Navigation): Decision {
    const { url } = navigation;
    if (navigation.isTopFrame === false) {
      if (frameSchemes.has(schemeOf(url))) return 'load';
      // An inner frame's navigation goes to another app only on a tap in that frame.
      return this.refusal(url, this.policy(url), navigation.hasGesture === true);
    }
    const chain = this.follow(navigation);
    if (chain.own) return 'load';
    const key = normalised(url);
    const allowed = this.policy(url);
    this.decided.set(key, allowed);
    const decision = this.refusal(url, allowed, chain.byUser);
    if (decision !== 'load') this.chain = null;
    return decision;
  }

  /** The chain an offered main-frame navigation belongs to, from now on the one under way. */
  private follow({ url, isRedirect, hasGesture }: Navigation): Chain {
    const requested = this.requested;
    this.requested = null;
    if (isRedirect === true) {
      // A redirect of a navigation the view never saw start (a form, a step in the history)
      // has no user behind it.
      this.chain = { own: false, byUser: false, ...this.chain, url };
    } else if (requested !== null && normalised(requested.url) === normalised(url)) {
      this.chain = requested.chain;
    } else {
      this.chain = { own: false, byUser: hasGesture === true, url };
    }
    return this.chain;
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
    this.requested = null;
    this.chain = null;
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
