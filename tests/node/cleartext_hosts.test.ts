/*
 * Checks how the build profile and the service address together select one of three policies, then
 * what the plugin writes for one of them. The second test applies the plugin to a minimal Expo
 * config, takes the android step it registered and runs it by hand against a temporary folder. The
 * XML is parsed back and compared as data, so its layout does not matter.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import type { ExpoConfig } from 'expo/config';

import withCleartextHosts, {
  cleartextHosts,
  cleartextPolicy,
} from '../../plugins/with_cleartext_hosts';

// Plain http in a preview build pointed at this computer: the network security config it writes,
// as Android reads it, and which builds get it.

test.each([
  ['development', 'https://config.example.com', 'everywhere'],
  ['preview', 'http://10.0.2.2:8787', 'this computer'],
  ['preview', 'https://config.example.com', 'nowhere'],
  ['production', 'https://config.example.com', 'nowhere'],
] as const)('a %s build against %s: plain http %s', (profile, address, policy) => {
  expect(cleartextPolicy(profile, address)).toBe(policy);
});

test("the config written allows plain http to this computer's addresses and nowhere else", async () => {
  const root = mkdtempSync(join(tmpdir(), 'velmora-cleartext-'));
  try {
    const config = withCleartextHosts({ name: 'x', slug: 'x' } as ExpoConfig, 'this computer');
    // The file-writing step, as prebuild runs it for the android platform.
    const mods = (config as { mods?: { android?: Record<string, (c: unknown) => unknown> } }).mods;
    const write = mods?.android?.dangerous;
    if (!write) throw new Error('No file-writing step');
    await write({
      ...config,
      modResults: {},
      modRequest: {
        platformProjectRoot: root,
        projectRoot: root,
        platform: 'android',
        // Ends the chain: no further step follows, so the config is handed back as it came.
        nextMod: (c: unknown) => c,
      },
    });
    const xml = readFileSync(
      join(root, 'app/src/main/res/xml/network_security_config.xml'),
      'utf8',
    );
    const parsed = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(xml);
    const policy = parsed['network-security-config'];
    expect(policy['base-config']).toEqual({ cleartextTrafficPermitted: 'false' });
    expect(policy['domain-config'].cleartextTrafficPermitted).toBe('true');
    // An element with attributes keeps its text under "#text". Order and number of hosts must
    // match too, and the list needs at least two, since the parser returns a lone element as an
    // object, not an array.
    expect(policy['domain-config'].domain).toEqual(
      cleartextHosts.map((host) => ({ '#text': host, includeSubdomains: 'false' })),
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
