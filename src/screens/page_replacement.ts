import { createContext, useContext, type ReactNode } from 'react';

/**
 * The root's pages. The page that follows the current one is mounted under it ahead of time,
 * hidden, so that its web pages load before it shows; replacing then shows it in one commit.
 */
export interface Pages {
  /** Mounts `page` under the current page, hidden (a newer one takes its place). */
  prepare(page: ReactNode): void;
  /** Shows `page` in place of the current page, which is discarded. */
  replace(page: ReactNode): void;
}

/** Provided by the root; null outside of it, where nothing can be replaced. */
export const PageReplacement = createContext<Pages | null>(null);

/** False inside a page that is mounted under the current one and not shown yet. */
export const PageShown = createContext(true);

export function usePageShown(): boolean {
  return useContext(PageShown);
}
