// Our changes to the generated AndroidManifest.xml:
// - Firebase's messaging service must receive every push message, so the messaging service that
//   expo-notifications declares for the same intent is removed at manifest-merge time.
// - Local notifications and notifications that the system shows for background messages use the
//   monochrome notification icon (written by expo-notifications) as their small icon.
// - Android 11+ package visibility: without <queries> for these schemes, asking whether another
//   app can open a link answers no, and refused links could never be handed on.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type ManifestApplication = AndroidConfig.Manifest.ManifestApplication;

export const removedServiceName = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
export const defaultNotificationIcon = '@drawable/notification_icon';
export const notificationIconMetaData = [
  'expo.modules.notifications.default_notification_icon',
  'com.google.firebase.messaging.default_notification_icon',
];
export const launchableSchemes = ['http', 'https', 'mailto', 'tel', 'sms', 'geo'];

const viewAction = 'android.intent.action.VIEW';

function removeService(application: ManifestApplication): void {
  const services = (application.service ?? []).filter(
    (service) => service.$['android:name'] !== removedServiceName,
  );
  services.push({ $: { 'android:name': removedServiceName, 'tools:node': 'remove' } });
  application.service = services;
}

function setIconMetaData(application: ManifestApplication): void {
  const items = (application['meta-data'] ?? []).filter(
    (item) => !notificationIconMetaData.includes(item.$['android:name']),
  );
  for (const name of notificationIconMetaData) {
    items.push({ $: { 'android:name': name, 'android:resource': defaultNotificationIcon } });
  }
  application['meta-data'] = items;
}

function addQueries(manifest: AndroidManifest): void {
  const queries = manifest.manifest.queries ?? [];
  if (queries.length === 0) queries.push({});
  const query = queries[0];
  const intents = query.intent ?? [];
  const declared = new Set(
    intents
      .filter((intent) => intent.action?.some((action) => action.$['android:name'] === viewAction))
      .filter((intent) => (intent.category ?? []).length === 0)
      .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
  );
  for (const scheme of launchableSchemes) {
    if (declared.has(scheme)) continue;
    intents.push({
      action: [{ $: { 'android:name': viewAction } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  query.intent = intents;
  manifest.manifest.queries = queries;
}

export function applyManifestChanges(manifest: AndroidManifest): AndroidManifest {
  const withTools = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(withTools);
  removeService(application);
  setIconMetaData(application);
  addQueries(withTools);
  return withTools;
}

const withAndroidManifestChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyManifestChanges(modConfig.modResults);
    return modConfig;
  });

export default withAndroidManifestChanges;
