import { act, type screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * A one-finger swipe over `target`, told to its responder the way the platform tells it: a touch
 * history that moves `dx` sideways in `steps` moves over `ms` milliseconds, then lets go (with
 * `hold`, the finger stays down until the returned function is called). The handlers are called
 * directly: the testing library's events ask the responder without one.
 */
export function swipe(
  target: Element,
  dx: number,
  { steps = 8, ms = 400, hold = false } = {},
): () => void {
  const startX = 200;
  const track = {
    touchActive: true,
    startPageX: startX,
    startPageY: 300,
    startTimeStamp: 1,
    currentPageX: startX,
    currentPageY: 300,
    currentTimeStamp: 1,
    previousPageX: startX,
    previousPageY: 300,
    previousTimeStamp: 1,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 1,
    touchBank: [track],
  };
  const event = () => ({
    nativeEvent: { touches: track.touchActive ? [{}] : [], changedTouches: [{}] },
    touchHistory,
  });
  const moveTo = (x: number, at: number) => {
    Object.assign(track, {
      previousPageX: track.currentPageX,
      previousTimeStamp: track.currentTimeStamp,
      currentPageX: x,
      currentTimeStamp: at,
    });
    touchHistory.mostRecentTimeStamp = at;
  };

  const call = (name: string) =>
    act(() => {
      (target.props as Record<string, (e: unknown) => unknown>)[name]?.(event());
    });

  // The platform asks in the capture phase first, then in the bubbling phase.
  call('onStartShouldSetResponderCapture');
  call('onStartShouldSetResponder');
  moveTo(startX + Math.sign(dx) * 12, 1 + ms / (steps + 1));
  call('onMoveShouldSetResponderCapture');
  if (target.props.onMoveShouldSetResponder(event()) !== true)
    throw new Error('the pages did not take the swipe');
  call('onResponderGrant');
  for (let i = 1; i <= steps; i++) {
    moveTo(startX + (dx * i) / steps, 1 + (ms * (i + 1)) / (steps + 1));
    call('onResponderMove');
  }
  const release = () => {
    track.touchActive = false;
    touchHistory.numberActiveTouches = 0;
    call('onResponderRelease');
  };
  if (!hold) release();
  return release;
}
