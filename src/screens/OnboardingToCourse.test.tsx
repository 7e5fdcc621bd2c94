/*
 * Leaves the introduction by each of its two buttons and checks the order of the reports, the
 * course screen on top and the page found on return. Each row gives the number of steps forward,
 * the press to make and the event it should report.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import * as analytics from '../../test/fakes/analyticsClient';
import { goBack, openCourse, settle, startApp } from '../../test/renderApp';
import { _localizedValues } from './Onboarding';
import { dotsLabel, forward, withFakeTimers } from './onboardingFixtures';

// The native animation module does not run under Jest; the JavaScript driver moves the pages here.
jest.mock('../platform/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

withFakeTimers();

describe('the introduction', () => {
  test.each([
    ['"Skip" on the second page', 1, () => openCourse(), 'click_on_skip'],
    [
      '"Get Started" on the last page',
      2,
      async () => {
        fireEvent.press(screen.getByTestId('onboarding-get-started'));
        await settle();
      },
      'click_on_get_started',
    ],
  ] as const)(
    '%s: the event, then the course on top; back on the same page',
    async (_case, forwards, press, event) => {
      await startApp();
      for (let page = 0; page < forwards; page++) await forward();
      await press();
      expect(screen.getByTestId('course-screen')).toBeTruthy();
      // The click is reported before the course's own screen and event, and moving between pages
      // leaves no report.
      expect(analytics.timeline()).toEqual([
        'screen /',
        'event show_on_board',
        `event ${event}`,
        'screen /course',
        'event show_course',
      ]);
      await goBack();
      // Labels count from 1 and title indexes from 0: one step forward gives "Page 2 of 3" and
      // onboarding-title-1.
      expect(dotsLabel()).toBe(`Page ${forwards + 1} of 3`);
      expect(screen.getByTestId(`onboarding-title-${forwards}`)).toHaveTextContent(
        _localizedValues.en[forwards].title,
      );
    },
  );
});
