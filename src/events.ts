// Every event name the app reports, written once. Screen views carry the route names.
export const Events = {
  showOnBoard: 'show_on_board',
  // Three r's: the name the reports have always carried.
  referrer: 'referrrer_',
  clickOnSkip: 'click_on_skip',
  clickOnGetStarted: 'click_on_get_started',
  showCourse: 'show_course',
} as const;
