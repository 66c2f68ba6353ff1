// What the app needs only once it is running: the screens, the hand-off of refused links and
// the toasts. Each module is loaded at its first use, so the bundle's start-up (before the
// root component is registered) runs none of them, nor the libraries they rest on (safe area,
// pager view, web view).
import type { ComponentProps, ReactNode } from 'react';

type AppModule = typeof import('./app');
type ModulesPageModule = typeof import('../screens/modules_page');
type WebPageModule = typeof import('../screens/web_page');
type ToastModule = typeof import('../platform/toast');

/* eslint-disable @typescript-eslint/no-require-imports -- loaded at first use, on purpose */
const app = () => require('./app') as AppModule;
const modulesPage = () => require('../screens/modules_page') as ModulesPageModule;
const webPage = () => require('../screens/web_page') as WebPageModule;
const toast = () => require('../platform/toast') as ToastModule;
/* eslint-enable @typescript-eslint/no-require-imports */

export function MyApp() {
  const App = app().MyApp;
  return <App />;
}

export function ModulesPage(props: ComponentProps<ModulesPageModule['ModulesPage']>) {
  const Page = modulesPage().ModulesPage;
  return <Page {...props} />;
}

export function WebPage(props: ComponentProps<WebPageModule['WebPage']>) {
  const Page = webPage().WebPage;
  return <Page {...props} />;
}

export function launchInBrowser(url: string): Promise<void> {
  return webPage().launchInBrowser(url);
}

export function ToastRoot({ children }: { children: ReactNode }) {
  const Root = toast().ToastRoot;
  return <Root>{children}</Root>;
}

export function showToast(text: string, backgroundColor: string): void {
  toast().showToast(text, backgroundColor);
}
