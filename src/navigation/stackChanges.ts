import type { ObservedRoute, ScreenViewObserver } from '../analytics';

/** The part of a navigator's stack route that the observer needs. */
export interface StackRoute {
  key: string;
  name?: string;
  /** Modals, sheets and the like are not pages. */
  isPage?: boolean;
}

function observed(route: StackRoute | undefined): ObservedRoute | null {
  return route ? { name: route.name, isPage: route.isPage ?? true } : null;
}

/**
 * React Navigation reports whole states rather than pushes and pops, so this compares the
 * stack before and after a change and calls the observer's hooks as the navigator would have.
 * The first state is compared with an empty stack: the first page counts as pushed.
 */
export function reportStackChange(
  observer: ScreenViewObserver,
  previous: readonly StackRoute[],
  next: readonly StackRoute[],
): void {
  let common = 0;
  while (
    common < previous.length &&
    common < next.length &&
    previous[common].key === next[common].key
  ) {
    common++;
  }
  const removed = previous.length - common;
  const added = next.length - common;
  if (removed === 1 && added === 1) {
    observer.didReplace(observed(next[common]), observed(previous[common]));
    return;
  }
  for (let i = previous.length - 1; i >= common; i--) {
    const popped = observed(previous[i]);
    if (popped) observer.didPop(popped, observed(previous[i - 1]));
  }
  for (let i = common; i < next.length; i++) {
    const pushed = observed(next[i]);
    if (pushed) observer.didPush(pushed, observed(next[i - 1]));
  }
}
