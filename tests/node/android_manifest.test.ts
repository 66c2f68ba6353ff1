import { AndroidConfig } from 'expo/config-plugins';

import {
  applyManifestChanges,
  defaultNotificationIcon,
  launchableSchemes,
} from '../../plugins/with_android_manifest';

// Our manifest changes on their own. `expo prebuild` without --clean applies them again to the
// manifest it generated the time before, so a second application must change nothing.

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** A manifest as the template and the libraries leave it, before our changes. */
function generated(): AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [
        {
          intent: [
            {
              action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
              category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
              data: [{ $: { 'android:scheme': 'https' } }],
            },
          ],
        },
      ],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          'meta-data': [
            {
              $: {
                'android:name': 'com.google.firebase.messaging.default_notification_icon',
                'android:resource': '@drawable/other_icon',
              },
            },
          ],
        },
      ],
    },
  } as AndroidManifest;
}

const once = () => applyManifestChanges(generated());

test('a second application changes nothing', () => {
  expect(applyManifestChanges(once())).toEqual(once());
});

test('each notification icon entry is replaced by ours, never doubled', () => {
  const [application] = once().manifest.application!;
  expect(application['meta-data']!.map((item) => item.$)).toEqual([
    {
      'android:name': 'expo.modules.notifications.default_notification_icon',
      'android:resource': defaultNotificationIcon,
    },
    {
      'android:name': 'com.google.firebase.messaging.default_notification_icon',
      'android:resource': defaultNotificationIcon,
    },
  ]);
});

test('each link scheme is declared once beside the browsers query', () => {
  const [query] = once().manifest.queries!;
  // The browsers' query has a category; the camera's queries have no data.
  const plain = query.intent!.filter(
    (intent) => intent.category === undefined && intent.data !== undefined,
  );
  expect(plain.flatMap((intent) => intent.data!.map((data) => data.$['android:scheme']))).toEqual(
    launchableSchemes,
  );
  expect(query.intent).toHaveLength(launchableSchemes.length + 3);
});
