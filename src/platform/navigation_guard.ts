// What one web view lets happen: its own loads pass, every other main-frame navigation is put
// to the screen's policy, once. The platform asks before a navigation, but lets it happen when
// the answer is late; the start of a load is then a second chance to stop what the policy
// refuses, without handing the same URL on twice.

function normalised(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

function withoutFragment(url: string): string {
  return normalised(url).split('#')[0];
}

export class NavigationGuard {
  /** The load the view itself asked for, until it is submitted or starts. */
  private ownLoad: string | null;
  /** Pages the view loaded itself; they are never put to the policy when they start. */
  private readonly ownPages = new Set<string>();
  /** The decisions taken since the last load start: a load may start after its answer. */
  private readonly decided = new Map<string, boolean>();
  /** Loads stopped at their start before their decision arrived, already handed on. */
  private readonly stoppedBeforeDecision = new Set<string>();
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

  /** Puts `url` to the policy, outside of the platform's navigations (a new window). */
  ask(url: string): boolean {
    return this.policy(url);
  }

  /** The view is about to load `url` itself (a new window's page, a new view after a loss). */
  loadRequested(url: string, ownPage = false): void {
    this.ownLoad = url;
    if (ownPage) this.ownPages.add(normalised(url));
  }

  /** The platform asks about a navigation; true lets it happen. */
  decide(url: string): boolean {
    const key = normalised(url);
    if (this.ownLoad !== null && normalised(this.ownLoad) === key) {
      this.ownLoad = null;
      return true;
    }
    if (this.stoppedBeforeDecision.delete(key)) return false;
    const allowed = this.policy(url);
    this.decided.set(key, allowed);
    return allowed;
  }

  /**
   * A main-frame load has started. False: the policy refuses it and it has been handed on; the
   * view must stop it and go back to the page before.
   */
  loadStarted(url: string): boolean {
    this.ownLoad = null;
    const key = normalised(url);
    const earlier = this.decided.get(key);
    this.decided.clear();
    const samePage = this.currentPage !== null && withoutFragment(url) === this.currentPage;
    let allowed: boolean;
    if (this.ownPages.has(key) || samePage) {
      allowed = true;
    } else if (earlier !== undefined) {
      allowed = earlier;
    } else {
      allowed = this.policy(url);
      if (!allowed) this.stoppedBeforeDecision.add(key);
    }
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
