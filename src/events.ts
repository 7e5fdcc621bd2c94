// Every event name the app reports, written once. Screen views carry the route names.
export const Events = {
  showOnBoard: 'show_on_board',
  // Three r's: the name the reports have always carried.
  referrer: 'referrrer_',
  clickOnSkip: 'click_on_skip',
  clickOnGetStarted: 'click_on_get_started',
  showCourse: 'show_course',
} as const;

/**
 * What each event carries: a name that is none of these, or a "value" left out, fails the type
 * check. The name rule (`validateEventName`) still guards whatever name reaches it at run time.
 */
export interface EventParametersOf {
  [Events.showOnBoard]: undefined;
  [Events.referrer]: { value: string };
  [Events.clickOnSkip]: undefined;
  [Events.clickOnGetStarted]: undefined;
  [Events.showCourse]: undefined;
}

export type EventName = keyof EventParametersOf;
