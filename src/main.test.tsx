/*
 * Runs the whole app over fakes and checks three stories: opening and leaving the course page,
 * switching language while a screen is shown, and surviving a failed analytics report. The
 * analytics timeline is one ordered list of screen views and events, so comparing it also proves
 * the order between the two kinds.
 */
import { act, screen } from '@testing-library/react-native';

import * as analytics from '../test/fakes/analyticsClient';
import * as consoleLog from '../test/fakes/console';
import * as database from '../test/fakes/database';
import * as locales from '../test/fakes/locales';
import { goBack, openCourse, settle, startApp } from '../test/renderApp';

describe('start-up', () => {
  test('the typical road: "/" at start, "/course" on opening, "/" on going back', async () => {
    database.setRoot({
      courses: [{ day: 0, image: '', description: 'совет', description_en: 'Drink water' }],
    });
    await startApp();
    // Filtered to screen views, because the introduction's own event also lands in the timeline,
    // as the full list below shows.
    expect(analytics.timeline().filter((t) => t.startsWith('screen'))).toEqual(['screen /']);
    await openCourse();
    expect(screen.getByTestId('course-heading')).toHaveTextContent('Day0');
    expect(screen.getByTestId('course-advice')).toHaveTextContent('Drink water');
    expect(analytics.timeline()).toEqual([
      'screen /',
      'event show_on_board',
      'event click_on_skip',
      'screen /course',
      'event show_course',
    ]);
    await goBack();
    // The five entries checked above are skipped. Going back adds one screen view and no second
    // show_on_board, because the page below stayed mounted.
    expect(analytics.timeline().slice(5)).toEqual(['screen /']);
    expect(screen.queryByTestId('course-screen')).toBeNull();
    expect(screen.getByTestId('onboarding-title-0')).toHaveTextContent('Visible result');
    // Each opening is a fresh course page with its own report, after its own screen view.
    await openCourse();
    // Index 5 is the screen view from going back, so the second opening starts at 6.
    expect(analytics.timeline().slice(6)).toEqual([
      'event click_on_skip',
      'screen /course',
      'event show_course',
    ]);
  });

  test('a change of the device language redraws the shown screen in the new language', async () => {
    await startApp();
    expect(screen.getByTestId('onboarding-title-0')).toHaveTextContent('Visible result');
    await act(async () => {
      locales.setLocales([{ languageTag: 'ru-RU', languageCode: 'ru', regionCode: 'RU' }]);
    });
    await settle();
    expect(screen.getByTestId('onboarding-title-0')).toHaveTextContent('Видимый результат');
  });

  test('a report the platform fails on is written as an unhandled failure; the introduction carries on', async () => {
    // Armed before the start so that it hits the first event, show_on_board; that is why this
    // event is absent from the timeline below while the later ones arrive.
    analytics.failNextEvent(analytics.platformError('analytics unavailable'));
    await startApp();
    expect(consoleLog.lines).toEqual([
      'Unhandled failure: AnalyticsPlatformError: analytics unavailable',
    ]);
    expect(screen.getByTestId('onboarding-title-0')).toHaveTextContent('Visible result');
    await openCourse();
    expect(analytics.timeline()).toEqual([
      'screen /',
      'event click_on_skip',
      'screen /course',
      'event show_course',
    ]);
  });
});
