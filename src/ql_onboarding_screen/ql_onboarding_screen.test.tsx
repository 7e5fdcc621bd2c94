/*
 * Drives the onboarding pager through a minimal subclass and checks what a user would see: page
 * offset, dots, buttons and callbacks. `show` renders the pager and reports a width to the page
 * view, since page offsets are meaningless without one. The tests then press, swipe or redraw,
 * move the fake clock with `advance`, and compare `seen()` with the expectation built by `onPage`.
 * Rendering has to come after the fake timers are installed and before the helpers that query the
 * screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { swipe } from '../../test/swipe';
import { QlOnboardingModel } from './ql_onboarding_model';
import {
  QLOnboardingScreen,
  QLOnboardingScreenState,
  type QLOnboardingScreenProps,
} from './ql_onboarding_screen';

// The native animation module does not run under Jest; the JavaScript driver moves the pages here.
jest.mock('../platform/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

/**
 * The same colour in two forms: 0xff7e4bc9 splits into alpha ff, red 7e (126), green 4b (75) and
 * blue c9 (201), which is what THEME_CSS spells out. Change both together.
 */
const THEME = 0xff7e4bc9;
const THEME_CSS = 'rgba(126, 75, 201, 1)';
/**
 * Must match the inactive dot colour in the screen's code, 0xff929794: 92, 97 and 94 in hex are
 * 146, 151 and 148.
 */
const GREY_CSS = 'rgba(146, 151, 148, 1)';
/**
 * Layout width reported to the page view and the divisor in `offset()`. Swipe distances are to be
 * read against it: 120 is 0.3 of a page, 240 is 0.6.
 */
const WIDTH = 400;

/** Pages that show their title alone. */
class TitlePagesState extends QLOnboardingScreenState {
  buildOnboardingPages(): ReactNode[] {
    return this.props.pages.map((page, index) => (
      <Text key={page.imagePath} testID={`page-${index}`}>
        {page.title}
      </Text>
    ));
  }
}

/**
 * The image path depends on the index alone, so pages redrawn with other titles keep the same
 * React keys in `TitlePagesState`.
 */
const model = (title: string, index: number) =>
  new QlOnboardingModel({
    title,
    description: `about ${title}`,
    titleColor: 0xff000000,
    descriptionColor: 0xff929794,
    imagePath: `assets/page${index}.flr`,
  });

const pagesOf = (...titles: string[]) => titles.map(model);

function show(titles = ['One', 'Two', 'Three']) {
  const skipClicked = jest.fn();
  const getStartedClicked = jest.fn();
  const configuration = (pages: QlOnboardingModel[]): QLOnboardingScreenProps => ({
    pages,
    bgColor: 0xffffffff,
    themeColor: THEME,
    skipClicked,
    getStartedClicked,
  });
  const view = render(
    <QLOnboardingScreen {...configuration(pagesOf(...titles))} stateClass={TitlePagesState} />,
  );
  // Nothing measures views under Jest: the page view is told its width as the platform would.
  act(() => {
    // Calls the handler directly, inside `act`, so that state updates it causes are applied before
    // the first query.
    screen.getByTestId('onboarding-pages').props.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 500 } },
    });
  });
  // Passes new page models but the same `stateClass`. React therefore updates the mounted pager
  // instead of replacing it, and its `currentPage` survives.
  const redraw = (next: string[]) =>
    view.rerender(
      <QLOnboardingScreen {...configuration(pagesOf(...next))} stateClass={TitlePagesState} />,
    );
  return { skipClicked, getStartedClicked, redraw };
}

/** Lets `ms` pass a frame at a time, each drawn before the next, as on a device. */
function advance(ms: number): void {
  // The last step is cut short so the total is exact: `advance(100)` runs six steps of 16 ms and
  // one of 4.
  for (let passed = 0; passed < ms; passed += 16) {
    act(() => {
      jest.advanceTimersByTime(Math.min(16, ms - passed));
    });
  }
}

/** Where the row of pages stands, in pages from the first. */
function offset(): number {
  const row = screen.getByTestId('onboarding-pages').children[0] as {
    props: { style: unknown };
  };
  const { transform } = StyleSheet.flatten(row.props.style) as {
    transform: { translateX: number }[];
  };
  // The row's shift is an animated node until it is drawn.
  const shift = transform[0].translateX as unknown as number | { __getValue(): number };
  const x = typeof shift === 'number' ? shift : shift.__getValue();
  // Moving left gives a negative shift, hence the sign: -400 becomes page 1. Adding 0 turns the -0
  // of an unshifted row into 0, which `toBe` and `toEqual` treat as a different value.
  return -x / WIDTH + 0;
}

function dots() {
  return screen.getAllByTestId('onboarding-dot').map((dot) => {
    const { width, height, backgroundColor, borderRadius } = StyleSheet.flatten(dot.props.style);
    return { width, height, backgroundColor, borderRadius };
  });
}

/**
 * The settled look only; in the middle of a dot's animation the width and colour lie between these
 * two.
 */
const dot = (active: boolean) => ({
  width: active ? 24 : 16,
  height: 8,
  backgroundColor: active ? THEME_CSS : GREY_CSS,
  borderRadius: 12,
});

/** What a user sees of the pager: the page in view, the dots, which controls stand. */
function seen() {
  return {
    offset: offset(),
    dots: screen.getByTestId('onboarding-dots').props.accessibilityLabel,
    forward: screen.queryByTestId('onboarding-next') !== null,
    getStarted: screen.queryByTestId('onboarding-get-started') !== null,
    skip: screen.queryByTestId('onboarding-skip') !== null,
  };
}

/**
 * `index` counts from 0 but the label from 1. Forward and "Get Started" exclude each other, while
 * "Skip" is expected on every page.
 */
const onPage = (index: number, count = 3) => ({
  offset: index,
  dots: `Page ${index + 1} of ${count}`,
  forward: index !== count - 1,
  getStarted: index === count - 1,
  skip: true,
});

/**
 * Looks the button up afresh at each press, because it is removed on the last page; pressing there
 * would throw.
 */
const forward = () => fireEvent.press(screen.getByTestId('onboarding-next'));
const pages = () => screen.getByTestId('onboarding-pages');

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the pager', () => {
  test('first drawing with three pages: the first page, its dot active, forward but no bar', () => {
    show();
    expect(seen()).toEqual(onPage(0));
    expect(dots()).toEqual([dot(true), dot(false), dot(false)]);
    expect(screen.getByTestId('page-0')).toHaveTextContent('One');
    expect(screen.getByText('Skip')).toBeTruthy();
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('light');
  });

  test('the forward button moves to the second page over 500 ms; the page changes when the view says so', () => {
    show();
    forward();
    advance(100);
    expect(offset()).toBeGreaterThan(0);
    expect(offset()).toBeLessThan(0.5);
    expect(seen().dots).toBe('Page 1 of 3');
    // CSS's "ease" is four fifths of the way at half the time.
    advance(150);
    expect(offset()).toBeCloseTo(0.8, 1);
    // Brings the total to 520 ms, just past the 500 ms move, so the page has settled.
    advance(270);
    expect(seen()).toEqual(onPage(1));
    advance(150);
    expect(dots()).toEqual([dot(false), dot(true), dot(false)]);
  });

  test('halfway through the 150 ms a dot is between its two looks', () => {
    show();
    forward();
    // Steps to the frame in which the page changes, so the next 64 ms count from the start of the
    // dots' animation, not from the press. At 64 of 150 ms the growing dot is about 16 + 8 × 0.43
    // = 19.4 wide.
    while (seen().dots === 'Page 1 of 3') advance(16);
    advance(64);
    const [first, second] = dots();
    expect(first.width).toBeGreaterThan(16);
    expect(first.width).toBeLessThan(24);
    expect(second.width).toBeGreaterThan(16);
    expect(second.width).toBeLessThan(24);
  });

  test('the last page shows the bar and "Skip" and no forward button', () => {
    show();
    forward();
    advance(600);
    forward();
    advance(600);
    expect(seen()).toEqual(onPage(2));
    expect(screen.getByTestId('onboarding-get-started')).toHaveTextContent('Get Started');
    expect(dots()).toEqual([dot(false), dot(false), dot(true)]);
  });

  test('swiping back from the last page: the bar goes and the forward button returns', () => {
    show();
    forward();
    advance(600);
    forward();
    advance(600);
    // A positive distance drags to the right, towards the previous page; 220 of 400 is past
    // halfway.
    swipe(pages(), 220);
    advance(400);
    expect(seen()).toEqual(onPage(1));
    swipe(pages(), -220);
    advance(400);
    expect(seen()).toEqual(onPage(2));
  });

  // Columns are the name, the distance, the drag's duration in ms and the page expected. The flick
  // covers only 0.15 of a page, less than the slow drag that goes back, so its speed decides.
  test.each([
    ['a short slow drag forward goes back', -120, 800, 0],
    ['a drag past halfway forward', -240, 800, 1],
    ['a quick flick forward', -60, 60, 1],
    ['a drag of two widths forward moves one page', -900, 800, 1],
  ])('%s', (_case, dx, ms, expected) => {
    show();
    swipe(pages(), dx, { ms });
    advance(400);
    expect(seen()).toEqual(onPage(expected));
  });

  test.each([
    ['back on the first page', 0, 300],
    ['forward on the last page', 2, -300],
  ])('swiping %s moves nowhere and does not bounce', (_case, page, dx) => {
    show();
    // Runs no times for the first page and twice for the last; 600 ms outlasts each 500 ms move.
    for (let i = 0; i < page; i++) {
      forward();
      advance(600);
    }
    swipe(pages(), dx);
    // Held at the end during the drag, not only after it.
    expect(offset()).toBe(page);
    for (let i = 0; i < 4; i++) {
      advance(100);
      expect(offset()).toBe(page);
    }
    expect(seen()).toEqual(onPage(page));
  });

  test('one page only: the bar at once and no forward button', () => {
    show(['Only']);
    expect(seen()).toEqual(onPage(0, 1));
    expect(dots()).toEqual([dot(true)]);
  });

  test('"Skip" on any page and the bar each call back once with their text; the page stays', () => {
    const { skipClicked, getStartedClicked } = show();
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    // Comparing the whole call list checks the number of calls as well as their argument.
    expect(skipClicked.mock.calls).toEqual([['Skip Tapped']]);
    forward();
    advance(600);
    forward();
    advance(600);
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    fireEvent.press(screen.getByTestId('onboarding-get-started'));
    // Long enough for a page move to finish, had either press started one.
    advance(600);
    expect(skipClicked.mock.calls).toEqual([['Skip Tapped'], ['Skip Tapped']]);
    expect(getStartedClicked.mock.calls).toEqual([['Get Started Tapped']]);
    expect(seen()).toEqual(onPage(2));
  });

  test('a redraw by its creator with a fresh configuration keeps the page and shows the new one', () => {
    const { redraw } = show();
    forward();
    advance(600);
    redraw(['Uno', 'Dos', 'Tres']);
    expect(seen()).toEqual(onPage(1));
    expect(screen.getByTestId('page-1')).toHaveTextContent('Dos');
    forward();
    advance(600);
    expect(seen()).toEqual(onPage(2));
  });

  test('only the page in view is there for screen readers', () => {
    show();
    forward();
    advance(600);
    // Without options the query skips elements hidden from accessibility; the second expectation
    // includes them, showing that the other pages are still mounted.
    const present = (options?: { includeHiddenElements: boolean }) =>
      [0, 1, 2].map((index) => screen.queryByTestId(`page-${index}`, options) !== null);
    expect(present()).toEqual([false, true, false]);
    expect(present({ includeHiddenElements: true })).toEqual([true, true, true]);
  });
});
