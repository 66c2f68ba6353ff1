// Plain http for a preview build pointed at a loopback or emulator address: allowed to those
// hosts alone, by a network security config, never to every host as `usesCleartextTraffic`
// would. Both of the app's network stacks ask the policy host by host: OkHttp, under React
// Native's fetch (Platform.isCleartextTrafficPermitted(host)), and the web view's Chromium
// network stack (AndroidNetworkLibrary.isCleartextPermitted(host) in
// net/android/java/src/org/chromium/net/AndroidNetworkLibrary.java). Android 7 and later read
// the config in place of the manifest attribute, so it holds for every device the app runs on.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

import type { BuildProfile } from '../src/helpers/settings_rules';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** This computer as an emulator or a phone on a cable (adb reverse) reaches it. */
export const cleartextHosts = ['10.0.2.2', '127.0.0.1', 'localhost'];
export const networkSecurityConfig = '@xml/network_security_config';

/**
 * Where plain http is allowed: everywhere in a development build (its JavaScript comes from
 * the bundler, on whatever address the computer has), to this computer's addresses in a
 * preview build whose service is reached over http, nowhere else.
 */
export function cleartextPolicy(
  profile: BuildProfile,
  configServiceUrl: string,
): 'everywhere' | 'this computer' | 'nowhere' {
  if (profile === 'development') return 'everywhere';
  if (profile === 'preview' && configServiceUrl.startsWith('http:')) return 'this computer';
  return 'nowhere';
}

export function networkSecurityConfigXml(hosts: readonly string[]): string {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

export function pointAtNetworkSecurityConfig(manifest: AndroidManifest): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:networkSecurityConfig'] = networkSecurityConfig;
  delete application.$['android:usesCleartextTraffic'];
  return manifest;
}

export type CleartextPolicy = ReturnType<typeof cleartextPolicy>;

/** Writes the config and points the manifest at it; only where the policy is this computer. */
const withCleartextHosts: ConfigPlugin<CleartextPolicy> = (config, policy) =>
  policy !== 'this computer'
    ? config
    : withAndroidManifest(
        withDangerousMod(config, [
          'android',
          async (modConfig) => {
            const folder = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
            mkdirSync(folder, { recursive: true });
            writeFileSync(
              join(folder, 'network_security_config.xml'),
              networkSecurityConfigXml(cleartextHosts),
            );
            return modConfig;
          },
        ]),
        (modConfig) => {
          modConfig.modResults = pointAtNetworkSecurityConfig(modConfig.modResults);
          return modConfig;
        },
      );

export default withCleartextHosts;
