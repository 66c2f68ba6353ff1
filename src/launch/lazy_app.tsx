// The screens from the home page on, loaded when the UI starts: the bundle's start-up (before
// the root component is registered) runs none of them, nor the libraries they rest on.
type AppModule = typeof import('./app');

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use, on purpose
const app = () => require('./app') as AppModule;

export function LazyApp() {
  const App = app().MyApp;
  return <App />;
}
