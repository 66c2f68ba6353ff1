/*
 * Checks the build settings along both ways they are read: from environment variables when a build
 * is configured, and from the app's extra data at run time. Both ways end in the same rule check,
 * which returns a list of problems; the readers turn a non-empty list into one thrown error. The
 * tables call the rules directly for single verdicts and the readers for fallbacks and error
 * texts. The identifier and secret declared first pass the format rules, so a case can isolate one
 * bad setting.
 */
import { developmentSettings, settingsFromEnvironment } from '../../config/settings_environment';
import { isLocalHost, settingsFromExtra, settingsProblems } from './settings_rules';

const realAppId = 'Ab3dEf6hIj9L';
/**
 * 32 times Z, then 10 digits and the 22 letters a to v, make exactly 64 characters.
 */
const realSecret = 'Z'.repeat(32) + '0123456789abcdefghijklmnopqrstuv';

describe('build-time settings', () => {
  test('a development build falls back to the local service', () => {
    // With no profile variable the profile is development, and each missing variable takes its
    // development value.
    expect(settingsFromEnvironment({})).toEqual({
      profile: 'development',
      settings: developmentSettings,
    });
  });

  test.each([
    ['https origin', 'https://config.example.com', 'production', true],
    ['https origin with port', 'https://config.example.com:8443', 'production', true],
    ['loopback over http in development', 'http://127.0.0.1:8787', 'development', true],
    ['emulator host over http in development', 'http://10.0.2.2:8787', 'development', true],
    ['localhost over http in development', 'http://localhost:8787', 'development', true],
    ['IPv6 loopback over http in development', 'http://[::1]:8787', 'development', true],
    ['loopback over ftp in development', 'ftp://127.0.0.1:8787', 'development', false],
    ['loopback over http in production', 'http://127.0.0.1:8787', 'production', false],
    ['other host over http', 'http://config.example.com', 'development', false],
    ['a path', 'https://config.example.com/api', 'production', false],
    ['a query', 'https://config.example.com/?a=1', 'production', false],
    ['a bare host name', 'config.example.com', 'production', false],
    ['user info', 'https://user@config.example.com', 'production', false],
    ['the emulator host over https in production', 'https://10.0.2.2', 'production', false],
    [
      'a private address over https in production',
      'https://192.168.1.20:8443',
      'production',
      false,
    ],
    ['localhost over https in production', 'https://localhost', 'production', false],
    ['a private address over https in a preview build', 'https://192.168.1.20', 'preview', true],
  ] as const)('address: %s', (_name, configServiceUrl, profile, ok) => {
    const problems = settingsProblems(
      { configServiceUrl, appId: realAppId, secret: realSecret },
      profile,
    );
    expect(problems.length === 0).toBe(ok);
  });

  // 63 letters and a space are 64 characters, so that case fails on the character set and not on
  // the length.
  test.each([
    ['identifier too short', { appId: 'abc' }],
    ['identifier with a symbol', { appId: 'Ab3dEf6hIj9-' }],
    ['secret too short', { secret: 'a'.repeat(63) }],
    ['secret with a space', { secret: 'a'.repeat(63) + ' ' }],
  ])('credentials: %s are refused', (_name, change) => {
    const settings = {
      configServiceUrl: 'https://c.example.com',
      appId: realAppId,
      secret: realSecret,
      ...change,
    };
    expect(settingsProblems(settings, 'development')).toHaveLength(1);
  });

  test('a production build without real values fails and names no value', () => {
    expect(() => settingsFromEnvironment({ VELMORA_BUILD_PROFILE: 'production' })).toThrow(
      /production/,
    );
    // The development identifier and secret have the right format; only the comparison with the
    // development values in a production build refuses them.
    const withDevValues = {
      VELMORA_BUILD_PROFILE: 'production',
      VELMORA_CONFIG_SERVICE_URL: 'https://config.example.com',
      VELMORA_APP_ID: developmentSettings.appId,
      VELMORA_SECRET: developmentSettings.secret,
    };
    // Stays empty when nothing is thrown, so the first expectation below also catches a call that
    // wrongly succeeds.
    let message = '';
    try {
      settingsFromEnvironment(withDevValues);
    } catch (error) {
      message = String(error);
    }
    expect(message).toMatch(/real application identifier/);
    expect(message).not.toContain(developmentSettings.secret);
    expect(message).not.toContain(developmentSettings.appId);
  });

  test('a production build with real values passes', () => {
    const env = {
      VELMORA_BUILD_PROFILE: 'production',
      VELMORA_CONFIG_SERVICE_URL: 'https://config.example.com/',
      VELMORA_APP_ID: realAppId,
      VELMORA_SECRET: realSecret,
    };
    // The closing slash given above is stripped before the check and is absent from the returned
    // address.
    expect(settingsFromEnvironment(env).settings).toEqual({
      configServiceUrl: 'https://config.example.com',
      appId: realAppId,
      secret: realSecret,
    });
  });
});

describe('production builds', () => {
  const complete = {
    VELMORA_BUILD_PROFILE: 'production',
    VELMORA_CONFIG_SERVICE_URL: 'https://config.example.com',
    VELMORA_APP_ID: realAppId,
    VELMORA_SECRET: realSecret,
  };

  test.each(['VELMORA_CONFIG_SERVICE_URL', 'VELMORA_APP_ID', 'VELMORA_SECRET'])(
    'without %s fail naming it',
    (name) => {
      expect(() => settingsFromEnvironment({ ...complete, [name]: undefined })).toThrow(
        new RegExp(`${name} must be set`),
      );
      expect(() => settingsFromEnvironment({ ...complete, [name]: '' })).toThrow(
        new RegExp(`${name} must be set`),
      );
    },
  );

  // Each value is present but breaks one rule: 5 characters instead of 12, 65 instead of 64, a
  // loopback host in production.
  test.each([
    ['VELMORA_APP_ID', { VELMORA_APP_ID: 'short' }],
    ['VELMORA_SECRET', { VELMORA_SECRET: 'x'.repeat(65) }],
    ['VELMORA_CONFIG_SERVICE_URL', { VELMORA_CONFIG_SERVICE_URL: 'https://127.0.0.1' }],
  ])('a bad value fails naming %s and not the value', (name, change) => {
    let message = '';
    try {
      settingsFromEnvironment({ ...complete, ...change });
    } catch (error) {
      message = String(error);
    }
    expect(message).toContain(name);
    expect(message).not.toContain(Object.values(change)[0]);
  });

  test('a missing setting and a bad one are named in the same run, the missing one once', () => {
    expect(() =>
      settingsFromEnvironment({
        ...complete,
        VELMORA_SECRET: undefined,
        VELMORA_CONFIG_SERVICE_URL: 'http://config.example.com',
      }),
    ).toThrow(
      /^Build-time settings for the production build: VELMORA_SECRET must be set; VELMORA_CONFIG_SERVICE_URL must use https[^;]*$/,
    );
  });
});

describe('local hosts', () => {
  test.each([
    ['localhost', true],
    ['api.localhost', true],
    ['127.0.0.1', true],
    ['10.0.2.2', true],
    ['10.200.3.4', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.0.10', true],
    ['169.254.1.1', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['[::1]', true],
    ['[fd12:3456::1]', true],
    ['[fe80::1]', true],
    ['[::ffff:c0a8:101]', true],
    ['[::ffff:808:808]', false],
    ['172.32.0.1', false],
    ['100.128.0.1', false],
    ['8.8.8.8', false],
    ['[2001:db8::1]', false],
    ['config.example.com', false],
    ['localhost.example.com', false],
  ])('%s: %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
    // The second look takes the host as the URL parser writes it, the form that the address check
    // passes on.
    expect(isLocalHost(new URL(`https://${host}/`).hostname)).toBe(local);
  });
});

describe('settings read back from the build', () => {
  const built = { buildProfile: 'development', settings: developmentSettings };

  test('the built settings, or the given address in place of the built one', () => {
    expect(settingsFromExtra(built)).toEqual(developmentSettings);
    expect(settingsFromExtra(built, 'http://127.0.0.1:9000').configServiceUrl).toBe(
      'http://127.0.0.1:9000',
    );
  });

  // The development identifier and secret pass the format rules, so the production case fails on
  // its loopback address.
  test.each([
    ['no settings at all', undefined, undefined],
    ['a build without settings', { buildProfile: 'development' }, undefined],
    [
      'development values in a production build',
      { ...built, buildProfile: 'production' },
      undefined,
    ],
    ['an address that is not an origin', built, 'http://127.0.0.1:9000/path'],
  ])('%s fails', (_name, extra, address) => {
    expect(() => settingsFromExtra(extra, address)).toThrow(/settings/);
  });

  test('every problem is named, one after the other', () => {
    const settings = { configServiceUrl: 'ftp://config.example.com', appId: 'a', secret: 'b' };
    // The order follows the checks: identifier, secret, address. An ftp address can be a valid
    // origin, so it gets as far as the scheme rule.
    expect(() => settingsFromExtra({ buildProfile: 'development', settings })).toThrow(
      'Invalid build settings: VELMORA_APP_ID must be 12 letters and digits; ' +
        'VELMORA_SECRET must be 64 letters and digits; ' +
        'VELMORA_CONFIG_SERVICE_URL must use https (http only for loopback or 10.0.2.2)',
    );
  });
});

describe('settings at the edges of their rules', () => {
  const settings = (change: Partial<Record<string, string>>) => ({
    configServiceUrl: 'https://config.example.com',
    appId: realAppId,
    secret: realSecret,
    ...change,
  });

  test.each([
    ['an identifier of 13 characters', { appId: `${realAppId}X` }, 'production', false],
    ['a secret of 65 characters', { secret: `${realSecret}X` }, 'production', false],
    [
      'an origin with a closing "/"',
      { configServiceUrl: 'https://config.example.com/' },
      'production',
      true,
    ],
    [
      'plain http to a private address',
      { configServiceUrl: 'http://192.168.1.20:8787' },
      'development',
      false,
    ],
    [
      'plain http to a neighbour of the emulator host',
      { configServiceUrl: 'http://10.0.2.3:8787' },
      'development',
      false,
    ],
  ] as const)('%s (%s): usable %s', (_case, change, profile, ok) => {
    expect(settingsProblems(settings(change), profile)).toHaveLength(ok ? 0 : 1);
  });

  // Many cases sit just inside or outside a range. Those starting with 8 have a second number that
  // fits a local range, such as 8.20 against 172.16 to 172.31, so they fail if the first number is
  // ignored. The fc and fe80 endings show that IPv6 prefixes count only at the start.
  test.each([
    ['100.127.255.255', true],
    ['100.63.255.255', false],
    ['[fe9a::1]', true],
    ['[febf::1]', true],
    ['[fec0::1]', false],
    ['[::]', true],
    ['[2001:db8::fc]', false],
    ['[2001:db8::fe80]', false],
    ['172.15.0.1', false],
    ['169.253.1.1', false],
    ['192.167.0.1', false],
    ['8.20.0.1', false],
    ['8.100.0.1', false],
    ['8.168.0.1', false],
    ['8.254.0.1', false],
    ['10.1.2.3.example.com', false],
    // Only "::ffff:" and one IPv4 address is an IPv4 address mapped into IPv6.
    ['[1::ffff:c0a8:101]', false],
    ['[::ffff:c0a8:101:1]', false],
  ])('the edge of a local range, %s: %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });

  test('a build that names no profile is held to the production rules', () => {
    // The missing profile counts as production, so the loopback address of the development
    // settings is refused.
    expect(() => settingsFromExtra({ settings: developmentSettings })).toThrow(
      /Invalid build settings: .*must be a public address in a production build/,
    );
  });

  test('a preview build may use the development identifier and secret, with an address given', () => {
    expect(
      settingsFromEnvironment({
        VELMORA_BUILD_PROFILE: 'preview',
        VELMORA_CONFIG_SERVICE_URL: 'http://10.0.2.2:8787',
      }),
    ).toEqual({
      profile: 'preview',
      settings: { ...developmentSettings, configServiceUrl: 'http://10.0.2.2:8787' },
    });
  });
});
