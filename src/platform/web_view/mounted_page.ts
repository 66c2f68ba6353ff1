// The native view and what it loads; a new key mounts a new view.
import { useState } from 'react';

import type { NavigationGuard } from '../navigation_guard';

export function useMountedPage(url: string, guard: NavigationGuard) {
  const [mounted, setMounted] = useState(() => ({ key: 0, source: { uri: url } }));

  const show = (page: string, newView = false) =>
    setMounted((current) => ({ key: current.key + (newView ? 1 : 0), source: { uri: page } }));

  const load = (page: string, newView: boolean) => {
    guard.loadRequested(page, newView);
    show(page, newView);
  };

  return { mounted, show, load };
}

export type PageLoader = ReturnType<typeof useMountedPage>;
