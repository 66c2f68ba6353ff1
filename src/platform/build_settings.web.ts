import Constants from 'expo-constants';

import { BuildSettings, settingsFromExtra } from '../helpers/settings_rules';
import { isThisComputer } from '../helpers/this_computer';

export type { BuildSettings } from '../helpers/settings_rules';

// Web preview: the preview is served by the local configuration service, so the service's
// address is the page's own origin, whatever port it runs on; the local service asks the
// maker's service where one is named. The identifier and the secret come from the build, as in
// the app. A page of another site that runs the bundle (with <script src>) must not get the
// configuration request, which carries the secret: only an origin on this computer is taken
// (the page's location is the one thing such a page cannot pretend).

export function previewServiceOrigin(location: Pick<Location, 'origin' | 'hostname'>): string {
  if (!isThisComputer(location.hostname)) {
    throw new Error(
      `The web preview runs only from the local service on this computer, not from ${location.origin}`,
    );
  }
  return location.origin;
}

export function getBuildSettings(): BuildSettings {
  return settingsFromExtra(Constants.expoConfig?.extra, previewServiceOrigin(window.location));
}
