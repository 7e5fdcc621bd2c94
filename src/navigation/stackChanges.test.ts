/*
 * Checks that a stack before and after a change turns into the right observer calls in the right
 * order. A recorder stands in for the observer and writes each call as a short sentence, which the
 * table compares.
 */
import type { ObservedRoute } from '../analytics';
import { reportStackChange, type StackRoute } from './stackChanges';

function recorder() {
  const calls: string[] = [];
  const name = (route?: ObservedRoute | null) => route?.name ?? '-';
  const observer = {
    didPush: (route: ObservedRoute, below?: ObservedRoute | null) =>
      calls.push(`push ${name(route)} over ${name(below)}`),
    didPop: (route: ObservedRoute, uncovered?: ObservedRoute | null) =>
      calls.push(`pop ${name(route)} to ${name(uncovered)}`),
    didReplace: (route?: ObservedRoute | null, old?: ObservedRoute | null) =>
      calls.push(`replace ${name(old)} by ${name(route)}`),
  };
  // The cast lets an object with just the three recorded hooks pass as the full observer.
  return { calls, observer: observer as never };
}

const home: StackRoute = { key: 'h', name: '/' };
const course1: StackRoute = { key: 'c1', name: '/course' };
/**
 * Same name as course1 but another key: the replace row yields a call only because routes are
 * compared by key.
 */
const course2: StackRoute = { key: 'c2', name: '/course' };

// With two pops the top page goes first: c2 uncovers c1, then c1 uncovers home. The last row
// copies the route objects, so equal keys, not object identity, must count as unchanged.
test.each([
  ['the first state', [], [home], ['push / over -']],
  ['a push', [home], [home, course1], ['push /course over /']],
  [
    'a second course on top of the first',
    [home, course1],
    [home, course1, course2],
    ['push /course over /course'],
  ],
  ['a pop', [home, course1], [home], ['pop /course to /']],
  ['a replace', [home, course1], [home, course2], ['replace /course by /course']],
  [
    'two pops at once',
    [home, course1, course2],
    [home],
    ['pop /course to /course', 'pop /course to /'],
  ],
  ['a change that keeps the stack', [home, course1], [{ ...home }, { ...course1 }], []],
])('%s', (_case, previous, next, expected) => {
  const { calls, observer } = recorder();
  reportStackChange(observer, previous as StackRoute[], next as StackRoute[]);
  expect(calls).toEqual(expected);
});
