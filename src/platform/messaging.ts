import {
  getInitialNotification,
  getMessaging,
  getToken as sdkGetToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission as sdkRequestPermission,
  subscribeToTopic as sdkSubscribeToTopic,
} from '@react-native-firebase/messaging';

import type { MessageHandlers, MessagingClient, PermissionSettings } from './messagingTypes';

export type {
  MessageHandlers,
  MessagingClient,
  PermissionSettings,
  PushMessage,
} from './messagingTypes';

class NativeMessagingClient implements MessagingClient {
  private readonly messaging = getMessaging();
  private unsubscribers: (() => void)[] = [];

  requestPermission(settings: PermissionSettings): Promise<unknown> {
    return sdkRequestPermission(this.messaging, settings);
  }

  setHandlers(handlers: MessageHandlers): void {
    // New handlers replace the old ones rather than adding to them.
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    let replaced = false;
    this.unsubscribers = [
      onMessage(this.messaging, (message) => handlers.onMessage(toMap(message))),
      onNotificationOpenedApp(this.messaging, (message) => handlers.onResume(toMap(message))),
      () => {
        replaced = true;
      },
    ];
    // A notification that launched the app is handed over once, to the handlers installed then.
    getInitialNotification(this.messaging).then(
      (message) => {
        if (message && !replaced) void handlers.onLaunch(toMap(message));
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
