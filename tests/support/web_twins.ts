// Each browser twin under src/platform exports what its native twin exports, by the same names
// and of types the native one's callers accept; tsc fails on one that drifts. Every twin is
// listed here (tests/node/web_twins.test.ts checks the list against the tree).
/* eslint-disable import/no-duplicates -- each twin beside its native module */
import type * as BuildSettings from '../../src/platform/build_settings';
import type * as BuildSettingsWeb from '../../src/platform/build_settings.web';
import type * as DeviceFrame from '../../src/platform/device_frame';
import type * as DeviceFrameWeb from '../../src/platform/device_frame.web';
import type * as DeviceInfo from '../../src/platform/device_info';
import type * as DeviceInfoWeb from '../../src/platform/device_info.web';
import type * as Http from '../../src/platform/http';
import type * as HttpWeb from '../../src/platform/http.web';
import type * as Launcher from '../../src/platform/launcher';
import type * as LauncherWeb from '../../src/platform/launcher.web';
import type * as LocalNotifications from '../../src/platform/local_notifications';
import type * as LocalNotificationsWeb from '../../src/platform/local_notifications.web';
import type * as Pager from '../../src/platform/pager';
import type * as PagerWeb from '../../src/platform/pager.web';
import type * as Push from '../../src/platform/push';
import type * as PushWeb from '../../src/platform/push.web';
import type * as ScreenWidth from '../../src/platform/screen_width';
import type * as ScreenWidthWeb from '../../src/platform/screen_width.web';
import type * as StatusBar from '../../src/platform/status_bar';
import type * as StatusBarWeb from '../../src/platform/status_bar.web';
import type * as WebPageView from '../../src/platform/web_page_view';
import type * as WebPageViewWeb from '../../src/platform/web_page_view.web';
/* eslint-enable import/no-duplicates */

/**
 * A web twin has every export of its native twin, each of a type the native one's callers
 * accept; it may add what only the preview's own files use.
 */
type Bound<Native, Web extends Native> = [keyof Native] extends [keyof Web] ? true : false;

export const webTwins = {
  build_settings: true satisfies Bound<typeof BuildSettings, typeof BuildSettingsWeb>,
  device_frame: true satisfies Bound<typeof DeviceFrame, typeof DeviceFrameWeb>,
  device_info: true satisfies Bound<typeof DeviceInfo, typeof DeviceInfoWeb>,
  http: true satisfies Bound<typeof Http, typeof HttpWeb>,
  launcher: true satisfies Bound<typeof Launcher, typeof LauncherWeb>,
  local_notifications: true satisfies Bound<
    typeof LocalNotifications,
    typeof LocalNotificationsWeb
  >,
  pager: true satisfies Bound<typeof Pager, typeof PagerWeb>,
  push: true satisfies Bound<typeof Push, typeof PushWeb>,
  screen_width: true satisfies Bound<typeof ScreenWidth, typeof ScreenWidthWeb>,
  status_bar: true satisfies Bound<typeof StatusBar, typeof StatusBarWeb>,
  web_page_view: true satisfies Bound<typeof WebPageView, typeof WebPageViewWeb>,
};
