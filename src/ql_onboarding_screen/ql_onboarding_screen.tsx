import { StatusBar } from 'expo-status-bar';
import {
  Component,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { PageController, PageView } from '../components/PageView';
import { useScreenShown } from '../navigation/useScreenShown';
import { colorWordToCss } from '../utils/colorWord';
import type { QlOnboardingModel } from './ql_onboarding_model';

/** What screen readers say for the pager's controls, in the pages' language. */
export interface OnboardingLabels {
  skip: string;
  nextPage: string;
  getStarted: string;
  /** The row of dots: `page` counts from 1. */
  pageOf(page: number, count: number): string;
}

export const ENGLISH_LABELS: OnboardingLabels = {
  skip: 'Skip',
  nextPage: 'Next page',
  getStarted: 'Get Started',
  pageOf: (page, count) => `Page ${page} of ${count}`,
};

/** The pager's configuration, made afresh by its creator on each of its drawings. */
export interface QLOnboardingScreenProps {
  pages: readonly QlOnboardingModel[];
  /** Colour words: alpha in the high byte, then red, green, blue. */
  bgColor: number;
  themeColor: number;
  skipClicked: (action: string) => void;
  getStartedClicked: (action: string) => void;
  /** English unless given. */
  labels?: OnboardingLabels;
}

export const FORWARD_MS = 500;
// CSS's "ease"; React Native's Easing.ease is another curve.
export const FORWARD_CURVE = Easing.bezier(0.25, 0.1, 0.25, 1);
const DOT_MS = 150;
const INACTIVE_DOT = 0xff929794;

interface PagerState {
  currentPage: number;
}

/**
 * The pager on screen. It lives as long as the pager is shown, through its creator's redraws, and
 * keeps the page with it. A subclass supplies the page contents.
 */
export abstract class QLOnboardingScreenState<
  P extends QLOnboardingScreenProps = QLOnboardingScreenProps,
> extends Component<P, PagerState> {
  readonly pageController = new PageController({ initialPage: 0 });
  state: PagerState = { currentPage: 0 };

  /** One content a page of `pages`, in order. */
  abstract buildOnboardingPages(): ReactNode[];

  protected _buildPageIndicator(): ReactNode[] {
    return this.props.pages.map((_page, index) => (
      // The dots are told apart by their place in the row.
      <View key={index}>{this._indicator(index === this.state.currentPage)}</View>
    ));
  }

  protected _indicator(isActive: boolean): ReactNode {
    return <IndicatorDot active={isActive} themeColor={this.props.themeColor} />;
  }

  protected _showGetStartedButton(): ReactNode {
    const label = this.labels().getStarted;
    return (
      <Pressable
        testID="onboarding-get-started"
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => this._getStartedTapped()}
        style={[styles.getStarted, { backgroundColor: colorWordToCss(this.props.themeColor) }]}
      >
        <Text style={styles.getStartedText}>Get Started</Text>
      </Pressable>
    );
  }

  protected _getStartedTapped(): void {
    this.props.getStartedClicked('Get Started Tapped');
  }

  protected labels(): OnboardingLabels {
    return this.props.labels ?? ENGLISH_LABELS;
  }

  private readonly pageChanged = (page: number) => {
    if (page !== this.state.currentPage) this.setState({ currentPage: page });
  };

  private readonly skipPressed = () => this.props.skipClicked('Skip Tapped');

  // The page changes when the page view says so, halfway through the animation.
  private readonly forwardPressed = () => this.pageController.nextPage(FORWARD_MS, FORWARD_CURVE);

  render(): ReactNode {
    const { pages, bgColor, themeColor } = this.props;
    const labels = this.labels();
    const last = this.state.currentPage === pages.length - 1;
    return (
      <View
        testID="onboarding-pager"
        style={[styles.screen, { backgroundColor: colorWordToCss(bgColor) }]}
      >
        <LightStatusBarWhileShown />
        <SafeAreaView style={styles.safeArea}>
          <View style={styles.column}>
            <View style={styles.skipRow}>
              <Pressable
                testID="onboarding-skip"
                accessibilityRole="button"
                accessibilityLabel={labels.skip}
                onPress={this.skipPressed}
                style={styles.skip}
              >
                <Text style={styles.skipText}>Skip</Text>
              </Pressable>
            </View>
            <View style={styles.pageArea}>
              <PageView
                testID="onboarding-pages"
                controller={this.pageController}
                pages={this.buildOnboardingPages()}
                onPageChanged={this.pageChanged}
              />
            </View>
            <View
              testID="onboarding-dots"
              accessible
              accessibilityLabel={labels.pageOf(this.state.currentPage + 1, pages.length)}
              style={styles.dots}
            >
              {this._buildPageIndicator()}
            </View>
            {last ? (
              <Text />
            ) : (
              <View style={styles.forwardArea}>
                <Pressable
                  testID="onboarding-next"
                  accessibilityRole="button"
                  accessibilityLabel={labels.nextPage}
                  onPress={this.forwardPressed}
                  style={styles.forward}
                >
                  <ForwardArrow color={colorWordToCss(themeColor)} />
                </Pressable>
              </View>
            )}
          </View>
        </SafeAreaView>
        <View style={styles.bottom} pointerEvents="box-none">
          {last ? this._showGetStartedButton() : <Text />}
        </View>
      </View>
    );
  }
}

export type QLOnboardingScreenStateClass = ComponentType<QLOnboardingScreenProps>;

/**
 * The pager's configuration: its five fields, drawn by the state class of its kind. A kind of
 * pager passes its own state class; the state survives as long as that class stays the same.
 */
export function QLOnboardingScreen({
  stateClass: State,
  ...props
}: QLOnboardingScreenProps & { stateClass: QLOnboardingScreenStateClass }) {
  return <State {...props} />;
}

// Light icons while the pager is in front; the app's dark style returns once it is not.
function LightStatusBarWhileShown() {
  return useScreenShown() ? <StatusBar style="light" /> : null;
}

/** A dot whose width and colour follow `active` over 150 ms. */
function IndicatorDot({ active, themeColor }: { active: boolean; themeColor: number }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  const drawnActive = useRef(active);
  useEffect(() => {
    // A dot drawn as it was needs no animation.
    if (drawnActive.current === active) return;
    drawnActive.current = active;
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: DOT_MS,
      easing: Easing.linear,
      // Width and colour are not properties the native driver can animate.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, progress]);
  const { width, backgroundColor } = useMemo(
    () => ({
      width: progress.interpolate({ inputRange: [0, 1], outputRange: [16, 24] }),
      backgroundColor: progress.interpolate({
        inputRange: [0, 1],
        outputRange: [colorWordToCss(INACTIVE_DOT), colorWordToCss(themeColor)],
      }),
    }),
    [progress, themeColor],
  );
  return <Animated.View testID="onboarding-dot" style={[styles.dot, { width, backgroundColor }]} />;
}

function ForwardArrow({ color }: { color: string }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path
        d="M4.5 12h14.5M13 5.5l6.5 6.5-6.5 6.5"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  safeArea: { flex: 1 },
  column: { flex: 1, paddingTop: 10, paddingBottom: 10, alignItems: 'stretch' },
  skipRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  skip: { paddingHorizontal: 16, paddingVertical: 8 },
  skipText: { color: '#000000', fontSize: 20, fontWeight: '500' },
  pageArea: { height: 500, backgroundColor: 'transparent' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 8, borderRadius: 12, marginLeft: 8, marginRight: 8 },
  forwardArea: { flex: 1 },
  forward: {
    position: 'absolute',
    right: 20,
    bottom: 10,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.24)',
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  getStarted: {
    height: 50,
    borderRadius: 6,
    marginLeft: 20,
    marginRight: 20,
    marginTop: 5,
    marginBottom: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  getStartedText: { color: '#FFFFFF', fontSize: 20, fontWeight: '500' },
});
