/*
 * Runs the introduction against a faked install referrer and compares the reports the analytics
 * fake has collected. The table covers answers that are ready before the app starts: a referrer
 * text, even an empty one, is reported and followed by a second show_on_board, while an error or a
 * null record adds nothing. The other tests hold the answer back and release it once the
 * introduction has been unmounted or covered by the course.
 */
import { screen } from '@testing-library/react-native';

import * as analytics from '../../test/fakes/analyticsClient';
import * as consoleLog from '../../test/fakes/console';
import * as referrer from '../../test/fakes/installReferrer';
import { goBack, openCourse, settle, startApp } from '../../test/renderApp';
import { dotsLabel, forward, withFakeTimers } from './onboardingFixtures';

// The native animation module does not run under Jest; the JavaScript driver moves the pages here.
jest.mock('../platform/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

withFakeTimers();

describe('the introduction', () => {
  test.each([
    [
      'a working referrer: reported, then drawn again',
      { record: { installReferrer: 'utm_source=google-play&utm_medium=organic' } },
      [
        { kind: 'screen', name: '/' },
        { kind: 'event', name: 'show_on_board' },
        {
          kind: 'event',
          name: 'referrrer_',
          parameters: { value: 'utm_source=google-play&utm_medium=organic' },
        },
        { kind: 'event', name: 'show_on_board' },
      ],
    ],
    [
      'an empty referrer text is still reported',
      { record: { installReferrer: '' } },
      [
        { kind: 'screen', name: '/' },
        { kind: 'event', name: 'show_on_board' },
        { kind: 'event', name: 'referrrer_', parameters: { value: '' } },
        { kind: 'event', name: 'show_on_board' },
      ],
    ],
    [
      'a failing referrer service: nothing more',
      { error: new Error('SERVICE_UNAVAILABLE') },
      [
        { kind: 'screen', name: '/' },
        { kind: 'event', name: 'show_on_board' },
      ],
    ],
    [
      'an answer without a record: nothing more',
      { record: null },
      [
        { kind: 'screen', name: '/' },
        { kind: 'event', name: 'show_on_board' },
      ],
    ],
  ] as const)('%s', async (_case, answer, expected) => {
    // Set before the app starts, because the single request has already been counted by the time
    // startApp returns.
    referrer.answerWith(answer as Parameters<typeof referrer.answerWith>[0]);
    await startApp();
    // The whole list is compared in order, so one report too many fails the case just as a missing
    // one does.
    expect(analytics.reports).toEqual(expected);
    expect(referrer.requests).toBe(1);
    // A failure ends quietly, without a line in the console.
    expect(consoleLog.lines).toEqual([]);
  });

  test('an answer after the introduction is gone is dropped', async () => {
    const slow = referrer.holdAnswers();
    await startApp();
    // The order matters: unmounting before the release makes the answer arrive with no
    // introduction left to report it.
    screen.unmount();
    slow.release({ record: { installReferrer: 'utm_source=late' } });
    await settle();
    expect(analytics.timeline()).toEqual(['screen /', 'event show_on_board']);
    expect(consoleLog.lines).toEqual([]);
  });

  test('an answer while the course covers the introduction is still reported; the page is kept', async () => {
    const slow = referrer.holdAnswers();
    await startApp();
    // Moving to the second page first lets the last check tell a kept page from a return to page
    // 1.
    await forward();
    await openCourse();
    slow.release({ record: { installReferrer: 'utm_source=covered' } });
    await settle();
    expect(analytics.timeline()).toEqual([
      'screen /',
      'event show_on_board',
      'event click_on_skip',
      'screen /course',
      'event show_course',
      'event referrrer_',
      'event show_on_board',
    ]);
    expect(referrer.requests).toBe(1);
    await goBack();
    // The slice skips the seven reports checked above; coming back adds the screen report alone,
    // with no further show_on_board.
    expect(analytics.timeline().slice(7)).toEqual(['screen /']);
    expect(dotsLabel()).toBe('Page 2 of 3');
  });
});
