/*
 * Checks the introduction's wording in both languages: the visible titles and descriptions against
 * the screen's own table, and the labels screen readers get against literal texts. The device
 * language comes from the locales fake, set before the app starts or, in the last test, changed
 * while the second page is showing. The button captions stay English even where the spoken labels
 * are Russian.
 */
import { act, screen } from '@testing-library/react-native';

import * as analytics from '../../test/fakes/analyticsClient';
import * as locales from '../../test/fakes/locales';
import { settle, startApp } from '../../test/renderApp';
import { _localizedValues } from './Onboarding';
import { all, dotsLabel, forward, withFakeTimers } from './onboardingFixtures';

// The native animation module does not run under Jest; the JavaScript driver moves the pages here.
jest.mock('../platform/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

withFakeTimers();

const RUSSIAN = [{ languageTag: 'ru-RU', languageCode: 'ru', regionCode: 'RU' }];

/** Each page's title and description, in the pager's order, hidden pages included. */
function pageTexts() {
  return [0, 1, 2].map((index) => ({
    title: screen.getByTestId(`onboarding-title-${index}`, all).props.children,
    description: screen.getByTestId(`onboarding-description-${index}`, all).props.children,
  }));
}

describe('the introduction', () => {
  test.each([
    ['an English device', undefined, 'en'],
    ['a Russian device', RUSSIAN, 'ru'],
  ] as const)('%s: the texts of the table, in its order', async (_case, device, code) => {
    // An undefined device leaves the fake at its default, for which the English texts are
    // expected.
    if (device) locales.setLocales([...device]);
    await startApp();
    expect(pageTexts()).toEqual(_localizedValues[code]);
  });

  test.each([
    [
      'English',
      undefined,
      {
        skip: 'Skip',
        next: 'Next page',
        dots: 'Page 1 of 3',
        last: 'Page 3 of 3',
        bar: 'Get Started',
      },
    ],
    [
      'Russian',
      RUSSIAN,
      {
        skip: 'Пропустить',
        next: 'Следующая страница',
        dots: 'Страница 1 из 3',
        last: 'Страница 3 из 3',
        bar: 'Начать',
      },
    ],
  ] as const)(
    'screen readers hear the controls in %s; the visible texts stay',
    async (_case, device, said) => {
      if (device) locales.setLocales([...device]);
      await startApp();
      // The button is found by its spoken name and then checked for its visible caption: in the
      // Russian case "Пропустить" finds the button that shows "Skip".
      expect(screen.getByRole('button', { name: said.skip })).toHaveTextContent('Skip');
      expect(screen.getByRole('button', { name: said.next })).toBeTruthy();
      expect(dotsLabel()).toBe(said.dots);
      // One header, the page in view's; the animation box is not there for screen readers.
      expect(screen.getAllByRole('header').map((title) => title.props.testID)).toEqual([
        'onboarding-title-0',
      ]);
      // The two queries belong together: the plain one misses the box and the one with `all` finds
      // it, so the box is rendered but hidden, not absent.
      expect(screen.queryByTestId('onboarding-animation-0-box')).toBeNull();
      expect(screen.getByTestId('onboarding-animation-0-box', all)).toBeTruthy();
      // Two steps from page 1 reach page 3, where the "Get Started" button is looked up.
      await forward();
      await forward();
      expect(dotsLabel()).toBe(said.last);
      expect(screen.getByRole('button', { name: said.bar })).toHaveTextContent('Get Started');
    },
  );

  test('a new device language redraws the pages in it, on the same page', async () => {
    await startApp();
    await forward();
    // The language changes outside a press or other test event, so act is needed to let React
    // apply the updates it causes.
    await act(async () => {
      locales.setLocales(RUSSIAN);
    });
    await settle();
    expect(pageTexts()).toEqual(_localizedValues.ru);
    expect(dotsLabel()).toBe('Страница 2 из 3');
    // The second show_on_board comes from the language change, as moving forward reports nothing;
    // there is no second screen report, since the route stays the same.
    expect(analytics.timeline()).toEqual([
      'screen /',
      'event show_on_board',
      'event show_on_board',
    ]);
  });
});
