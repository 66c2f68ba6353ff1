import type { ReactNode } from 'react';

// On a phone the system draws its own status and navigation bars, and the safe-area insets
// come from the window: nothing to add. The web preview's twin emulates both bars.

export function DeviceFrame({ children }: { children: ReactNode }) {
  return children;
}
