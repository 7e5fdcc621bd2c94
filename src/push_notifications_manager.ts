import { writeLine } from './platform/console';
import { getMessagingClient, type MessagingClient } from './platform/messaging';
import { inBackground } from './utils/background';
import { messageText } from './utils/messageText';

/** Registers this installation for push messages on the topic "all"; one instance per process. */
export class PushNotificationsManager {
  private static _instance: PushNotificationsManager | undefined;
  // Set only while _() builds the instance, so that every other `new` hands back the one instance.
  private static _creating = false;

  private readonly _messaging!: MessagingClient;
  private _initialized!: boolean;

  constructor() {
    if (!PushNotificationsManager._creating) {
      return (PushNotificationsManager._instance ??= PushNotificationsManager._());
    }
    // The client is process-wide too: taken once here, shared, never replaced.
    this._messaging = getMessagingClient();
    this._initialized = false;
  }

  private static _(): PushNotificationsManager {
    PushNotificationsManager._creating = true;
    try {
      return new PushNotificationsManager();
    } finally {
      PushNotificationsManager._creating = false;
    }
  }

  /**
   * Asks for permission, installs the message handlers, waits for the token and subscribes to
   * "all". Does nothing once a registration has succeeded; fails with the client's error when the
   * token request fails, and the next call then starts over.
   */
  async init(): Promise<void> {
    if (this._initialized) return;

    // Neither awaited nor read: Android before 13 answers nothing, and a refusal changes nothing
    // here.
    inBackground(
      this._messaging.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
      }),
    );
    this._messaging.setHandlers({
      onMessage: async (message) => writeLine(`on message ${messageText(message)}`),
      onLaunch: async (message) => writeLine(`on launch ${messageText(message)}`),
      onResume: async (message) => writeLine(`on resume ${messageText(message)}`),
    });
    // The token is only proof that the registration went through: it is not kept or shown anywhere.
    await this._messaging.getToken();
    // Sent once per run and not waited for: a failure surfaces only as an unhandled one, unretried.
    inBackground(this._messaging.subscribeToTopic('all'));
    this._initialized = true;
  }
}
