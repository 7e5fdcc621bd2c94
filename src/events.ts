// Every name the app reports, written once.
export const Events = {
  showOnBoard: 'show_on_board',
  // Three r's: the name the reports have always carried.
  referrer: 'referrrer_',
  clickOnSkip: 'click_on_skip',
  clickOnGetStarted: 'click_on_get_started',
  showCourse: 'show_course',
} as const;

export const Routes = {
  home: '/',
  course: '/course',
} as const;
