// @react-native-firebase/app's turbo module "NativeRNFBTurboApp", as its Android code builds it
// (node_modules/@react-native-firebase/app/android/src/reactnative/java/io/invertase/firebase/):
//
// - app/NativeRNFBTurboApp.kt `getTypedExportedConstants`: NATIVE_FIREBASE_APPS, one map per
//   app the platform created from the build's google-services file, by
//   common/RCTConvertFirebase.kt `firebaseAppToMap`: appConfig (name,
//   automaticDataCollectionEnabled) and options (apiKey, appId, projectId, databaseURL,
//   measurementId, messagingSenderId, storageBucket; null where the file has none);
//   FIREBASE_RAW_JSON, ReactNativeFirebaseJSON.kt `getRawJSON` (the build's firebase.json text).
// - app/NativeRNFBTurboApp.kt `eventsNotifyReady`, `eventsAddListener`, `eventsRemoveListener`,
//   `addListener`, `removeListeners`: no answer; the first three go to the shared
//   common/ReactNativeFirebaseEventEmitter.kt (`notifyJsReady`, `addListener`, `removeListener`).
// - common/ReactNativeFirebaseEventEmitter.kt `sendEvent`: an event whose name has no
//   JavaScript listener is queued; `emit` sends it only once JavaScript said it is ready (else it
//   is queued too), through the device event emitter as "rnfb_" + its name, with its body;
//   `addListener` and `notifyJsReady` send the queued events whose names now have a listener
//   (`sendQueuedEvents`). Sending and flushing are posted to the main thread (`handler.post`),
//   so an event reaches JavaScript after the call that sent it has returned.

import { DeviceEventEmitter } from 'react-native';

export interface NativeFirebaseApp {
  appConfig: { name: string; automaticDataCollectionEnabled: boolean };
  options: {
    apiKey: string;
    appId: string;
    projectId: string | null;
    databaseURL: string | null;
    measurementId: string | null;
    messagingSenderId: string | null;
    storageBucket: string | null;
  };
}

/** The default app as the platform makes it from a google-services file (test values). */
export const defaultNativeApp: NativeFirebaseApp = {
  appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
  options: {
    apiKey: 'test-api-key',
    appId: '1:000000000000:android:0000000000000000',
    projectId: 'velmora-test',
    databaseURL: null,
    measurementId: null,
    messagingSenderId: '000000000000',
    storageBucket: 'velmora-test.appspot.com',
  },
};

/** The module; `apps` is empty when the build has no google-services file. */
export function firebaseAppModule(apps: NativeFirebaseApp[] = [defaultNativeApp]) {
  /** Listener counts by event name, as the emitter's `jsListeners`. */
  const listening = new Map<string, number>();
  const queued: { name: string; body: object }[] = [];
  let jsReady = false;
  const post = (task: () => void) => setTimeout(task, 0);
  const sendQueued = () => {
    for (const event of [...queued]) {
      if (!jsReady || !listening.has(event.name)) continue;
      queued.splice(queued.indexOf(event), 1);
      DeviceEventEmitter.emit(`rnfb_${event.name}`, event.body);
    }
  };
  return {
    listening,
    queued,
    getConstants: () => ({ NATIVE_FIREBASE_APPS: apps, FIREBASE_RAW_JSON: '{}' }),
    eventsNotifyReady: (ready: boolean) => {
      jsReady = ready;
      post(sendQueued);
    },
    eventsAddListener: (eventName: string) => {
      listening.set(eventName, (listening.get(eventName) ?? 0) + 1);
      post(sendQueued);
    },
    eventsRemoveListener: (eventName: string, all: boolean) => {
      const count = listening.get(eventName) ?? 0;
      if (count <= 1 || all) listening.delete(eventName);
      else listening.set(eventName, count - 1);
    },
    addListener: (_eventName: string) => undefined,
    removeListeners: (_count: number) => undefined,
    /** A native event, sent as the shared emitter sends it. */
    sendEvent: (name: string, body: object) => {
      post(() => {
        queued.push({ name, body });
        sendQueued();
      });
    },
  };
}

let shared: ReturnType<typeof firebaseAppModule> | undefined;

/** One module per test file (jest.mock factories read it). */
export function sharedFirebaseAppModule(): ReturnType<typeof firebaseAppModule> {
  shared ??= firebaseAppModule();
  return shared;
}
