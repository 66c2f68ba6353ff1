import type { PushMessage } from './platform/push';

// Placeholder until the push work lands.

export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  console.log(`Handling a background message: ${message.messageId ?? 'null'}`);
}

export async function initializeLocalNotifications(): Promise<void> {}
