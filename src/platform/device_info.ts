// Android's per-app device identifier (Settings.Secure.ANDROID_ID). The library reads it
// synchronously; it is offered as a promise so a failure reaches the caller as a rejection.

import { getAndroidId } from 'expo-application';

export async function readAndroidId(): Promise<string> {
  return getAndroidId();
}
