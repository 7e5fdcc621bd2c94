import { WheelSteps } from '../components/pageSwipe';

// Browsers report wheel movement in lines or pages for some devices.
const PIXELS_PER_MODE = [1, 16, 400];

/**
 * Calls `step` once for each sideways wheel or trackpad gesture over `target` (the page view's
 * DOM node). Sideways movement is kept from the browser, which would otherwise take it for a
 * history swipe; up and down movement is left alone.
 */
export function listenToSidewaysWheel(
  target: unknown,
  step: (direction: -1 | 1) => void,
): () => void {
  if (!(target instanceof HTMLElement)) return () => {};
  const steps = new WheelSteps();
  const listener = (event: WheelEvent) => {
    const scale = PIXELS_PER_MODE[event.deltaMode] ?? 1;
    const { sideways, step: direction } = steps.take(
      event.deltaX * scale,
      event.deltaY * scale,
      event.timeStamp,
    );
    if (!sideways) return;
    event.preventDefault();
    if (direction !== 0) step(direction);
  };
  target.addEventListener('wheel', listener, { passive: false });
  return () => target.removeEventListener('wheel', listener);
}
