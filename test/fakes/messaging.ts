import type {
  MessageHandlers,
  MessagingClient,
  PermissionSettings,
  PushMessage,
} from '../../src/platform/messagingTypes';

export type * from '../../src/platform/messagingTypes';

export type Call =
  | { op: 'requestPermission'; settings: PermissionSettings }
  | { op: 'setHandlers' }
  | { op: 'getToken' }
  | { op: 'subscribeToTopic'; topic: string };

interface TokenRequest {
  resolve(token: string): void;
  reject(error: unknown): void;
}

/** Records every call in order; token requests wait until the test answers them. */
class FakeMessagingClient implements MessagingClient {
  calls: Call[] = [];
  handlers: MessageHandlers | null = null;
  tokenRequests: TokenRequest[] = [];
  /**
   * How the platform answers a permission request: iOS asks the user, Android before 13 answers
   * nothing, Android 13 and later shows the system's dialog, answered when the test says so.
   */
  platform: 'ios' | 'android' | 'android 13' = 'ios';
  /** The Android 13 dialogs still open. */
  permissionRequests: TokenRequest[] = [];
  /** Topic requests are answered at once, unless the test holds them on their way. */
  holdTopicRequests = false;
  clientsCreated = 0;

  requestPermission(settings: PermissionSettings): Promise<unknown> {
    this.calls.push({ op: 'requestPermission', settings });
    if (this.platform === 'ios') return Promise.resolve('authorized');
    if (this.platform === 'android') return new Promise(() => undefined);
    return new Promise((resolve, reject) => this.permissionRequests.push({ resolve, reject }));
  }

  setHandlers(handlers: MessageHandlers): void {
    this.calls.push({ op: 'setHandlers' });
    this.handlers = handlers;
  }

  getToken(): Promise<string> {
    this.calls.push({ op: 'getToken' });
    return new Promise((resolve, reject) => this.tokenRequests.push({ resolve, reject }));
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.calls.push({ op: 'subscribeToTopic', topic });
    if (this.holdTopicRequests) return new Promise(() => undefined);
    return Promise.resolve();
  }

  /** Answers the oldest waiting token request. */
  answerToken(token: string): void {
    this.nextTokenRequest().resolve(token);
  }

  failToken(error: unknown): void {
    this.nextTokenRequest().reject(error);
  }

  private nextTokenRequest(): TokenRequest {
    const request = this.tokenRequests.shift();
    if (!request) throw new Error('no token request is waiting');
    return request;
  }

  /** Delivers a message the way the platform would, to whichever handlers are installed. */
  deliver(kind: keyof MessageHandlers, message: PushMessage): Promise<void> {
    if (!this.handlers) throw new Error('no handlers installed');
    return this.handlers[kind](message);
  }

  ops(): string[] {
    return this.calls.map((call) => call.op);
  }
}

export const client = new FakeMessagingClient();

export function getMessagingClient(): MessagingClient {
  client.clientsCreated++;
  return client;
}

export function reset(): void {
  client.calls = [];
  client.handlers = null;
  client.tokenRequests = [];
  client.permissionRequests = [];
  client.platform = 'ios';
  client.holdTopicRequests = false;
  client.clientsCreated = 0;
}
