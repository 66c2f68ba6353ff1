import { useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage } from './home_page';
import { firebaseMessagingBackgroundHandler, initializeLocalNotifications } from './notifications';
import { initializeFirebaseApp, setBackgroundMessageHandler } from './platform/push';

// The native host asks for the root component as soon as the bundle has run, so the entry
// registers `AppRoot` at once; it shows nothing until `main` has made the platform services
// ready and started the UI. When an initialisation fails the UI is never started.

let uiStarted = false;
const uiListeners = new Set<() => void>();

function startUi(): void {
  uiStarted = true;
  uiListeners.forEach((listener) => listener());
}

function subscribeUi(listener: () => void): () => void {
  uiListeners.add(listener);
  return () => uiListeners.delete(listener);
}

export function AppRoot() {
  const started = useSyncExternalStore(subscribeUi, () => uiStarted);
  return started ? <MyApp /> : null;
}

/** The root application: title "Velmora", blue theme, en-US, `HomePage` as home. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <HomePage />
    </SafeAreaProvider>
  );
}

/**
 * Start-up, each step after the one before: the default Firebase app (awaited), the background
 * message handler (registered, nothing to wait for), the local notifications (awaited), then the
 * UI. Nothing is caught: when an initialisation fails, the UI is never started.
 *
 * The Firebase step must not wait for the native side: the handler has to be registered in the
 * same turn in which the bundle runs, before the platform can start a background message task.
 */
export async function main(): Promise<void> {
  await initializeFirebaseApp();
  setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  await initializeLocalNotifications();
  startUi();
}
