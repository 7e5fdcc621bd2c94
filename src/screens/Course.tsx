import { Component, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AnalyticsReporter } from '../analytics';
import { CircularProgressIndicator } from '../components/CircularProgressIndicator';
import { NaturalSizeImage } from '../components/NaturalSizeImage';
import { Events } from '../events';
import { useLanguageCode, type LanguageCode } from '../language';
import { writeLine } from '../platform/console';
import { readOnce, rootRef, type DatabaseRef } from '../platform/database';
import { getPreferences } from '../platform/preferences';
import { PushNotificationsManager } from '../push_notifications_manager';
import { SCREEN_BACKGROUND, colorWordToCss } from '../utils/colorWord';
import { inBackground } from '../utils/background';
import { loadDetectColor } from '../platform/loadDetectColor';
import {
  FAILURE_TEXT,
  adviceText,
  headingText,
  loadingLabel,
  pictureLabel,
  progressText,
  type CourseEntry,
} from './courseContent';
import { CourseReads } from './courseReads';
import { INSTALL_DATE_KEY, courseDay, formatInstallDate, parseInstallDate } from './installDate';

function nowMicros(): number {
  return Date.now() * 1000;
}

interface Props {
  languageCode: LanguageCode;
}

interface State {
  /** A colour word sampled from the picture; null until one arrives. */
  backgroundColor: number | null;
  currentDay: number;
}

/**
 * The course screen's state. Every drawing (a committed render) starts a fresh read of the whole
 * database root; the content shows the outcome of the latest one.
 */
export class _CourseScreen extends Component<Props, State> {
  readonly analytics = new AnalyticsReporter();
  readonly pushNotificationsManager = new PushNotificationsManager();
  readonly databaseRoot: DatabaseRef = rootRef();
  state: State = { backgroundColor: null, currentDay: 1 };

  private readonly reads = new CourseReads((image) => this.pictureShown(image));
  private mounted = false;
  /** Ends the samplings still under way when the screen closes. */
  private closing = new AbortController();

  componentDidMount(): void {
    this.mounted = true;
    this.closing = new AbortController();
    // None of these is waited for; each runs on its own.
    inBackground(this.pushNotificationsManager.init());
    inBackground(this.analytics.reportEvent(Events.showCourse));
    inBackground(this._initInstallDate());
    inBackground(this._getCurrentDay());
    this.drawn();
  }

  // A redraw is asked for by a state update or a new language, never by the page around it.
  shouldComponentUpdate(next: Props, nextState: State): boolean {
    return nextState !== this.state || next.languageCode !== this.props.languageCode;
  }

  componentDidUpdate(): void {
    this.drawn();
  }

  componentWillUnmount(): void {
    // A sampling's request is cancelled, so a slow server holds nothing of a closed screen;
    // whatever else completes later is dropped.
    this.mounted = false;
    this.reads.close();
    this.closing.abort();
  }

  /** Stores the install date unless one is there already, whatever it holds. */
  async _initInstallDate(): Promise<void> {
    const preferences = await getPreferences();
    if (preferences.getString(INSTALL_DATE_KEY) !== null) return;
    writeLine('installaDate');
    // The in-memory copy holds the date before this awaits, so _getCurrentDay, whose request for
    // the store comes second, finds it even on the very first start.
    await preferences.setString(INSTALL_DATE_KEY, formatInstallDate(nowMicros()));
  }

  /** Counts whole days since the install date, then redraws. */
  async _getCurrentDay(): Promise<void> {
    const preferences = await getPreferences();
    const stored = preferences.getString(INSTALL_DATE_KEY);
    if (stored === null) {
      if (this.mounted) this.setState({ currentDay: 1 });
      return;
    }
    const day = courseDay(parseInstallDate(stored), nowMicros());
    if (!this.mounted) return;
    writeLine('ddd');
    writeLine(String(day));
    this.setState({ currentDay: day });
  }

  /**
   * Samples the picture's colour into the background; a failure leaves the background as it is.
   * Once the screen has closed, neither the colour nor the failure counts.
   */
  async loadImageAndBackground(image: string): Promise<void> {
    let color: number;
    try {
      const DetectColor = await loadDetectColor();
      color = await new DetectColor().fromNetwork(image, { signal: this.closing.signal });
    } catch (error) {
      if (!this.mounted) return;
      throw error;
    }
    if (!this.mounted) return;
    this.setState({ backgroundColor: color });
  }

  /** Until a colour is set, every entry with a picture that is shown has its colour sampled. */
  private pictureShown(image: string): void {
    if (this.state.backgroundColor === null) inBackground(this.loadImageAndBackground(image));
  }

  private drawn(): void {
    this.reads.drawn(this.state.currentDay, () => readOnce(this.databaseRoot));
  }

  render(): ReactNode {
    const { backgroundColor } = this.state;
    const background =
      backgroundColor === null ? SCREEN_BACKGROUND : colorWordToCss(backgroundColor);
    return (
      <View testID="course-screen" style={[styles.screen, { backgroundColor: background }]}>
        <View style={styles.content}>
          <ContentArea reads={this.reads} language={this.props.languageCode} />
        </View>
      </View>
    );
  }
}

/** The failure text, the indicator or the day's entry, as the screen's reads decide. */
function ContentArea({ reads, language }: { reads: CourseReads; language: LanguageCode }) {
  const content = useSyncExternalStore(reads.subscribe, reads.current);
  useEffect(() => reads.shown(content), [reads, content]);
  switch (content.kind) {
    case 'failure':
      return <Text testID="course-failure">{FAILURE_TEXT}</Text>;
    case 'indicator':
      return (
        <View style={styles.middle}>
          <CircularProgressIndicator testID="course-indicator" label={loadingLabel(language)} />
        </View>
      );
    case 'entry':
      return <EntryColumn entry={content.entry} count={content.count} language={language} />;
  }
}

function EntryColumn({
  entry,
  count,
  language,
}: {
  entry: CourseEntry;
  count: number;
  language: LanguageCode;
}) {
  return (
    <View style={styles.column}>
      <Text testID="course-heading" accessibilityRole="header" style={styles.large}>
        {headingText(entry, language)}
      </Text>
      {entry.image !== '' && (
        <NaturalSizeImage
          testID="course-picture"
          uri={entry.image}
          label={pictureLabel(entry, language)}
        />
      )}
      <View style={styles.gap} />
      <Text testID="course-advice" style={styles.advice}>
        {adviceText(entry, language)}
      </Text>
      <View style={styles.flexible} />
      <Text testID="course-progress" style={styles.large}>
        {progressText(entry, count, language)}
      </Text>
    </View>
  );
}

/** The course screen: no fields of its own; each opening makes a new state. */
export function CourseScreen() {
  const languageCode = useLanguageCode();
  return <_CourseScreen languageCode={languageCode} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1, paddingLeft: 10, paddingRight: 10, paddingTop: 40, paddingBottom: 40 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, alignItems: 'center' },
  large: { fontSize: 40, fontWeight: '700', textAlign: 'center' },
  gap: { height: 80, width: 20 },
  advice: { fontSize: 15, fontWeight: '400', textAlign: 'center' },
  flexible: { flex: 1 },
});
