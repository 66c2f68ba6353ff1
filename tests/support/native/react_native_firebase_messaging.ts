// @react-native-firebase/messaging's turbo module "NativeRNFBTurboMessaging" and the messages
// its Android code hands to JavaScript
// (node_modules/@react-native-firebase/messaging/android/src/main/java/io/invertase/firebase/messaging/):
//
// - NativeRNFBTurboMessaging.java `getTypedExportedConstants`: isAutoInitEnabled,
//   isDeliveryMetricsExportToBigQueryEnabled, isNotificationDelegationEnabled,
//   isInstallationIdEnabled.
// - NativeRNFBTurboMessaging.java `requestPermission`: resolves 1 (authorised) on Android,
//   whatever is asked and without asking anyone.
// - NativeRNFBTurboMessaging.java `subscribeToTopic`: the topic goes to
//   `FirebaseMessaging.subscribeToTopic` as it came; the promise resolves with the task's
//   result (null), or rejects by ReactNativeFirebaseModule.kt `rejectPromiseWithExceptionMap`
//   with SharedUtils.kt `getExceptionMap` as user info (code "unknown", message).
// - ReactNativeFirebaseMessagingSerializer.kt `remoteMessageToWritableMap`: the message map;
//   collapseKey, from, to, messageId, messageType only when set; data (always, maybe empty),
//   ttl, sentTime, priority, originalPriority always; notification only when the message has
//   one, from `remoteMessageNotificationToWritableMap`: title and body only when set, and an
//   android map (always).
// - ReactNativeFirebaseMessagingReceiver.java `onReceive`: in the foreground the map is sent as
//   the event "messaging_message_received" (`remoteMessageToEvent(remoteMessage, false)`).
// - ReactNativeFirebaseMessagingHeadlessService.java `getTaskConfig`: in the background the map
//   is the data of the headless task "ReactNativeFirebaseMessagingHeadlessTask".

import { AppRegistry } from 'react-native';

import { sharedFirebaseAppModule } from './react_native_firebase_app';

export interface NativeRemoteMessage {
  messageId?: string;
  from?: string;
  data: Record<string, string>;
  ttl: number;
  sentTime: number;
  priority: number;
  originalPriority: number;
  notification?: { title?: string; body?: string; android: Record<string, string | number> };
}

/** A message as the serializer writes it; `notification` null for a data-only message. */
export function remoteMessage(fields: {
  messageId?: string;
  notification: { title?: string; body?: string } | null;
  data?: Record<string, string>;
}): NativeRemoteMessage {
  const message: NativeRemoteMessage = {
    from: '/topics/news',
    data: fields.data ?? {},
    ttl: 2419200,
    sentTime: 1766188800000,
    priority: 1,
    originalPriority: 1,
  };
  if (fields.messageId !== undefined) message.messageId = fields.messageId;
  if (fields.notification !== null) {
    const { title, body } = fields.notification;
    message.notification = {
      ...(title !== undefined && { title }),
      ...(body !== undefined && { body }),
      android: {},
    };
  }
  return message;
}

export interface NativeError extends Error {
  userInfo: { code: string; nativeErrorCode: string; message: string; nativeErrorMessage: string };
}

export function firebaseMessagingModule() {
  const topics: string[] = [];
  const refused = new Map<string, string>();
  return {
    /** Every topic that reached the native subscription, in order. */
    topics,
    /** Topics whose subscription the push service refuses, with its message. */
    refused,
    getConstants: () => ({
      isAutoInitEnabled: true,
      isDeliveryMetricsExportToBigQueryEnabled: false,
      isNotificationDelegationEnabled: false,
      isInstallationIdEnabled: false,
    }),
    requestPermission: async (_permissions: object) => 1,
    subscribeToTopic: async (topic: string) => {
      topics.push(topic);
      const message = refused.get(topic);
      if (message !== undefined) {
        const error = new Error(message) as NativeError;
        error.userInfo = {
          code: 'unknown',
          nativeErrorCode: 'unknown',
          message,
          nativeErrorMessage: message,
        };
        throw error;
      }
      return null;
    },
  };
}

/** A message received while the app is in the foreground. */
export function deliverForeground(message: NativeRemoteMessage): void {
  sharedFirebaseAppModule().sendEvent('messaging_message_received', message);
}

/** A message received in the background: the platform starts the headless task. */
export function deliverBackground(message: NativeRemoteMessage, taskId = 1): void {
  AppRegistry.startHeadlessTask(taskId, 'ReactNativeFirebaseMessagingHeadlessTask', message);
}

let shared: ReturnType<typeof firebaseMessagingModule> | undefined;

/** One module per test file (jest.mock factories read it). */
export function sharedFirebaseMessagingModule(): ReturnType<typeof firebaseMessagingModule> {
  shared ??= firebaseMessagingModule();
  return shared;
}
