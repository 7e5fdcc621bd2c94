// Phones have no wheel: a page view there is moved by touch alone.
export function listenToWheel(
  _target: unknown,
  _take: (deltaX: number, deltaY: number, at: number) => boolean,
): () => void {
  return () => {};
}
