// Phones have no wheel: a page view there is moved by touch alone.
export function listenToSidewaysWheel(
  _target: unknown,
  _step: (direction: -1 | 1) => void,
): () => void {
  return () => {};
}
