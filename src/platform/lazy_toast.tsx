// The toasts, loaded at their first use, so that the bundle's start-up does not run them.
import type { ReactNode } from 'react';

type ToastModule = typeof import('./toast');

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use, on purpose
const toast = () => require('./toast') as ToastModule;

export function ToastRoot({ children }: { children: ReactNode }) {
  const Root = toast().ToastRoot;
  return <Root>{children}</Root>;
}

export function showToast(text: string, backgroundColor: string): void {
  toast().showToast(text, backgroundColor);
}
