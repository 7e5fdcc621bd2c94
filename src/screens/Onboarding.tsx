import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AnalyticsReporter } from '../analytics';
import { Events } from '../events';
import { useLanguageCode, type LanguageCode } from '../language';
import { inBackground } from '../utils/background';
import { useAppNavigator, type AppNavigator } from '../navigation/useAppNavigator';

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

interface Props {
  languageCode: LanguageCode;
  navigator: AppNavigator;
}

/**
 * The introduction. Until the animated pager arrives it shows the first page's texts and a
 * "Skip" control that leads to the course.
 */
export class _OnBoardScreen extends Component<Props> {
  readonly analytics = new AnalyticsReporter();

  componentDidMount(): void {
    this.drawn();
  }

  componentDidUpdate(): void {
    this.drawn();
  }

  private drawn(): void {
    inBackground(this.analytics.reportEvent(Events.showOnBoard));
  }

  private readonly skip = () => {
    inBackground(this.analytics.reportEvent(Events.clickOnSkip));
    this.props.navigator.openCourse();
  };

  render(): ReactNode {
    const page = _localizedValues[this.props.languageCode][0];
    return (
      <View style={styles.screen}>
        <Text testID="onboarding-title" style={styles.title}>
          {page.title}
        </Text>
        <Text testID="onboarding-description">{page.description}</Text>
        <Pressable testID="onboarding-skip" accessibilityRole="button" onPress={this.skip}>
          <Text>Skip</Text>
        </Pressable>
      </View>
    );
  }
}

export function OnBoardScreen() {
  const languageCode = useLanguageCode();
  const navigator = useAppNavigator();
  return <_OnBoardScreen languageCode={languageCode} navigator={navigator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF', padding: 40, justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '700' },
});
