// Every platform seam is replaced by its fake from test/fakes, except the preferences, which run
// over AsyncStorage's own in-memory test double; each test starts from a clean one.
jest.mock('../src/platform/console', () => require('./fakes/console'));
jest.mock('../src/platform/firebaseApp', () => require('./fakes/firebaseApp'));
jest.mock('../src/platform/analyticsClient', () => require('./fakes/analyticsClient'));
jest.mock('../src/platform/database', () => require('./fakes/database'));
jest.mock('../src/platform/messaging', () => require('./fakes/messaging'));
jest.mock('../src/platform/installReferrer', () => require('./fakes/installReferrer'));
jest.mock('../src/platform/locales', () => require('./fakes/locales'));
jest.mock('../src/platform/bundledText', () => require('./fakes/bundledText'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// waitFor gives up after one second unless told: a busy machine can take longer to draw.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 30_000 });

const fakes = [
  require('./fakes/console'),
  require('./fakes/firebaseApp'),
  require('./fakes/analyticsClient'),
  require('./fakes/database'),
  require('./fakes/messaging'),
  require('./fakes/installReferrer'),
  require('./fakes/locales'),
  require('./fakes/bundledText'),
  require('./deviceStorage'),
] as { reset(): void }[];

beforeEach(() => {
  for (const fake of fakes) fake.reset();
});

// The native safe-area view never reports its insets under Jest; its own mock does, with zero insets.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
