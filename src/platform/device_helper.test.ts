/*
 * Runs getDeviceId against a mocked readAndroidId, so the cases pin what it adds itself: text
 * passes through untouched, other values and rejections become errors.
 */
import { getDeviceId } from './device_helper';
import { readAndroidId } from './device_info';

jest.mock('./device_info', () => ({ readAndroidId: jest.fn() }));
const platform = jest.mocked(readAndroidId);

// Also drops call counts and queued answers, so the count of two below covers one test's calls.
afterEach(() => platform.mockReset());

describe('getDeviceId', () => {
  test.each(['dd96dec43fb81c97', '', '  Mixed Case  '])(
    'returns %j as the platform gives it',
    async (id) => {
      platform.mockResolvedValue(id);
      await expect(getDeviceId()).resolves.toBe(id);
    },
  );

  test('asks the platform anew on every call', async () => {
    platform.mockResolvedValueOnce('first').mockResolvedValueOnce('second');
    expect([await getDeviceId(), await getDeviceId()]).toEqual(['first', 'second']);
    expect(platform).toHaveBeenCalledTimes(2);
  });

  test.each([null, undefined, 42, { id: 'x' }])(
    'a value that is not text, %p, is an error',
    async (value) => {
      platform.mockResolvedValue(value as unknown as string);
      // Turns the rejection into a value; a call that wrongly resolved to 42 would give "42" and
      // fail the comparison.
      const error = await getDeviceId().catch((caught: unknown) => caught);
      expect(String(error)).toBe('Exception: No device identifier');
    },
  );

  test('passes the platform error on', async () => {
    const failure = new Error('device information unavailable');
    platform.mockRejectedValue(failure);
    // Compares by identity, so wrapping the error would fail.
    await expect(getDeviceId()).rejects.toBe(failure);
  });
});
