/** A delivered push message, as the client hands it over. */
export type PushMessage = Record<string, unknown>;

export interface PermissionSettings {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
}

export interface MessageHandlers {
  /** A message received while the app is in the foreground. */
  onMessage(message: PushMessage): Promise<void>;
  /** The app was launched from a notification. */
  onLaunch(message: PushMessage): Promise<void>;
  /** The app was brought back from the background through a notification. */
  onResume(message: PushMessage): Promise<void>;
}

export interface MessagingClient {
  /** Asks for permission to notify; does nothing and yields no answer where none is needed. */
  requestPermission(settings: PermissionSettings): Promise<unknown>;
  /** Installs the three handlers; new ones replace those installed before. */
  setHandlers(handlers: MessageHandlers): void;
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
}
