import {
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, {
  ClipPath,
  Defs as SvgDefs,
  G,
  LinearGradient,
  Path,
  RadialGradient,
  Rect,
  Stop,
} from 'react-native-svg';

import { writeUnhandledFailure } from '../utils/background';
import { advanceClock, isFinished } from './clock';
import type { Animation, Artboard, FlareDocument } from './document';
import { drawingOf, type GradientProps } from './drawing';
import { loadFlare } from './load';
import { poseAt } from './pose';

// react-native-svg's web typings leave `children` off Defs, which takes them on every platform.
const Defs = SvgDefs as ComponentType<{ children?: ReactNode }>;

export interface FlareActorProps {
  /** The asset path as the pages hold it, e.g. "assets/onboard/onboarding1.flr". */
  path: string;
  /** The animation to play from its start once the file is loaded. */
  animation: string;
  /** False stops the frame clock; true plays on from where it stopped. */
  active: boolean;
  testID?: string;
}

/** A frame after a long stall (a backgrounded tab) moves the animation on by no more than this. */
const LONGEST_STEP_MS = 250;

/**
 * Plays an animation of a bundled ".flr" file, fitted into its parent box by "contain", centred
 * and clipped. Draws nothing while the file loads or when it cannot be read.
 */
export function FlareActor({ path, animation, active, testID = 'flare-actor' }: FlareActorProps) {
  const document = useFlareDocument(path);
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  };

  const played = useMemo(
    () => document?.artboard.animations.find((candidate) => candidate.name === animation) ?? null,
    [document, animation],
  );

  return (
    <View testID={`${testID}-box`} style={styles.box} onLayout={onLayout}>
      {document && box && box.width > 0 && box.height > 0 ? (
        <FlareDrawing
          // A new file or animation starts from its beginning.
          key={`${path}\n${animation}`}
          artboard={document.artboard}
          animation={played}
          active={active}
          width={box.width}
          height={box.height}
          testID={testID}
        />
      ) : null}
    </View>
  );
}

function useFlareDocument(path: string): FlareDocument | null {
  const [loaded, setLoaded] = useState<{ path: string; document: FlareDocument } | null>(null);
  // Asked for as the player is laid out, not after the first paint: the file is then on its way
  // while the browser draws the page around it.
  useLayoutEffect(() => {
    let wanted = true;
    loadFlare(path).then(
      (document) => {
        if (wanted) setLoaded({ path, document });
      },
      (error: unknown) => {
        if (wanted) reportUnreadable(error);
      },
    );
    return () => {
      wanted = false;
    };
  }, [path]);
  return loaded !== null && loaded.path === path ? loaded.document : null;
}

/** The one place a file that cannot be played is reported. */
function reportUnreadable(error: unknown): void {
  writeUnhandledFailure(error);
}

interface DrawingProps {
  artboard: Artboard;
  animation: Animation | null;
  active: boolean;
  width: number;
  height: number;
  testID: string;
}

function FlareDrawing({ artboard, animation, active, width, height, testID }: DrawingProps) {
  const seconds = usePlayhead(animation, active);
  // Ids are shared by the whole page: each player keeps its own apart.
  const prefix = `flare-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const clipId = `${prefix}-clip`;
  const drawing = useMemo(
    () => drawingOf(artboard, poseAt(artboard, animation, seconds), width, height, prefix),
    [artboard, animation, seconds, width, height, prefix],
  );
  const paths = drawing.paths.map(({ key, ...props }) => <Path key={key} {...props} />);
  return (
    <Svg testID={testID} width={width} height={height}>
      {drawing.clip || drawing.gradients.length > 0 ? (
        <Defs>
          {drawing.clip ? (
            <ClipPath id={clipId}>
              <Rect {...drawing.clip} />
            </ClipPath>
          ) : null}
          {drawing.gradients.map(gradientElement)}
        </Defs>
      ) : null}
      {drawing.clip ? <G clipPath={`url(#${clipId})`}>{paths}</G> : paths}
    </Svg>
  );
}

function gradientElement(gradient: GradientProps) {
  const stops = gradient.stops.map((stop, at) => (
    // Stops are told apart by their place along the gradient.
    <Stop key={at} offset={stop.offset} stopColor={stop.stopColor} stopOpacity={stop.stopOpacity} />
  ));
  const placement = {
    id: gradient.id,
    gradientUnits: 'userSpaceOnUse' as const,
    gradientTransform: gradient.gradientTransform,
  };
  return gradient.type === 'linear' ? (
    <LinearGradient
      key={gradient.id}
      {...placement}
      x1={gradient.x1}
      y1={gradient.y1}
      x2={gradient.x2}
      y2={gradient.y2}
    >
      {stops}
    </LinearGradient>
  ) : (
    <RadialGradient
      key={gradient.id}
      {...placement}
      cx={gradient.cx}
      cy={gradient.cy}
      fx={gradient.cx}
      fy={gradient.cy}
      r={gradient.r}
    >
      {stops}
    </RadialGradient>
  );
}

/**
 * Seconds of play so far, driven by the frame clock while `active`. Nothing runs per frame
 * while inactive, nor once a one-shot animation has reached its end.
 */
function usePlayhead(animation: Animation | null, active: boolean): number {
  const [seconds, setSeconds] = useState(0);
  const played = useRef(0);
  useEffect(() => {
    if (!animation || !active || isFinished(animation, played.current)) return;
    let last: number | null = null;
    let frame = requestAnimationFrame(function tick(timestamp: number) {
      const now = Number.isFinite(timestamp) ? timestamp : performance.now();
      // The first frame only sets the clock, so a pause does not count as play.
      if (last !== null) {
        const step = Math.min(Math.max(now - last, 0), LONGEST_STEP_MS) / 1000;
        played.current = advanceClock(animation, played.current, step);
      }
      last = now;
      setSeconds(played.current);
      if (!isFinished(animation, played.current)) frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [animation, active]);
  return seconds;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
});
