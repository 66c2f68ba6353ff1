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
//   `addListener`, `removeListeners`: no answer.
// - common/ReactNativeFirebaseEventEmitter.kt `emit`: an event reaches JavaScript through the
//   device event emitter as "rnfb_" + its name, with its body.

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
  const listening: string[] = [];
  return {
    listening,
    getConstants: () => ({ NATIVE_FIREBASE_APPS: apps, FIREBASE_RAW_JSON: '{}' }),
    eventsNotifyReady: (_ready: boolean) => undefined,
    eventsAddListener: (eventName: string) => {
      listening.push(eventName);
    },
    eventsRemoveListener: (_eventName: string, _all: boolean) => undefined,
    addListener: (_eventName: string) => undefined,
    removeListeners: (_count: number) => undefined,
  };
}

/** Sends a native event to JavaScript as ReactNativeFirebaseEventEmitter does. */
export function emitFirebaseEvent(name: string, body: object): void {
  DeviceEventEmitter.emit(`rnfb_${name}`, body);
}
