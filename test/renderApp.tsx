import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRoot } from '../src/appRoot';
import { main } from '../src/main';
import { CourseScreen } from '../src/screens/Course';

// Jest's modern fake timers mark the functions they put in place with their clock.
const fakeTimers = () => Object.prototype.hasOwnProperty.call(setTimeout, 'clock');

/** Lets every settled promise and queued callback run, inside act; under fake timers, a frame. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      if (fakeTimers()) await jest.advanceTimersByTimeAsync(16);
      else await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Lets `ms` pass on fake timers a frame at a time, each drawn before the next. */
export async function passTime(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 16) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(16, ms - passed));
    });
  }
}

/** Starts the app as the platform would: the root component, then main(). */
export async function startApp(): Promise<void> {
  render(<AppRoot />);
  await act(async () => {
    await main();
  });
  await settle();
}

/** Opens the course screen from the introduction, the way a user does. */
export async function openCourse(): Promise<void> {
  fireEvent.press(screen.getByTestId('onboarding-skip'));
  await settle();
}

/** The system back action on the top course page. */
export async function goBack(): Promise<void> {
  const pages = screen.UNSAFE_getAllByType(CourseScreen);
  const top = pages[pages.length - 1];
  await act(async () => {
    (top.props as { navigation: { goBack(): void } }).navigation.goBack();
  });
  await settle();
}
