// The push-messaging client's two native modules, spoken to as its own JavaScript speaks to
// them on Android: the app module's constants name the apps the platform created, its event
// methods gate the native event queue, and the messaging module subscribes topics.
import { NativeEventEmitter, TurboModuleRegistry } from 'react-native';

interface NativeApp {
  appConfig: { name: string };
}

interface AppModule {
  getConstants(): { NATIVE_FIREBASE_APPS?: NativeApp[] };
  eventsNotifyReady(ready: boolean): void;
  eventsAddListener(eventName: string): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

interface MessagingModule {
  subscribeToTopic(topic: string): Promise<void>;
}

/** What the messaging module's native side sends for a message. */
export interface RemoteMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
}

/** The name the platform gives the app it creates from the build's google-services file. */
const defaultAppName = '[DEFAULT]';

/**
 * The events the messaging module's native side sends on Android. The native queue keeps an
 * event until a listener for its name is registered, so each is registered once, as the
 * client's own JavaScript does, and those the app does not read are dropped here.
 */
const messagingEvents = [
  'messaging_token_refresh',
  'messaging_registered',
  'messaging_unregistered',
  'messaging_message_sent',
  'messaging_message_deleted',
  'messaging_message_received',
  'messaging_message_send_error',
  'messaging_notification_opened',
] as const;

type MessagingEvent = (typeof messagingEvents)[number];

function nativeModule<T>(name: string): T {
  const module = TurboModuleRegistry.get(name);
  if (!module) throw new Error(`Native module ${name} is not registered.`);
  return module as T;
}

const appModule = () => nativeModule<AppModule>('NativeRNFBTurboApp');
const messagingModule = () => nativeModule<MessagingModule>('NativeRNFBTurboMessaging');

/** Fails as the client does when the platform created no default app. */
export function requireDefaultApp(): void {
  const apps = appModule().getConstants().NATIVE_FIREBASE_APPS ?? [];
  if (!apps.some((app) => app.appConfig.name === defaultAppName)) {
    throw new Error(
      `No Firebase App '${defaultAppName}' has been created - call firebase.initializeApp()`,
    );
  }
}

type Listener = (body: RemoteMessage) => void;
const listeners = new Map<MessagingEvent, Listener[]>();
let queueOpened = false;

/** Registers every messaging event with the native queue once, then hands `event` to `listener`. */
export function addMessagingListener(event: MessagingEvent, listener: Listener): void {
  if (!queueOpened) {
    const module = appModule();
    const events = new NativeEventEmitter(module);
    for (const name of messagingEvents) {
      events.addListener(`rnfb_${name}`, (body: RemoteMessage) => {
        for (const each of listeners.get(name) ?? []) each(body);
      });
    }
    // Only now may the native side send what it has queued.
    module.eventsNotifyReady(true);
    for (const name of messagingEvents) module.eventsAddListener(name);
    queueOpened = true;
  }
  listeners.set(event, [...(listeners.get(event) ?? []), listener]);
}

/** A native rejection as the client words it: "[messaging/<code>] <message>". */
function messagingError(error: unknown): Error {
  const { userInfo, message } = error as {
    userInfo?: { code?: string; message?: string };
    message?: string;
  };
  return new Error(`[messaging/${userInfo?.code ?? 'unknown'}] ${userInfo?.message ?? message}`);
}

/** Completes once the push service has subscribed this installation to `topic`. */
export async function subscribeNativeTopic(topic: string): Promise<void> {
  if (topic.includes('/')) {
    throw new Error('subscribeToTopic(*) \'topic\' must not include "/".');
  }
  try {
    await messagingModule().subscribeToTopic(topic);
  } catch (error) {
    throw messagingError(error);
  }
}
