// The device identifier through expo-application's real JavaScript; only its native module
// is replaced.
import type * as Fixture from '../../tests/support/native/expo_application';
import { getDeviceId } from './device_helper';

// Jest hoists this call above the imports, so the factory stays self-contained and starts with an
// empty object.
jest.mock('expo-application/build/ExpoApplication', () => ({ __esModule: true, default: {} }));
/**
 * The very object device_info.ts imports as its default; filling it in place works because
 * readAndroidId reads androidId on each call.
 */
const native: Fixture.ExpoApplicationModule = jest.requireMock(
  'expo-application/build/ExpoApplication',
).default;

const { expoApplicationModule }: typeof Fixture = jest.requireActual(
  '../../tests/support/native/expo_application',
);

describe('getDeviceId on Android', () => {
  test('is the platform identifier, unchanged', async () => {
    Object.assign(native, expoApplicationModule('dd96dec43fb81c97'));
    await expect(getDeviceId()).resolves.toBe('dd96dec43fb81c97');
  });

  test('a missing identifier (null from the platform) is an error', async () => {
    Object.assign(native, expoApplicationModule(null));
    // readAndroidId passes null on; typeof null is 'object', so getDeviceId throws.
    const error = await getDeviceId().catch((caught: unknown) => caught);
    expect(String(error)).toBe('Exception: No device identifier');
  });
});
