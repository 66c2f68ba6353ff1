import { createContext, type ReactNode } from 'react';

/** Replaces the page the root shows (at first the home page) by a new one. */
export type ReplacePage = (page: ReactNode) => void;

/** Provided by the root; null outside of it, where nothing can be replaced. */
export const PageReplacement = createContext<ReplacePage | null>(null);
