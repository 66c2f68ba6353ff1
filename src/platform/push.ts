// Adapter over the push-messaging client. Placeholder until the push work lands.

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
