import { Component, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { AnalyticsReporter } from '../analytics';
import { Events } from '../events';
import { useLanguageCode, type LanguageCode } from '../language';

interface Props {
  languageCode: LanguageCode;
}

/** The course screen's state; the course itself is drawn here once it is read. */
export class _CourseScreen extends Component<Props> {
  readonly analytics = new AnalyticsReporter();

  componentDidMount(): void {
    void this.analytics.reportEvent(Events.showCourse);
  }

  render(): ReactNode {
    return (
      <View style={{ flex: 1 }}>
        <Text testID="course-heading">{this.props.languageCode === 'ru' ? 'День' : 'Day'}</Text>
      </View>
    );
  }
}

export function CourseScreen() {
  const languageCode = useLanguageCode();
  return <_CourseScreen languageCode={languageCode} />;
}
