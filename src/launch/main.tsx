import { useSyncExternalStore } from 'react';

import { listenerSet } from '../helpers/listener_set';
import { LazyApp } from './lazy_app';
import {
  firebaseMessagingBackgroundHandler,
  initializeLocalNotifications,
} from '../push/notifications';
import { initializeFirebaseApp, setBackgroundMessageHandler } from '../platform/push';

// The native host asks for the root component as soon as the bundle has run, so the entry
// registers `AppRoot` at once; it shows nothing until `main` has made the platform services
// ready and started the UI. When an initialisation fails the UI is never started. The screens
// (app.tsx) are loaded when the UI starts: the bundle's first turn runs only what start-up and
// a background message need.

let uiStarted = false;
const ui = listenerSet();

function startUi(): void {
  uiStarted = true;
  ui.notify();
}

export function AppRoot() {
  const started = useSyncExternalStore(ui.subscribe, () => uiStarted);
  return started ? <LazyApp /> : null;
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
