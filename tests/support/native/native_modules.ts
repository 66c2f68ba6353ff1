// The native side of the push and notification libraries, for the Android contract tests.
// Each test file calls `jest.mock` with these factories; only the native modules are replaced,
// the libraries' JavaScript is their own.
import type * as ExpoNotifications from './expo_notifications';
import type * as FirebaseApp from './react_native_firebase_app';
import type * as FirebaseMessaging from './react_native_firebase_messaging';

const fixtures = '.';

export function notificationsNative(): ReturnType<
  typeof ExpoNotifications.sharedExpoNotificationsNative
> {
  const fixture: typeof ExpoNotifications = jest.requireActual(`${fixtures}/expo_notifications`);
  return fixture.sharedExpoNotificationsNative();
}

export function messagingNative(): ReturnType<
  typeof FirebaseMessaging.sharedFirebaseMessagingModule
> {
  const fixture: typeof FirebaseMessaging = jest.requireActual(
    `${fixtures}/react_native_firebase_messaging`,
  );
  return fixture.sharedFirebaseMessagingModule();
}

export function firebaseAppNative(): ReturnType<typeof FirebaseApp.sharedFirebaseAppModule> {
  const fixture: typeof FirebaseApp = jest.requireActual(`${fixtures}/react_native_firebase_app`);
  return fixture.sharedFirebaseAppModule();
}

/** The turbo module registry, with the two Firebase modules replaced. */
export function turboModuleRegistry() {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const get = (name: string) => {
    if (name === 'NativeRNFBTurboApp') return firebaseAppNative();
    if (name === 'NativeRNFBTurboMessaging') return messagingNative();
    return actual.get(name);
  };
  return { ...actual, get, getEnforcing: (name: string) => get(name) ?? actual.getEnforcing(name) };
}

/** An expo-notifications native module binding file, replaced. */
export function notificationsModule(
  name: keyof ReturnType<typeof ExpoNotifications.createExpoNotificationsNative>['modules'],
) {
  return { __esModule: true, default: notificationsNative().modules[name] };
}

/**
 * A binding of a native module that the app never calls and that the Android preset has no
 * stand-in for (expo-notifications' channel groups): present, with nothing in it.
 */
export const unusedNativeModule = { __esModule: true, default: {} };
