// Android's per-app device identifier (Settings.Secure.ANDROID_ID). The library reads it
// synchronously; it is offered as a promise so a failure reaches the caller as a rejection.
// The platform's value can be null (no such setting), whatever the library's type says.

import { getAndroidId } from 'expo-application';

export async function readAndroidId(): Promise<string | null> {
  return getAndroidId() as string | null;
}
