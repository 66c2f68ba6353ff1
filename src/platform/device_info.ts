// Android's per-app device identifier (Settings.Secure.ANDROID_ID). The library's native module
// holds it as a constant; it is offered as a promise so a failure reaches the caller as a
// rejection. The platform's value can be null (no such setting), whatever the library's type
// says. Read from the native module's own file, as the library's getAndroidId does on Android:
// the package's entry point adds every other getter.

import ExpoApplication from 'expo-application/build/ExpoApplication';

export async function readAndroidId(): Promise<string | null> {
  const androidId: string | null = ExpoApplication.androidId;
  return androidId;
}
