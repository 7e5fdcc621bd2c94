import { fireEvent, screen } from '@testing-library/react-native';

import { passTime } from '../../test/renderApp';

export const all = { includeHiddenElements: true };

export const dotsLabel = () => screen.getByTestId('onboarding-dots').props.accessibilityLabel;

/** The forward button, and the time its page and dot animations take. */
export async function forward(): Promise<void> {
  fireEvent.press(screen.getByTestId('onboarding-next'));
  await passTime(700);
}

// The pages move, the dots change and the animations play on the frame clock, which runs here
// only as the tests let time pass.
export function withFakeTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
