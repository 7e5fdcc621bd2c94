// Browsers report wheel movement in lines or pages for some devices.
const PIXELS_PER_MODE = [1, 16, 400];

/**
 * Hands each wheel or trackpad event over `target` (the page view's DOM node) to `take` as its
 * movement in pixels and its time. When `take` claims the event as its own, the browser does not
 * get it, which would otherwise take sideways movement for a history swipe.
 */
export function listenToWheel(
  target: unknown,
  take: (deltaX: number, deltaY: number, at: number) => boolean,
): () => void {
  if (!(target instanceof HTMLElement)) return () => {};
  const listener = (event: WheelEvent) => {
    const scale = PIXELS_PER_MODE[event.deltaMode] ?? 1;
    if (take(event.deltaX * scale, event.deltaY * scale, event.timeStamp)) event.preventDefault();
  };
  target.addEventListener('wheel', listener, { passive: false });
  return () => target.removeEventListener('wheel', listener);
}
