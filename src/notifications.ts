import type { PushMessage } from './platform/push';

// Placeholder until the push work lands; the signatures are the ones the app relies on.

export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  console.log(`Handling a background message: ${message.messageId ?? 'null'}`);
}

export async function initializeLocalNotifications(): Promise<void> {}

/** Asks for notification permission and, when granted, subscribes to `topic`. */
export async function requestNotificationPermissions(topic: string): Promise<void> {
  void topic;
}

/** The foreground-message handler the home controller subscribes once. */
export function handleForegroundMessage(message: PushMessage): void {
  void message;
}
