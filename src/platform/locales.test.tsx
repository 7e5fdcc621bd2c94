import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

jest.unmock('./locales');

const { usePreferredLocales } = jest.requireActual('./locales') as typeof import('./locales');

// The vendor's own JavaScript runs; beneath it, the native module is jest-expo's stand-in, whose
// answers and events the test sets as a device would.
const native = require('expo-localization/build/ExpoLocalization').default as {
  getLocales: jest.Mock;
  emit(event: 'onLocaleSettingsChanged'): void;
};

const locale = (languageTag: string) => ({
  languageTag,
  languageCode: languageTag.slice(0, 2),
  regionCode: languageTag.slice(3) || null,
});

function Tags() {
  const locales = usePreferredLocales();
  return <Text testID="tags">{locales.map((entry) => entry.languageTag).join(' ')}</Text>;
}

test('the device order, read again when the device reports a change', () => {
  native.getLocales.mockReturnValue([locale('uk-UA'), locale('ru-RU')]);
  render(<Tags />);
  expect(screen.getByTestId('tags')).toHaveTextContent('uk-UA ru-RU');

  native.getLocales.mockReturnValue([locale('de-DE'), locale('en-GB')]);
  // Nothing is read again until the device says so.
  expect(screen.getByTestId('tags')).toHaveTextContent('uk-UA ru-RU');
  act(() => native.emit('onLocaleSettingsChanged'));
  expect(screen.getByTestId('tags')).toHaveTextContent('de-DE en-GB');
});

test('a drawn component stops listening once it is removed', () => {
  native.getLocales.mockReturnValue([locale('en-US')]);
  const { unmount } = render(<Tags />);
  unmount();
  const reads = native.getLocales.mock.calls.length;
  act(() => native.emit('onLocaleSettingsChanged'));
  expect(native.getLocales.mock.calls.length).toBe(reads);
});
