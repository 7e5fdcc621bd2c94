import { writeLine } from './platform/console';
import {
  AnalyticsPlatformError,
  logEvent,
  setCurrentScreen,
  type EventParameters,
} from './platform/analyticsClient';
import type { EventName, EventParametersOf } from './events';

/** Thrown for an argument that breaks a rule; names the offending parameter. */
export class ArgumentError extends Error {
  constructor(
    readonly parameterName: string,
    message: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}

// Google Analytics for Firebase keeps these for its automatically collected events.
const RESERVED_EVENT_NAMES: ReadonlySet<string> = new Set([
  'ad_activeview',
  'ad_click',
  'ad_exposure',
  'ad_impression',
  'ad_query',
  'adunit_exposure',
  'app_clear_data',
  'app_uninstall',
  'app_update',
  'error',
  'first_open',
  'first_visit',
  'in_app_purchase',
  'notification_dismiss',
  'notification_foreground',
  'notification_open',
  'notification_receive',
  'os_update',
  'screen_view',
  'session_start',
  'user_engagement',
]);

const RESERVED_PREFIX = 'firebase_';

export function validateEventName(name: string): void {
  if (RESERVED_EVENT_NAMES.has(name)) {
    throw new ArgumentError('name', 'Event name is reserved and cannot be used');
  }
  if (name.startsWith(RESERVED_PREFIX)) {
    throw new ArgumentError('name', 'Prefix "firebase_" is reserved and cannot be used.');
  }
}

/** Sends an event of any name that passes the name rule. */
export function sendEvent(name: string, parameters?: EventParameters): Promise<void> {
  try {
    validateEventName(name);
  } catch (error) {
    return Promise.reject(error);
  }
  return parameters === undefined ? logEvent(name) : logEvent(name, parameters);
}

/** A light handle on the one analytics client of the process; creating it sends nothing. */
export class AnalyticsReporter {
  reportEvent<Name extends EventName>(
    name: Name,
    ...parameters: EventParametersOf[Name] extends undefined ? [] : [EventParametersOf[Name]]
  ): Promise<void> {
    return sendEvent(name, parameters[0]);
  }

  reportScreenView(screenName: string): Promise<void> {
    return setCurrentScreen(screenName);
  }
}

/** What the observer knows of a route: its name, if any, and whether it is a full-screen page. */
export interface ObservedRoute {
  name?: string | null;
  isPage: boolean;
}

export type ScreenNameRule = (route: ObservedRoute) => string | null | undefined;

const routeName: ScreenNameRule = (route) => route.name;

/** Turns page changes of the navigator into screen views named after the route. */
export class ScreenViewObserver {
  constructor(
    private readonly analytics: AnalyticsReporter,
    private readonly nameExtractor: ScreenNameRule = routeName,
  ) {}

  didPush(route: ObservedRoute, _previousRoute?: ObservedRoute | null): void {
    if (route.isPage) this.report(route);
  }

  didReplace(newRoute?: ObservedRoute | null, _oldRoute?: ObservedRoute | null): void {
    if (newRoute?.isPage) this.report(newRoute);
  }

  didPop(route: ObservedRoute, previousRoute?: ObservedRoute | null): void {
    if (route.isPage && previousRoute?.isPage) this.report(previousRoute);
  }

  private report(route: ObservedRoute): void {
    const screenName = this.nameExtractor(route);
    if (screenName == null) return;
    this.analytics.reportScreenView(screenName).catch((error: unknown) => {
      if (!(error instanceof AnalyticsPlatformError)) throw error;
      writeLine(`ScreenViewObserver: ${error.message}`);
    });
  }
}
