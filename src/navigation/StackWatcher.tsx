import { useLayoutEffect } from 'react';

import type { StackRoute } from './stackChanges';

/**
 * Drawn beside the navigator's pages and ahead of them, so that its layout effect sees a stack
 * change before a newly pushed page starts: a page's screen view comes before its own events.
 */
export function StackWatcher({
  routes,
  onChange,
}: {
  routes: readonly StackRoute[];
  onChange: (routes: readonly StackRoute[]) => void;
}) {
  useLayoutEffect(() => onChange(routes), [routes, onChange]);
  return null;
}
