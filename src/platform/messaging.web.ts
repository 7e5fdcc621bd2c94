import type { MessagingClient } from './messagingTypes';

export type * from './messagingTypes';

// There is no push messaging client on the web: nothing is delivered and no token exists.
class WebMessagingClient implements MessagingClient {
  requestPermission(): Promise<unknown> {
    return new Promise(() => undefined);
  }

  setHandlers(): void {
    // Nothing is ever delivered here.
  }

  getToken(): Promise<string> {
    return Promise.reject(new Error('Push messaging is not available on the web'));
  }

  subscribeToTopic(): Promise<void> {
    return Promise.reject(new Error('Push messaging is not available on the web'));
  }
}

let instance: MessagingClient | undefined;

export function getMessagingClient(): MessagingClient {
  return (instance ??= new WebMessagingClient());
}
