// Our changes to the generated AndroidManifest.xml:
// - Firebase's messaging service must receive every push message, so the messaging service that
//   expo-notifications declares for the same intent is removed at manifest-merge time.
// - Local notifications and notifications that the system shows for background messages use the
//   monochrome notification icon (written by expo-notifications) as their small icon.
// - Android 11+ package visibility: without <queries> for these schemes, asking whether another
//   app can open a link answers no, and refused links could never be handed on.
// - Downloads and file inputs of the web pages (allowDownloadsAndCapture, below).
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

// Downloads and file inputs of the web pages. The web view library saves a download through the
// system's download manager, which needs WRITE_EXTERNAL_STORAGE up to Android 9 (API 28) and
// nothing from Android 10 on. Its file chooser starts the camera with ACTION_IMAGE_CAPTURE or
// ACTION_VIDEO_CAPTURE for <input type=file capture>: from Android 11 on, an intent that the
// manifest does not query resolves to no app, and the page never gets an answer.
export const storagePermission = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const storageMaxSdkVersion = '28';
export const captureActions = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

function allowDownloadsAndCapture(manifest: AndroidManifest): void {
  const permissions = (manifest.manifest['uses-permission'] ?? []).filter(
    (permission) => permission.$['android:name'] !== storagePermission,
  );
  permissions.push({
    $: {
      'android:name': storagePermission,
      'android:maxSdkVersion': storageMaxSdkVersion,
      'tools:replace': 'android:maxSdkVersion',
    } as { 'android:name': string },
  });
  manifest.manifest['uses-permission'] = permissions;

  const queries = manifest.manifest.queries ?? [];
  if (queries.length === 0) queries.push({});
  const intents = queries[0].intent ?? [];
  const queried = new Set(
    intents.flatMap((intent) => (intent.action ?? []).map((action) => action.$['android:name'])),
  );
  for (const action of captureActions) {
    if (!queried.has(action)) intents.push({ action: [{ $: { 'android:name': action } }] });
  }
  queries[0].intent = intents;
  manifest.manifest.queries = queries;
}

export function applyManifestChanges(manifest: AndroidManifest): AndroidManifest {
  const withTools = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(withTools);
  removeService(application);
  setIconMetaData(application);
  addQueries(withTools);
  allowDownloadsAndCapture(withTools);
  return withTools;
}

const withAndroidManifestChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyManifestChanges(modConfig.modResults);
    return modConfig;
  });

export default withAndroidManifestChanges;
