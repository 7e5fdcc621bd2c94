import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { Path } from 'react-native-svg';

import { goBack, openCourse, passTime, startApp } from '../../test/renderApp';
import { swipe } from '../../test/swipe';
import { FlareActor } from '../flare/FlareActor';
import { all, dotsLabel, forward, withFakeTimers } from './onboardingFixtures';

// The native animation module does not run under Jest; the JavaScript driver moves the pages here.
jest.mock('../platform/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

withFakeTimers();

const playing = () =>
  screen.UNSAFE_getAllByType(FlareActor).map((actor) => actor.props.active as boolean);

/** Nothing measures views under Jest: the page view and the players are told their sizes. */
function layOut(): void {
  act(() => {
    screen.getByTestId('onboarding-pages').props.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 500 } },
    });
  });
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

const statusBarStyles = () =>
  screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.style as string);

describe('the introduction', () => {
  test('only the animation in view plays, none while the course covers it; light bar while shown', async () => {
    await startApp();
    expect(playing()).toEqual([true, false, false]);
    expect(statusBarStyles()).toEqual(['dark', 'light']);
    await forward();
    expect(playing()).toEqual([false, true, false]);
    await openCourse();
    expect(playing()).toEqual([false, false, false]);
    expect(statusBarStyles()).toEqual(['dark']);
    await goBack();
    expect(playing()).toEqual([false, true, false]);
    expect(statusBarStyles()).toEqual(['dark', 'light']);
  });

  test('a swipe held partway: both pages play, each on its own clock; a page out of view holds still', async () => {
    await startApp();
    layOut();
    await passTime(200);
    const before = [drawn(0), drawn(1)];
    // Page 2 has not been in view yet: it still shows its first frame.
    const secondAtStart = drawn(1);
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
    const settledOn = dotsLabel() === 'Page 1 of 3' ? 0 : 1;
    const left = 1 - settledOn;
    expect(playing()).toEqual([settledOn === 0, settledOn === 1, false]);
    const stopped = drawn(left);
    await passTime(200);
    expect(drawn(left)).toEqual(stopped);
  }, 60_000);

  test('the forward animation: the outgoing and the incoming page both play while it runs', async () => {
    await startApp();
    layOut();
    await passTime(200);
    fireEvent.press(screen.getByTestId('onboarding-next'));
    await passTime(64);
    expect(playing()).toEqual([true, true, false]);
    const early = [drawn(0), drawn(1)];
    await passTime(320);
    // Still sliding: the page view has not yet come to rest on the second page.
    expect(playing()).toEqual([true, true, false]);
    expect(drawn(0)).not.toEqual(early[0]);
    expect(drawn(1)).not.toEqual(early[1]);
    await passTime(400);
    expect(playing()).toEqual([false, true, false]);
    expect(dotsLabel()).toBe('Page 2 of 3');

    // Back to the first page: it plays on from where it stopped, not from its start.
    const firstWhenLeft = drawn(0);
    swipe(screen.getByTestId('onboarding-pages'), 300);
    expect(drawn(0)).toEqual(firstWhenLeft);
    await passTime(400);
    expect(playing()).toEqual([true, false, false]);
    expect(drawn(0)).not.toEqual(firstWhenLeft);
  }, 60_000);
});
