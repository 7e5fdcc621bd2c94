import {
  getInitialNotification,
  getMessaging,
  getToken as sdkGetToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission as sdkRequestPermission,
  subscribeToTopic as sdkSubscribeToTopic,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { inBackground } from '../utils/background';
import type { MessageHandlers, MessagingClient, PermissionSettings } from './messagingTypes';

export type * from './messagingTypes';

const ANDROID_13 = 33;

class NativeMessagingClient implements MessagingClient {
  private readonly messaging = getMessaging();
  private unsubscribers: (() => void)[] = [];
  private handlers: MessageHandlers | null = null;
  private launchAsked = false;

  requestPermission(settings: PermissionSettings): Promise<unknown> {
    // Android 13 shows no notification until the user allows POST_NOTIFICATIONS, and the SDK's
    // request asks nothing there; before 13 nothing needs asking.
    if (Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_13) {
      return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    return sdkRequestPermission(this.messaging, settings);
  }

  setHandlers(handlers: MessageHandlers): void {
    // New handlers replace the old ones rather than adding to them.
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.handlers = handlers;
    this.unsubscribers = [
      onMessage(this.messaging, (message) => handlers.onMessage(toMap(message))),
      onNotificationOpenedApp(this.messaging, (message) => handlers.onResume(toMap(message))),
    ];
    // The notification that launched the app is asked for once per process and handed to the
    // handlers in force when it arrives, however often they are replaced.
    if (this.launchAsked) return;
    this.launchAsked = true;
    getInitialNotification(this.messaging).then(
      (message) => {
        if (message && this.handlers) inBackground(this.handlers.onLaunch(toMap(message)));
      },
      () => undefined,
    );
  }

  getToken(): Promise<string> {
    return sdkGetToken(this.messaging);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return sdkSubscribeToTopic(this.messaging, topic);
  }
}

function toMap(message: object): Record<string, unknown> {
  return { ...message };
}

let instance: MessagingClient | undefined;

/** The one messaging client of the process. */
export function getMessagingClient(): MessagingClient {
  return (instance ??= new NativeMessagingClient());
}
