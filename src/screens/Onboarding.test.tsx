/*
 * Runs the introduction inside the whole app and checks its texts, analytics reports, screen
 * reader labels and animations. Time is faked: pages slide and animations advance only while
 * `passTime` runs, so a test can stop in the middle of a slide and compare what is drawn. Tests
 * that look at drawn paths must call `layOut` after the start, since the page view and players get
 * no size under Jest. The order of reports matters throughout, because a redraw of the
 * introduction sends 'show_on_board' again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { Path } from 'react-native-svg';

import * as analytics from '../../test/fakes/analyticsClient';
import * as consoleLog from '../../test/fakes/console';
import * as referrer from '../../test/fakes/installReferrer';
import * as locales from '../../test/fakes/locales';
import { goBack, openCourse, passTime, settle, startApp } from '../../test/renderApp';
import { swipe } from '../../test/swipe';
import { FlareActor } from '../flare/FlareActor';
import { _localizedValues } from './Onboarding';

// The native animation module does not run under Jest; the JavaScript driver moves the pages here.
jest.mock('../platform/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

const RUSSIAN = [{ languageTag: 'ru-RU', languageCode: 'ru', regionCode: 'RU' }];
/**
 * Queries skip elements hidden from screen readers by default. Pages out of view and the animation
 * boxes are hidden in that way, so reaching them needs this option.
 */
const all = { includeHiddenElements: true };

/** Each page's title and description, in the pager's order, hidden pages included. */
function pageTexts() {
  // Reads the raw `children` strings, which lets the result be compared directly with a language's
  // table in `_localizedValues`.
  return [0, 1, 2].map((index) => ({
    title: screen.getByTestId(`onboarding-title-${index}`, all).props.children,
    description: screen.getByTestId(`onboarding-description-${index}`, all).props.children,
  }));
}

/**
 * The label names the current page, as in 'Page 2 of 3', and serves the tests as the pager's
 * position.
 */
const dotsLabel = () => screen.getByTestId('onboarding-dots').props.accessibilityLabel;

/** The forward button, and the time its page and dot animations take. */
async function forward(): Promise<void> {
  fireEvent.press(screen.getByTestId('onboarding-next'));
  // Longer than the slide takes, so the page view is at rest and the next press starts from a
  // settled page.
  await passTime(700);
}

// The pages move, the dots change and the animations play on the frame clock, which runs here
// only as the tests let time pass.
beforeEach(() => {
  // Must come before the app starts, so that timers set while it starts are faked as well.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * One flag per page in the pager's order. A flag is true when the page is at least partly in view
 * and the introduction is not covered.
 */
const playing = () =>
  screen.UNSAFE_getAllByType(FlareActor).map((actor) => actor.props.active as boolean);

/** Nothing measures views under Jest: the page view and the players are told their sizes. */
function layOut(): void {
  // The width of 400 is the measure for the swipes below: a drag of 160 moves the pages by 160 /
  // 400 = 0.4 of a page.
  act(() => {
    screen.getByTestId('onboarding-pages').props.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 500 } },
    });
  });
  // The boxes of pages out of view need a size too, as their still frames are compared as well.
  for (const index of [0, 1, 2]) {
    fireEvent(screen.getByTestId(`onboarding-animation-${index}-box`, all), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 300 } },
    });
  }
}

/** The path data a page's player draws now. */
const drawn = (index: number) =>
  within(screen.getByTestId(`onboarding-animation-${index}`, all))
    .UNSAFE_getAllByType(Path)
    .map((path) => path.props.d as string)
    .join('\n');

/**
 * The styles of all mounted status bars in tree order. A covered introduction must take its own
 * bar out of this list.
 */
const statusBarStyles = () =>
  screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.style as string);

describe('the introduction', () => {
  test.each([
    ['an English device', undefined, 'en'],
    ['a Russian device', RUSSIAN, 'ru'],
  ] as const)('%s: the texts of the table, in its order', async (_case, device, code) => {
    // Without a device the fake's default language applies, which is English here.
    if (device) locales.setLocales([...device]);
    await startApp();
    expect(pageTexts()).toEqual(_localizedValues[code]);
  });

  test.each([
    [
      'English',
      undefined,
      {
        skip: 'Skip',
        next: 'Next page',
        dots: 'Page 1 of 3',
        last: 'Page 3 of 3',
        bar: 'Get Started',
      },
    ],
    [
      'Russian',
      RUSSIAN,
      {
        skip: 'Пропустить',
        next: 'Следующая страница',
        dots: 'Страница 1 из 3',
        last: 'Страница 3 из 3',
        bar: 'Начать',
      },
    ],
  ] as const)(
    'screen readers hear the controls in %s; the visible texts stay',
    async (_case, device, said) => {
      if (device) locales.setLocales([...device]);
      await startApp();
      // The button is found by its translated name while its visible text is still 'Skip', so the
      // label and the text are shown to be separate.
      expect(screen.getByRole('button', { name: said.skip })).toHaveTextContent('Skip');
      expect(screen.getByRole('button', { name: said.next })).toBeTruthy();
      expect(dotsLabel()).toBe(said.dots);
      // One header, the page in view's; the animation box is not there for screen readers.
      expect(screen.getAllByRole('header').map((title) => title.props.testID)).toEqual([
        'onboarding-title-0',
      ]);
      // The default query does not find the box and the one with `all` does: it exists but is
      // hidden from screen readers.
      expect(screen.queryByTestId('onboarding-animation-0-box')).toBeNull();
      expect(screen.getByTestId('onboarding-animation-0-box', all)).toBeTruthy();
      // Two steps lead to the last page, where the 'Get Started' button is offered.
      await forward();
      await forward();
      expect(dotsLabel()).toBe(said.last);
      expect(screen.getByRole('button', { name: said.bar })).toHaveTextContent('Get Started');
    },
  );

  // Each row gives the referrer service's answer and the full list of reports. A record leads to
  // 'referrrer_' and then a forced redraw, whose update sends the second 'show_on_board'. An empty
  // text takes the same path because only a null record is turned away.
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
    referrer.answerWith(answer as Parameters<typeof referrer.answerWith>[0]);
    await startApp();
    expect(analytics.reports).toEqual(expected);
    // The request is made on mounting, so the forced redraw does not ask again.
    expect(referrer.requests).toBe(1);
    // A failure ends quietly, without a line in the console.
    expect(consoleLog.lines).toEqual([]);
  });

  test('an answer after the introduction is gone is dropped', async () => {
    // Held before the start, because the introduction asks for the referrer as soon as it mounts.
    const slow = referrer.holdAnswers();
    await startApp();
    // Unmounting clears the `mounted` flag. The late record then returns before the report and
    // before the redraw, so neither event appears below.
    screen.unmount();
    slow.release({ record: { installReferrer: 'utm_source=late' } });
    await settle();
    expect(analytics.timeline()).toEqual(['screen /', 'event show_on_board']);
    expect(consoleLog.lines).toEqual([]);
  });

  test('an answer while the course covers the introduction is still reported; the page is kept', async () => {
    const slow = referrer.holdAnswers();
    await startApp();
    await forward();
    // The course lies on top and the introduction stays mounted beneath it, which is why the late
    // answer still counts.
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
    // The first seven reports were checked above. Coming back adds the screen report but no
    // 'show_on_board', since the introduction is neither mounted anew nor redrawn.
    expect(analytics.timeline().slice(7)).toEqual(['screen /']);
    expect(dotsLabel()).toBe('Page 2 of 3');
  });

  // The number is how many times to go forward first: 1 leads to page 2 and 2 to page 3. It also
  // serves as the index of the page expected on return.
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
      // The click event comes before the course's screen report because the handler reports first
      // and navigates afterwards.
      expect(analytics.timeline()).toEqual([
        'screen /',
        'event show_on_board',
        `event ${event}`,
        'screen /course',
        'event show_course',
      ]);
      await goBack();
      expect(dotsLabel()).toBe(`Page ${forwards + 1} of 3`);
      // Queried without `all`, so the title is found only if its page is really the one in view.
      expect(screen.getByTestId(`onboarding-title-${forwards}`)).toHaveTextContent(
        _localizedValues.en[forwards].title,
      );
    },
  );

  test('only the animation in view plays, none while the course covers it; light bar while shown', async () => {
    await startApp();
    expect(playing()).toEqual([true, false, false]);
    // 'dark' is there with or without the introduction; 'light' comes and goes with it.
    expect(statusBarStyles()).toEqual(['dark', 'light']);
    await forward();
    expect(playing()).toEqual([false, true, false]);
    await openCourse();
    // The second page is still in view within the pager, but the introduction is covered, and a
    // player needs both conditions to run.
    expect(playing()).toEqual([false, false, false]);
    expect(statusBarStyles()).toEqual(['dark']);
    await goBack();
    expect(playing()).toEqual([false, true, false]);
    expect(statusBarStyles()).toEqual(['dark', 'light']);
  });

  test('a new device language redraws the pages in it, on the same page', async () => {
    await startApp();
    await forward();
    await act(async () => {
      locales.setLocales(RUSSIAN);
    });
    await settle();
    expect(pageTexts()).toEqual(_localizedValues.ru);
    expect(dotsLabel()).toBe('Страница 2 из 3');
    // The second 'show_on_board' comes from the language change, the one change of props that the
    // screen redraws for. Moving to page 2 adds no report.
    expect(analytics.timeline()).toEqual([
      'screen /',
      'event show_on_board',
      'event show_on_board',
    ]);
  });

  test('a swipe held partway: both pages play, each on its own clock; a page out of view holds still', async () => {
    await startApp();
    layOut();
    await passTime(200);
    const before = [drawn(0), drawn(1)];
    // Page 2 has not been in view yet: it still shows its first frame.
    const secondAtStart = drawn(1);
    // Held at 0.4 of a page, 60 percent of the first page and 40 percent of the second are in
    // view, so both must play.
    const release = swipe(screen.getByTestId('onboarding-pages'), -160, { hold: true });
    expect(playing()).toEqual([true, true, false]);
    await passTime(300);
    const during = [drawn(0), drawn(1)];
    expect(during[0]).not.toEqual(before[0]);
    expect(during[1]).not.toEqual(secondAtStart);
    // The page further on is wholly out of view and does not move.
    const third = drawn(2);
    await passTime(300);
    expect(drawn(2)).toEqual(third);
    expect(drawn(0)).not.toEqual(during[0]);
    expect(drawn(1)).not.toEqual(during[1]);

    release();
    await passTime(400);
    // A release at 0.4 of a page may settle on either side. The test takes whichever page came to
    // rest and expects the other to stop.
    const settledOn = dotsLabel() === 'Page 1 of 3' ? 0 : 1;
    const left = 1 - settledOn;
    expect(playing()).toEqual([settledOn === 0, settledOn === 1, false]);
    // Taken after the slide has ended; from here on the page that went out of view must keep this
    // exact frame.
    const stopped = drawn(left);
    await passTime(200);
    expect(drawn(left)).toEqual(stopped);
  }, 60_000);

  test('the forward animation: the outgoing and the incoming page both play while it runs', async () => {
    await startApp();
    layOut();
    await passTime(200);
    fireEvent.press(screen.getByTestId('onboarding-next'));
    // A few frames into the slide, enough for the second page to come partly into view.
    await passTime(64);
    expect(playing()).toEqual([true, true, false]);
    const early = [drawn(0), drawn(1)];
    // 64 + 320 = 384 ms since the press.
    await passTime(320);
    // Still sliding: the page view has not yet come to rest on the second page.
    expect(playing()).toEqual([true, true, false]);
    expect(drawn(0)).not.toEqual(early[0]);
    expect(drawn(1)).not.toEqual(early[1]);
    // 784 ms in total, more than the 700 that `forward` allows for a complete move.
    await passTime(400);
    expect(playing()).toEqual([false, true, false]);
    expect(dotsLabel()).toBe('Page 2 of 3');

    // Back to the first page: it plays on from where it stopped, not from its start.
    const firstWhenLeft = drawn(0);
    swipe(screen.getByTestId('onboarding-pages'), 300);
    // No time has passed since the drag, so the player, though in view again, must still show the
    // frame it stopped on. A restart would show its first frame here.
    expect(drawn(0)).toEqual(firstWhenLeft);
    await passTime(400);
    expect(playing()).toEqual([true, false, false]);
    expect(drawn(0)).not.toEqual(firstWhenLeft);
  }, 60_000);
});
