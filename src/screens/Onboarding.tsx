import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AnalyticsReporter } from '../analytics';
import { usePageInView, type PageController } from '../components/PageView';
import { Events } from '../events';
import { FlareActor } from '../flare/FlareActor';
import { useLanguageCode, type LanguageCode } from '../language';
import { useAppNavigator, type AppNavigator } from '../navigation/useAppNavigator';
import { useScreenShown } from '../navigation/useScreenShown';
import { getInstallReferrer, type InstallReferrerRecord } from '../platform/installReferrer';
import { QlOnboardingModel } from '../ql_onboarding_screen/ql_onboarding_model';
import {
  ENGLISH_LABELS,
  QLOnboardingScreen,
  QLOnboardingScreenState,
  type OnboardingLabels,
  type QLOnboardingScreenProps,
} from '../ql_onboarding_screen/ql_onboarding_screen';
import { inBackground } from '../utils/background';
import { colorWordToCss } from '../utils/colorWord';

interface PageText {
  title: string;
  description: string;
}

export const _localizedValues: Readonly<Record<LanguageCode, readonly PageText[]>> = {
  en: [
    {
      title: 'Visible result',
      description: 'Using our advice, you will easily lose 4-10kg in a month.',
    },
    {
      title: 'No exercise',
      description: "You don't need any special exercises or going to the gym",
    },
    {
      title: 'Youth!',
      description: 'Thanks to this simple advice, the condition of the body will improve.',
    },
  ],
  ru: [
    {
      title: 'Видимый результат',
      description: 'Используя наши советы ты легко похудеешь на 4-10кг за месяц.',
    },
    {
      title: 'Без упражнений',
      description: 'От тебя не требуется специальных упражнений или походов в спортзал.',
    },
    {
      title: 'Молодость!',
      description: 'Благодаря этим простым советом, состояние организма улучшится.',
    },
  ],
};

/** What screen readers say for the pager's controls; the visible texts stay as they are. */
export const _accessibilityLabels: Readonly<Record<LanguageCode, OnboardingLabels>> = {
  en: ENGLISH_LABELS,
  ru: {
    skip: 'Пропустить',
    nextPage: 'Следующая страница',
    getStarted: 'Начать',
    pageOf: (page, count) => `Страница ${page} из ${count}`,
  },
};

const IMAGE_PATHS = [
  'assets/onboard/onboarding1.flr',
  'assets/onboard/onboarding2.flr',
  'assets/onboard/onboarding3.flr',
] as const;
const TITLE_COLOR = 0xff000000;
const DESCRIPTION_COLOR = 0xff929794;
const BACKGROUND = 0xffffffff;
const THEME_COLOR = 0xff7e4bc9;
const ANIMATION = 'Animations';
const PAGE_MAX_WIDTH = 480;

/** Each page as a vector animation with its title and description below it. */
export class MyQLOnboardingScreenState extends QLOnboardingScreenState {
  buildOnboardingPages(): ReactNode[] {
    return this.props.pages.map((page, index) => this._showPageData(page, index));
  }

  /** One page's content; `index` is its place, which says when its animation plays. */
  _showPageData(page: QlOnboardingModel, index: number): ReactNode {
    return (
      <View testID={`onboarding-page-${index}`} style={styles.page}>
        <View
          style={styles.animationBox}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <PageAnimation
            path={page.imagePath}
            controller={this.pageController}
            index={index}
            testID={`onboarding-animation-${index}`}
          />
        </View>
        <View style={styles.afterAnimation} />
        <Text
          testID={`onboarding-title-${index}`}
          accessibilityRole="header"
          style={[styles.title, { color: colorWordToCss(page.titleColor) }]}
        >
          {page.title}
        </Text>
        <View style={styles.afterTitle} />
        <Text
          testID={`onboarding-description-${index}`}
          style={[styles.description, { color: colorWordToCss(page.descriptionColor) }]}
        >
          {page.description}
        </Text>
      </View>
    );
  }
}

// A page plays while any part of it is in view, so both pages move during a swipe; each keeps its
// own clock. Nothing plays while another screen covers the introduction.
function PageAnimation({
  path,
  controller,
  index,
  testID,
}: {
  path: string;
  controller: PageController;
  index: number;
  testID: string;
}) {
  const inView = usePageInView(controller, index);
  const shown = useScreenShown();
  return <FlareActor path={path} animation={ANIMATION} active={inView && shown} testID={testID} />;
}

/** The application's pager: the generic one with its pages drawn by `MyQLOnboardingScreenState`. */
export function MyQLOnboardingScreen(props: QLOnboardingScreenProps) {
  return <QLOnboardingScreen {...props} stateClass={MyQLOnboardingScreenState} />;
}

interface Props {
  languageCode: LanguageCode;
  navigator: AppNavigator;
}

/** The introduction: three pages in the user's language, then on to the course. */
export class _OnBoardScreen extends Component<Props> {
  readonly analytics = new AnalyticsReporter();
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    inBackground(this.initReferrerDetails());
    this.drawn();
  }

  // A redraw is asked for by the state or a new language, never by the page around it.
  shouldComponentUpdate(next: Props): boolean {
    return next.languageCode !== this.props.languageCode;
  }

  componentDidUpdate(): void {
    this.drawn();
  }

  componentWillUnmount(): void {
    // The referrer request is not cancelled; its answer is dropped.
    this.mounted = false;
  }

  /** Reports how the app was installed; a failure or no record ends it quietly. */
  async initReferrerDetails(): Promise<void> {
    let record: InstallReferrerRecord | null;
    try {
      record = await getInstallReferrer();
    } catch {
      return;
    }
    // A page merely covered by the course is still mounted, and still reports.
    if (record === null || !this.mounted) return;
    inBackground(this.analytics.reportEvent(Events.referrer, { value: record.installReferrer }));
    this.forceUpdate();
  }

  private drawn(): void {
    inBackground(this.analytics.reportEvent(Events.showOnBoard));
  }

  private readonly skip = (_action: string) => {
    inBackground(this.analytics.reportEvent(Events.clickOnSkip));
    this.props.navigator.openCourse();
  };

  private readonly getStarted = (_action: string) => {
    inBackground(this.analytics.reportEvent(Events.clickOnGetStarted));
    this.props.navigator.openCourse();
  };

  render(): ReactNode {
    const { languageCode } = this.props;
    const texts = _localizedValues[languageCode];
    const pages = IMAGE_PATHS.map(
      (imagePath, index) =>
        new QlOnboardingModel({
          title: texts[index].title,
          description: texts[index].description,
          titleColor: TITLE_COLOR,
          descriptionColor: DESCRIPTION_COLOR,
          imagePath,
        }),
    );
    return (
      <View testID="onboarding-screen" style={styles.screen}>
        <MyQLOnboardingScreen
          pages={pages}
          bgColor={BACKGROUND}
          themeColor={THEME_COLOR}
          skipClicked={this.skip}
          getStartedClicked={this.getStarted}
          labels={_accessibilityLabels[languageCode]}
        />
      </View>
    );
  }
}

/** The home screen: no settings of its own. */
export function OnBoardScreen() {
  const languageCode = useLanguageCode();
  const navigator = useAppNavigator();
  return <_OnBoardScreen languageCode={languageCode} navigator={navigator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // A wide window (a desktop browser) keeps the texts under the animation, as on a phone.
  page: {
    flex: 1,
    width: '100%',
    maxWidth: PAGE_MAX_WIDTH,
    alignSelf: 'center',
    padding: 40,
    alignItems: 'flex-start',
  },
  animationBox: { width: 300, height: 300, alignSelf: 'center' },
  afterAnimation: { height: 30 },
  title: { fontSize: 20, fontWeight: '700' },
  afterTitle: { height: 15 },
  description: { fontSize: 16, fontWeight: '400' },
});
