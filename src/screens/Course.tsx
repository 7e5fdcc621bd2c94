import { Component, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { AnalyticsReporter } from '../analytics';
import { Events } from '../events';
import { useLanguageCode, type LanguageCode } from '../language';
import { writeLine } from '../platform/console';
import { readOnce, rootRef, type DatabaseRef } from '../platform/database';
import { getPreferences } from '../platform/preferences';
import { PushNotificationsManager } from '../push_notifications_manager';
import { SCREEN_BACKGROUND, colorWordToCss, navigationTheme } from '../theme';
import { inBackground, writeUnhandledFailure } from '../utils/background';
import { DetectColor } from '../utils/DetectColor';
import {
  FAILURE_TEXT,
  adviceText,
  decideContent,
  headingText,
  loadingLabel,
  pictureLabel,
  progressText,
  type CourseEntry,
  type ReadOutcome,
} from './courseContent';
import { INSTALL_DATE_KEY, courseDay, formatInstallDate, parseInstallDate } from './installDate';
import { USE_NATIVE_DRIVER } from './nativeDriver';

function nowMicros(): number {
  return Date.now() * 1000;
}

/** The read of one drawing, once it has been taken. */
interface TakenRead {
  drawing: number;
  outcome: ReadOutcome | null;
}

/**
 * The reads of one course screen. Only the read of the latest drawing is taken, and none once
 * the screen is closed. Taking one redraws what shows it, not the screen.
 */
class CourseReads {
  private latest = 0;
  private closed = false;
  private taken: TakenRead = { drawing: 0, outcome: null };
  private readonly listeners = new Set<() => void>();

  start(drawing: number, read: () => Promise<unknown>): void {
    this.latest = drawing;
    let pending: Promise<unknown>;
    try {
      pending = read();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => this.take(drawing, { ok: true, value }),
      (error: unknown) => this.take(drawing, { ok: false, error }),
    );
  }

  close(): void {
    this.closed = true;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): TakenRead => this.taken;

  private take(drawing: number, outcome: ReadOutcome): void {
    if (this.closed || drawing !== this.latest) return;
    this.taken = { drawing, outcome };
    for (const listener of [...this.listeners]) listener();
  }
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

  private readonly reads = new CourseReads();
  private drawings = 0;
  private mounted = false;

  get backgroundColor(): number | null {
    return this.state.backgroundColor;
  }

  get currentDay(): number {
    return this.state.currentDay;
  }

  componentDidMount(): void {
    this.mounted = true;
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
    // Nothing is cancelled; whatever completes later is dropped.
    this.mounted = false;
    this.reads.close();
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

  /** Samples the picture's colour into the background; a failure leaves the background as it is. */
  async loadImageAndBackground(image: string): Promise<void> {
    const color = await new DetectColor().fromNetwork(image);
    if (!this.mounted) return;
    this.setState({ backgroundColor: color });
  }

  private readonly samplePicture = (image: string): void => {
    inBackground(this.loadImageAndBackground(image));
  };

  private drawn(): void {
    this.drawings += 1;
    this.reads.start(this.drawings, () => readOnce(this.databaseRoot));
  }

  render(): ReactNode {
    const { backgroundColor, currentDay } = this.state;
    const background =
      backgroundColor === null ? SCREEN_BACKGROUND : colorWordToCss(backgroundColor);
    return (
      <View testID="course-screen" style={[styles.screen, { backgroundColor: background }]}>
        <View style={styles.content}>
          <CourseContent
            reads={this.reads}
            // The read of this drawing starts once it is committed.
            drawing={this.drawings + 1}
            currentDay={currentDay}
            languageCode={this.props.languageCode}
            colorSet={backgroundColor !== null}
            onPicture={this.samplePicture}
          />
        </View>
      </View>
    );
  }
}

interface ContentProps {
  reads: CourseReads;
  drawing: number;
  currentDay: number;
  languageCode: LanguageCode;
  colorSet: boolean;
  onPicture(image: string): void;
}

/** The content area: the failure text, the indicator or the day's entry. */
function CourseContent({
  reads,
  drawing,
  currentDay,
  languageCode,
  colorSet,
  onPicture,
}: ContentProps) {
  const taken = useSyncExternalStore(reads.subscribe, reads.current);
  const running = taken.drawing !== drawing;

  // Once per shown outcome: each drawing and each taken read change `drawing` or `taken`.
  useEffect(() => {
    const shown = decideContent(taken.outcome, running, currentDay);
    if (shown.kind === 'failure' && shown.problem) writeUnhandledFailure(shown.problem);
    if (shown.kind === 'entry' && shown.entry.image !== '' && !colorSet) {
      onPicture(shown.entry.image);
    }
  }, [taken, running, currentDay, colorSet, onPicture]);

  const content = decideContent(taken.outcome, running, currentDay);
  switch (content.kind) {
    case 'failure':
      return <Text testID="course-failure">{FAILURE_TEXT}</Text>;
    case 'indicator':
      return (
        <View style={styles.middle}>
          <CircularProgressIndicator label={loadingLabel(languageCode)} />
        </View>
      );
    case 'entry':
      return <EntryColumn entry={content.entry} count={content.count} language={languageCode} />;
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
        <NaturalSizeImage uri={entry.image} label={pictureLabel(entry, language)} />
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

interface PixelSize {
  width: number;
  height: number;
}

function measurePicture(uri: string): Promise<PixelSize> {
  return new Promise((resolve, reject) => {
    Image.getSize(uri, (width, height) => resolve({ width, height }), reject);
  });
}

/**
 * A network picture at its own size, scaled down only where it is wider than the column. A
 * network Image has no size of its own, so it is measured first; until then, and when it cannot
 * be loaded, it takes no space.
 */
function NaturalSizeImage({ uri, label }: { uri: string; label: string }) {
  const [size, setSize] = useState<PixelSize | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let current = true;
    measurePicture(uri).then(
      (measured) => {
        if (current && measured.width > 0 && measured.height > 0) setSize(measured);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [uri]);

  if (size === null || failed) return null;
  return (
    <Image
      testID="course-picture"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      source={{ uri }}
      onError={() => setFailed(true)}
      style={{ width: size.width, maxWidth: '100%', aspectRatio: size.width / size.height }}
    />
  );
}

const INDICATOR_SIZE = 36;
const INDICATOR_STROKE = 4;
const INDICATOR_RADIUS = (INDICATOR_SIZE - INDICATOR_STROKE) / 2;
const INDICATOR_CIRCUMFERENCE = 2 * Math.PI * INDICATOR_RADIUS;

/** An indeterminate circular indicator: a three-quarter ring, 4 pixels wide, turning. */
function CircularProgressIndicator({ label }: { label: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  const [rotate] = useState(() =>
    turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
  );

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1400,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  return (
    <Animated.View
      testID="course-indicator"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      style={[styles.indicator, { transform: [{ rotate }] }]}
    >
      <Svg width={INDICATOR_SIZE} height={INDICATOR_SIZE}>
        <Circle
          cx={INDICATOR_SIZE / 2}
          cy={INDICATOR_SIZE / 2}
          r={INDICATOR_RADIUS}
          fill="none"
          stroke={navigationTheme.colors.primary}
          strokeWidth={INDICATOR_STROKE}
          strokeDasharray={`${INDICATOR_CIRCUMFERENCE * 0.75} ${INDICATOR_CIRCUMFERENCE}`}
        />
      </Svg>
    </Animated.View>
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
  indicator: { width: INDICATOR_SIZE, height: INDICATOR_SIZE },
  column: { flex: 1, alignItems: 'center' },
  large: { fontSize: 40, fontWeight: '700', textAlign: 'center' },
  gap: { height: 80, width: 20 },
  advice: { fontSize: 15, fontWeight: '400', textAlign: 'center' },
  flexible: { flex: 1 },
});
