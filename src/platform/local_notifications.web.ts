// Web preview of the local-notification facility: the browser's notifications when the page may
// show them, otherwise a banner at the top of the page. A notification with the identifier of
// the one on screen replaces it; a tap dismisses it when `autoDismiss` is set.

import type * as native from './local_notifications';

type ForegroundBehaviour = native.ForegroundBehaviour;
type LocalNotification = native.LocalNotification;
type NotificationChannelSettings = native.NotificationChannelSettings;

export type {
  ForegroundBehaviour,
  LocalNotification,
  NotificationChannelSettings,
} from './local_notifications';

/**
 * Lifetime of a banner that is not sticky. Browser notifications do not use it.
 */
const bannerMs = 6000;
/**
 * Keeps ids only and lives in memory, so a page reload forgets the channels and they must be
 * created again.
 */
const channels = new Set<string>();
let foreground: ForegroundBehaviour = {
  showBanner: false,
  showList: false,
  playSound: false,
  setBadge: false,
};
/**
 * Keyed by notification identifier. An entry stays after its notification was dismissed or timed
 * out, so `close` must bear being called on one already gone.
 */
const shown = new Map<string, { close(): void }>();

export const initializeNotifications: typeof native.initializeNotifications = async (
  behaviour: ForegroundBehaviour,
) => {
  // Copied, so a later change to the caller's object does not alter the behaviour in force.
  foreground = { ...behaviour };
};

export const channelExists: typeof native.channelExists = async (id) => channels.has(id);

export const createChannel: typeof native.createChannel = async (
  channel: NotificationChannelSettings,
) => {
  channels.add(channel.id);
};

function showInBrowser(notification: LocalNotification): { close(): void } {
  const shownNotification = new Notification(notification.title, {
    body: notification.body,
    tag: notification.identifier,
    requireInteraction: notification.sticky,
  });
  shownNotification.onclick = () => {
    if (notification.autoDismiss) shownNotification.close();
  };
  return shownNotification;
}

function showBanner(notification: LocalNotification): { close(): void } {
  const banner = document.createElement('div');
  banner.setAttribute('data-testid', 'notification-banner');
  banner.setAttribute('role', 'alert');
  Object.assign(banner.style, {
    position: 'fixed',
    top: '8px',
    left: '8px',
    right: '8px',
    zIndex: '2147483647',
    padding: '12px 16px',
    borderRadius: '8px',
    background: '#323232',
    color: '#FFFFFF',
    fontFamily: 'sans-serif',
    fontSize: '14px',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.4)',
    cursor: 'pointer',
  });
  const title = document.createElement('div');
  title.style.fontWeight = 'bold';
  // Set as text, so markup in a title or body is shown literally instead of becoming elements.
  title.textContent = notification.title;
  const body = document.createElement('div');
  body.textContent = notification.body;
  banner.append(title, body);
  document.body.append(banner);
  // A sticky banner has no timer: it stays until a tap with `autoDismiss` or a replacement closes
  // it.
  const timer = notification.sticky ? null : setTimeout(() => banner.remove(), bannerMs);
  const close = () => {
    if (timer !== null) clearTimeout(timer);
    banner.remove();
  };
  banner.addEventListener('click', () => {
    if (notification.autoDismiss) close();
  });
  return { close };
}

export const presentNotification: typeof native.presentNotification = async (
  notification: LocalNotification,
) => {
  if (!channels.has(notification.channelId)) {
    throw new Error(`No notification channel ${notification.channelId}`);
  }
  // Until `initializeNotifications` turns a flag on, this returns quietly. An earlier notification
  // with the same identifier then stays as it is.
  if (!foreground.showBanner && !foreground.showList) return;
  // Must come before the `set` below, which overwrites the only handle to the old banner; that
  // banner would otherwise remain beside the new one.
  shown.get(notification.identifier)?.close();
  // The `typeof` test comes first because reading a global that the browser lacks would throw.
  // Permission is only read here, not requested.
  const allowed = typeof Notification !== 'undefined' && Notification.permission === 'granted';
  shown.set(
    notification.identifier,
    allowed ? showInBrowser(notification) : showBanner(notification),
  );
};
