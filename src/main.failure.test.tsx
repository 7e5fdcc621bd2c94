import { act, render, screen } from '@testing-library/react-native';

import * as analytics from '../test/fakes/analyticsClient';
import * as firebaseApp from '../test/fakes/firebaseApp';
import { AppRoot } from './appRoot';
import { main } from './main';

// A file of its own: the process must not have run the root before.
test('a failing Firebase initialisation shows no screen and fails main()', async () => {
  const failure = new Error('No Firebase App');
  firebaseApp.failWith(failure);
  render(<AppRoot />);
  await act(async () => {
    await expect(main()).rejects.toBe(failure);
  });
  expect(screen.toJSON()).toBeNull();
  expect(analytics.reports).toEqual([]);
});
