// The device identifier by which the app names this device to its peers: the push topic, the
// login body and the module pages' "device" parameter. Asked anew on every call; returned as
// the platform gives it, empty text included. The platform's error reaches the caller, and so
// does a value that is not text (the platform has none): "Exception: No device identifier".

import { AppException } from '../helpers/app_exception';
import { readAndroidId } from './device_info';

export async function getDeviceId(): Promise<string> {
  const deviceId: unknown = await readAndroidId();
  if (typeof deviceId !== 'string') throw new AppException('No device identifier');
  return deviceId;
}
