/*
 * Builds course data, stores an install date and sums up the rendered screen as one string, so a
 * test can prepare its state, render and compare plain text. The lookups in seen go through the
 * testing library's shared screen, so something must be rendered before it is called.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import * as storage from '../../test/deviceStorage';
import { SCREEN_BACKGROUND } from '../utils/colorWord';
import { formatInstallDate } from './installDate';

export const HOUR = 3_600_000_000;
export const THEME = SCREEN_BACKGROUND;

/** A course whose entries have these days; `image` gives each entry's picture address. */
export function courseOf(days: unknown[], image: (day: unknown) => string = () => '') {
  return {
    courses: days.map((day) => ({
      day,
      image: image(day),
      description: `совет ${day}`,
      description_en: `advice ${day}`,
    })),
    editors: 'ignored',
  };
}

export function storeInstallDate(agoMicros: number): void {
  // Date.now() counts milliseconds, so it is scaled to microseconds before subtracting; a negative
  // agoMicros stores a date ahead of now.
  storage.set('installDate', formatInstallDate(Date.now() * 1000 - agoMicros));
}

function backgroundOf(element: { props: { style?: unknown } }): unknown {
  return StyleSheet.flatten(element.props.style as ViewStyle)?.backgroundColor;
}

/** What the user sees: the content area's state and the background under it. */
export function seen(): string {
  // Parts present together are joined, so an indicator left beside a heading changes the result.
  const shown: string[] = [];
  if (screen.queryByTestId('course-indicator')) shown.push('indicator');
  if (screen.queryByTestId('course-failure')) shown.push('Something went wrong');
  const heading = screen.queryByTestId('course-heading');
  if (heading) shown.push(String(heading.props.children));
  return `${shown.join(' + ')} on ${backgroundOf(screen.getByTestId('course-screen'))}`;
}
