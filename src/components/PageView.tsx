import {
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  type PanResponderInstance,
  StyleSheet,
  View,
  useWindowDimensions,
  type EasingFunction,
  type LayoutChangeEvent,
} from 'react-native';

import { USE_NATIVE_DRIVER } from '../platform/nativeDriver';
import { SWIPE_SURFACE } from '../platform/swipeSurface';
import { listenToWheel } from '../platform/wheel';
import { WheelSteps, dragBounds, pageAt, pagesInView, releaseTarget } from './pageSwipe';

/** How long a released drag or a wheel step takes to settle on its page. */
const SETTLE_MS = 300;
const SETTLE_CURVE = Easing.out(Easing.cubic);
/** Sideways movement before a touch counts as a swipe rather than a tap. */
const SWIPE_SLOP = 8;

type PageListener = (page: number) => void;

/**
 * Drives a page view and remembers where it stands, so that a page view made again with the same
 * controller opens on the page it showed. Made by whoever owns the pages, for as long as it does.
 */
export class PageController {
  /** Position in pages: 0 is the first page, 1.5 halfway from the second to the third. */
  readonly position: Animated.Value;
  private value: number;
  private count = 0;
  private reported: number;
  private running: Animated.CompositeAnimation | null = null;
  private listener: PageListener | null = null;
  private inView: { first: number; last: number };
  private readonly viewListeners = new Set<() => void>();

  constructor({ initialPage = 0 }: { initialPage?: number } = {}) {
    this.value = initialPage;
    this.reported = initialPage;
    this.inView = pagesInView(initialPage, Number.POSITIVE_INFINITY);
    this.position = new Animated.Value(initialPage);
    this.position.addListener(({ value }) => this.moved(value));
  }

  /** The page last reported as current. */
  get page(): number {
    return this.reported;
  }

  /** Whether any part of the page at `index` is in view: the current one, and a neighbour moving in or out. */
  isInView(index: number): boolean {
    return index >= this.inView.first && index <= this.inView.last;
  }

  /** Calls `listener` whenever a page comes into view or leaves it; returns the way to stop. */
  onViewChanged(listener: () => void): () => void {
    this.viewListeners.add(listener);
    return () => {
      this.viewListeners.delete(listener);
    };
  }

  /** Animates to `page` (kept within the pages) over `duration` ms on `curve`. */
  animateToPage(page: number, duration: number, curve: EasingFunction): void {
    const target = pageAt(page, this.count);
    this.stop();
    const animation = Animated.timing(this.position, {
      toValue: target,
      duration,
      easing: curve,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    this.running = animation;
    animation.start(() => {
      if (this.running === animation) this.running = null;
    });
  }

  nextPage(duration: number, curve: EasingFunction): void {
    this.animateToPage(Math.round(this.value) + 1, duration, curve);
  }

  /** @internal The page view showing this controller's pages. */
  attach(count: number, listener: PageListener): void {
    this.count = count;
    this.listener = listener;
    if (this.value > Math.max(count - 1, 0)) this.jumpTo(pageAt(this.value, count));
  }

  /** @internal */
  detach(listener: PageListener): void {
    if (this.listener === listener) this.listener = null;
  }

  /** @internal Where the page view stands now, with any animation stopped where it was. */
  grab(): number {
    this.stop();
    return this.value;
  }

  /** @internal */
  jumpTo(position: number): void {
    this.position.setValue(position);
    // setValue reports to listeners only on some platforms; keep our own copy either way.
    this.moved(position);
  }

  /** @internal */
  pageCount(): number {
    return this.count;
  }

  private stop(): void {
    this.running?.stop();
    this.running = null;
  }

  private moved(value: number): void {
    this.value = value;
    const inView = pagesInView(value, this.count || Number.POSITIVE_INFINITY);
    if (inView.first !== this.inView.first || inView.last !== this.inView.last) {
      this.inView = inView;
      for (const listener of [...this.viewListeners]) listener();
    }
    const page = pageAt(value, this.count || Number.POSITIVE_INFINITY);
    if (page === this.reported) return;
    this.reported = page;
    this.listener?.(page);
  }
}

/**
 * Whether any part of the page at `index` is in view; the component draws again only when that
 * changes, not on every frame of a swipe.
 */
export function usePageInView(controller: PageController, index: number): boolean {
  const subscribe = useCallback(
    (changed: () => void) => controller.onViewChanged(changed),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.isInView(index));
}

/** A drag of the pages: one page at most either way, never past the ends. */
class SwipeGesture {
  private start = 0;
  private width = 1;
  readonly handlers: PanResponderInstance['panHandlers'];

  constructor(private readonly controller: PageController) {
    this.handlers = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        Math.abs(gesture.dx) > SWIPE_SLOP && Math.abs(gesture.dx) > Math.abs(gesture.dy),
      onPanResponderGrant: () => {
        this.start = controller.grab();
      },
      onPanResponderMove: (_event, gesture) => {
        const { low, high } = dragBounds(this.start, controller.pageCount());
        const reached = this.start - gesture.dx / this.width;
        controller.jumpTo(Math.min(Math.max(reached, low), high));
      },
      onPanResponderRelease: (_event, gesture) => {
        const reached = controller.grab();
        // The gesture's velocity is in pixels a millisecond, the finger's way.
        const velocity = (-gesture.vx * 1000) / this.width;
        const target = releaseTarget(this.start, reached, velocity, controller.pageCount());
        controller.animateToPage(target, SETTLE_MS, SETTLE_CURVE);
      },
      onPanResponderTerminate: () => this.settleNearest(),
      // Once a swipe has begun, the pages keep it.
      onPanResponderTerminationRequest: () => false,
    }).panHandlers;
  }

  setWidth(width: number): void {
    if (width > 0) this.width = width;
  }

  /** One page on from where the pages stand, as a wheel gesture asks. */
  step(direction: -1 | 1): void {
    this.controller.animateToPage(
      Math.round(this.controller.grab()) + direction,
      SETTLE_MS,
      SETTLE_CURVE,
    );
  }

  private settleNearest(): void {
    this.controller.animateToPage(Math.round(this.controller.grab()), SETTLE_MS, SETTLE_CURVE);
  }
}

interface Props {
  controller: PageController;
  /** One element a page, in order; each fills the page view's width. */
  pages: readonly ReactNode[];
  /** Called with the index of the page that has become current. */
  onPageChanged: (page: number) => void;
  testID?: string;
}

/**
 * A row of pages one width wide each, moved sideways by a swipe (one page at a time, held at the
 * first and the last page, without bounce), by the controller, and on the web by a sideways
 * wheel or trackpad gesture.
 */
export function PageView({ controller, pages, onPageChanged, testID }: Props) {
  const window = useWindowDimensions();
  // Until the view is measured the window is the best guess of its width.
  const [measured, setMeasured] = useState<number | null>(null);
  const width = measured ?? window.width;
  const count = pages.length;
  const [shown, setShown] = useState(() => controller.page);
  const [gesture] = useState(() => new SwipeGesture(controller));

  const reported = useEffectEvent((page: number) => {
    setShown(page);
    onPageChanged(page);
  });
  useEffect(() => {
    const listener = (page: number) => reported(page);
    controller.attach(count, listener);
    return () => controller.detach(listener);
  }, [controller, count]);

  useLayoutEffect(() => gesture.setWidth(width), [gesture, width]);

  const node = useRef<View>(null);
  useEffect(() => {
    // Only sideways movement is the page view's; up and down is left to the page.
    const steps = new WheelSteps();
    return listenToWheel(node.current, (deltaX, deltaY, at) => {
      const { sideways, step } = steps.take(deltaX, deltaY, at);
      if (step !== 0) gesture.step(step);
      return sideways;
    });
  }, [gesture]);

  const translateX = useMemo(
    () => Animated.multiply(controller.position, -width),
    [controller, width],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    setMeasured((old) => (old === next ? old : next));
  };

  return (
    <View
      ref={node}
      testID={testID}
      style={[styles.view, SWIPE_SURFACE]}
      onLayout={onLayout}
      {...gesture.handlers}
    >
      <Animated.View style={[styles.row, { width: width * count, transform: [{ translateX }] }]}>
        {pages.map((page, index) => (
          <View
            // Pages are told apart by their place in the row.
            key={index}
            style={{ width }}
            aria-hidden={index !== shown}
            importantForAccessibility={index === shown ? 'auto' : 'no-hide-descendants'}
          >
            {page}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
});
