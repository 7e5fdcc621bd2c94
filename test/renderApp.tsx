import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRoot } from '../src/appRoot';
import { main } from '../src/main';
import { CourseScreen } from '../src/screens/Course';

/** Lets every settled promise and queued callback run, inside act. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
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
