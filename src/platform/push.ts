// Adapter over the push-messaging client. Placeholder until the push work lands.

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
}

export async function initializeFirebaseApp(): Promise<void> {}

export function setBackgroundMessageHandler(
  handler: (message: PushMessage) => Promise<void>,
): void {
  void handler;
}

export function onForegroundMessage(handler: (message: PushMessage) => void): void {
  void handler;
}

export async function requestPushPermission(): Promise<AuthorizationStatus> {
  return 'notDetermined';
}

export async function subscribeToTopic(topic: string): Promise<void> {
  void topic;
}
