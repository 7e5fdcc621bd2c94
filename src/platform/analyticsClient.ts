import { getAnalytics, logEvent as sdkLogEvent } from '@react-native-firebase/analytics';

import { AnalyticsPlatformError, type EventParameters } from './analyticsTypes';

export { AnalyticsPlatformError, type EventParameters } from './analyticsTypes';

// Inside an async function the SDK's synchronous throws (names it dislikes) become rejections;
// only what its platform side rejects counts as a platform failure.
async function send(name: string, parameters?: EventParameters): Promise<void> {
  const pending = sdkLogEvent(getAnalytics(), name, parameters as never);
  try {
    await pending;
  } catch (error) {
    throw new AnalyticsPlatformError(error);
  }
}

export function logEvent(name: string, parameters?: EventParameters): Promise<void> {
  return send(name, parameters);
}

/** Sets the current screen; the client adds its default screen class. */
export function setCurrentScreen(screenName: string): Promise<void> {
  return send('screen_view', { screen_name: screenName });
}
