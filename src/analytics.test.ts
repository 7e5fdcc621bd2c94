/*
 * Runs the event-name rule, the reporter and the screen-view observer against a fake analytics
 * client that records what reaches it, and a fake console that records written lines. Calls go in
 * through the real functions, and the assertions then read the record. They compare the whole
 * record, not a part of it, so a test holds only if nothing is left over from an earlier one.
 */
import * as client from '../test/fakes/analyticsClient';
import * as consoleLog from '../test/fakes/console';
import {
  AnalyticsReporter,
  ArgumentError,
  ScreenViewObserver,
  sendEvent,
  validateEventName,
} from './analytics';
import { flush } from '../test/flush';

describe('the event-name rule', () => {
  test.each([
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
  ])('the reserved name %s is refused and nothing is sent', async (name) => {
    // sendEvent turns the error thrown by the name check into a rejected promise, so the call
    // itself doesn't throw and both expectations below can examine the same failure.
    const failure = sendEvent(name, { value: 1 });
    await expect(failure).rejects.toThrow(
      new ArgumentError('name', 'Event name is reserved and cannot be used'),
    );
    // toThrow with an error object compares the message, so the parameter name needs a check of
    // its own.
    await expect(failure).rejects.toMatchObject({ parameterName: 'name' });
    expect(client.reports).toEqual([]);
  });

  // The bare prefix is refused too, because startsWith also matches a name that is nothing but the
  // prefix.
  test.each(['firebase_', 'firebase_campaign', 'firebase_screen_view'])(
    'the prefix in %s is refused',
    async (name) => {
      await expect(sendEvent(name)).rejects.toMatchObject({
        parameterName: 'name',
        message: 'Prefix "firebase_" is reserved and cannot be used.',
      });
      expect(client.reports).toEqual([]);
    },
  );

  // These come close to the rule without breaking it: "ERROR" differs from a reserved name only in
  // case, and "my_firebase_event" holds the prefix but not at its start.
  test.each(['Screen_View', 'ERROR', 'Firebase_x', 'my_firebase_event', 'show_course'])(
    'the test is exact and case-sensitive: %s passes',
    (name) => {
      expect(() => validateEventName(name)).not.toThrow();
    },
  );

  test('a legal name reaches the client with its parameters, or with none', async () => {
    const reporter = new AnalyticsReporter();
    await reporter.reportEvent('referrrer_', { value: 'utm_source=google-play' });
    await reporter.reportEvent('show_course');
    expect(client.reports).toEqual([
      { kind: 'event', name: 'referrrer_', parameters: { value: 'utm_source=google-play' } },
      { kind: 'event', name: 'show_course' },
    ]);
  });

  test('creating handles sends nothing, and all handles feed one stream', async () => {
    const first = new AnalyticsReporter();
    const second = new AnalyticsReporter();
    expect(client.reports).toEqual([]);
    await first.reportScreenView('/');
    await second.reportEvent('show_on_board');
    expect(client.timeline()).toEqual(['screen /', 'event show_on_board']);
  });
});

describe('ScreenViewObserver', () => {
  // Called without a name, this still gives a page, so that row reaches the observer's null check
  // on the name instead of stopping at isPage.
  const page = (name?: string) => ({ name, isPage: true });
  const modal = (name: string) => ({ name, isPage: false });

  // Each row holds one navigator change and the screen names it should report. A pop reports the
  // uncovered route, so popping "/course" off "/" expects "/".
  test.each([
    ['the first page', (o: ScreenViewObserver) => o.didPush(page('/'), null), ['/']],
    [
      'a pushed page',
      (o: ScreenViewObserver) => o.didPush(page('/course'), page('/')),
      ['/course'],
    ],
    [
      'a pop that uncovers a page',
      (o: ScreenViewObserver) => o.didPop(page('/course'), page('/')),
      ['/'],
    ],
    [
      'a replaced page',
      (o: ScreenViewObserver) => o.didReplace(page('/course'), page('/')),
      ['/course'],
    ],
    ['a pushed page without a name', (o: ScreenViewObserver) => o.didPush(page(), page('/')), []],
    ['a pushed modal', (o: ScreenViewObserver) => o.didPush(modal('/sheet'), page('/')), []],
    [
      'a modal replacing a page',
      (o: ScreenViewObserver) => o.didReplace(modal('/sheet'), page('/')),
      [],
    ],
    ['a popped modal', (o: ScreenViewObserver) => o.didPop(modal('/sheet'), page('/')), []],
    [
      'a pop that uncovers a modal',
      (o: ScreenViewObserver) => o.didPop(page('/course'), modal('/sheet')),
      [],
    ],
  ])('%s', async (_case, change, expected) => {
    change(new ScreenViewObserver(new AnalyticsReporter()));
    // The observer hands back no promise, so pending work has to settle before the record is read.
    await flush();
    expect(client.reports).toEqual(expected.map((name) => ({ kind: 'screen', name })));
  });

  test('a screen view the platform fails on writes one line and nothing else', async () => {
    // The failure is set up before the push because didPush calls the client at once. It has to be
    // a platform error, since the observer throws any other kind again.
    client.failNextScreenView(client.platformError('analytics unavailable'));
    new ScreenViewObserver(new AnalyticsReporter()).didPush(page('/'), null);
    await flush();
    expect(consoleLog.lines).toEqual(['ScreenViewObserver: analytics unavailable']);
    expect(client.reports).toEqual([]);
  });
});
