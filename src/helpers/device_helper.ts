// The device identifier by which the app names this device to its peers: the push topic, the
// login body and the module pages' "device" parameter. Asked anew on every call; returned as
// the platform gives it, empty text included; the platform's error reaches the caller.

import { readAndroidId } from '../platform/device_info';

export async function getDeviceId(): Promise<string> {
  return readAndroidId();
}
