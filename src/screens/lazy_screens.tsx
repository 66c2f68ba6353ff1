// What the app shows only once it is running: the modules page and the web page. Each module
// is loaded at its first use, so the bundle's start-up runs none of them, nor the libraries
// they rest on (pager view, web view).
import type { ComponentProps } from 'react';

type ModulesPageModule = typeof import('./modules_page');
type WebPageModule = typeof import('./web_page');

/* eslint-disable @typescript-eslint/no-require-imports -- loaded at first use, on purpose */
const modulesPage = () => require('./modules_page') as ModulesPageModule;
const webPage = () => require('./web_page') as WebPageModule;
/* eslint-enable @typescript-eslint/no-require-imports */

export function ModulesPage(props: ComponentProps<ModulesPageModule['ModulesPage']>) {
  const Page = modulesPage().ModulesPage;
  return <Page {...props} />;
}

export function WebPage(props: ComponentProps<WebPageModule['WebPage']>) {
  const Page = webPage().WebPage;
  return <Page {...props} />;
}
