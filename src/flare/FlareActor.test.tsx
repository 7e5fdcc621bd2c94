/*
 * Renders the player in a fixed box and checks what it draws, when it asks for frames and what it
 * writes on failure. A test may first swap the text of a bundled file, then mounts the page, waits
 * for the load, fires the layout event and steps a hand-driven frame clock. The layout event
 * matters, because the player draws nothing until its box has a size. Expected paths come from the
 * same parse, pose and drawing functions the player uses, so the playing tests cover loading,
 * timing and wiring rather than the geometry itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { View } from 'react-native';
import { LinearGradient, Path, RadialGradient, Stop } from 'react-native-svg';

import * as bundled from '../../test/fakes/bundledText';
import { lines } from '../../test/fakes/console';
import { document, node, shape, tinyDocument } from '../../test/flareFixtures';
import { installFrameClock } from '../../test/frameClock';
import { drawingOf } from './drawing';
import { FlareActor, type FlareActorProps } from './FlareActor';
import { parseFlare } from './parse';
import { poseAt } from './pose';

const FIRST = 'assets/onboard/onboarding1.flr';
const SECOND = 'assets/onboard/onboarding2.flr';

/**
 * Renewed before each test, so no test inherits a waiting frame or the clock time of another.
 */
let frames: ReturnType<typeof installFrameClock>;
beforeEach(() => {
  frames = installFrameClock();
});
afterEach(() => {
  frames.restore();
});

/**
 * Each turn waits for a zero timeout inside `act`, which lets pending promise callbacks run and
 * their state updates render. Three turns leave room for a load that takes several asynchronous
 * hops; a longer chain would need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** The page's 300 by 300 box around the player. */
function Page(props: FlareActorProps) {
  return (
    <View style={{ width: 300, height: 300 }}>
      <FlareActor {...props} />
    </View>
  );
}

/** Shows the player, lets its file load and gives its box the size the page gives it. */
async function show(props: Partial<FlareActorProps> = {}) {
  // The given props win over these defaults.
  const all = { path: FIRST, animation: 'Animations', active: true, ...props };
  const view = render(<Page {...all} />);
  await settle();
  // Nothing measures views under Jest: the box reports its size as the platform would.
  fireEvent(screen.getByTestId('flare-actor-box'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 300 } },
  });
  return {
    ...view,
    // New props are laid over the props `show` started with, not over those of the last rerender:
    // a change made by one rerender is dropped by the next unless it is passed again.
    rerender: (next: Partial<FlareActorProps>) => view.rerender(<Page {...all} {...next} />),
  };
}

/**
 * The outlines come in drawing order. The query throws when no path is drawn, so a test that
 * expects an empty player looks for the test id instead.
 */
const drawnPaths = () => screen.UNSAFE_getAllByType(Path).map((path) => path.props.d as string);

/** What the model says the file looks like after `seconds` of play, in the 300 by 300 box. */
function expectedPaths(text: string, seconds: number, animation = 'Animations') {
  // An unknown animation name gives null here, as it does in the player, and so the pose without
  // any animation.
  const { artboard } = parseFlare(text);
  const played = artboard.animations.find((candidate) => candidate.name === animation) ?? null;
  return drawingOf(artboard, poseAt(artboard, played, seconds), 300, 300).paths.map((p) => p.d);
}

const asset = (file: string) => readFileSync(path.join(__dirname, '../..', file), 'utf8');

describe('playing a bundled animation', () => {
  test.each([FIRST, SECOND, 'assets/onboard/onboarding3.flr'])(
    '%s is drawn from its start once loaded, fitted into its box',
    async (file) => {
      render(<Page path={file} animation="Animations" active />);
      // While the file loads nothing is drawn.
      expect(screen.queryByTestId('flare-actor')).toBeNull();
      await settle();
      fireEvent(screen.getByTestId('flare-actor-box'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 300 } },
      });
      expect(screen.getByTestId('flare-actor')).toBeTruthy();
      expect(drawnPaths()).toEqual(expectedPaths(asset(file), 0));
      // Exactly one read: neither the layout event nor the redraw after it asks for the file
      // again.
      expect(bundled.reads).toEqual([file]);
      expect(lines).toEqual([]);
    },
  );

  test('moves with the frame clock, stops while inactive and plays on from there', async () => {
    const view = await show();
    const text = asset(FIRST);
    frames.step(16); // the first frame only starts the clock
    // The steps add up to 200 + 250 + 50 = 500 ms. None is above the 250 ms cap, so all of it
    // counts as play.
    frames.step(200);
    frames.step(250);
    frames.step(50);
    expect(drawnPaths()).toEqual(expectedPaths(text, 0.5));

    view.rerender({ active: false });
    // Turning inactive runs the effect's cleanup, which cancels the frame already asked for; the
    // 1000 ms step below therefore finds nothing to call.
    expect(frames.waiting()).toBe(0);
    frames.step(1000);
    expect(drawnPaths()).toEqual(expectedPaths(text, 0.5));

    view.rerender({ active: true });
    expect(frames.waiting()).toBe(1);
    // Play restarts with no previous timestamp, so this frame again only sets the clock. The next
    // adds 250 ms to the 0.5 s kept from before, which makes 0.75 s.
    frames.step(16);
    frames.step(250);
    expect(drawnPaths()).toEqual(expectedPaths(text, 0.75));
    expect(lines).toEqual([]);
  });

  test('after a long stall (a backgrounded app) it moves on by a quarter second at most', async () => {
    await show();
    frames.step(16);
    frames.step(5000);
    expect(drawnPaths()).toEqual(expectedPaths(asset(FIRST), 0.25));
  });

  test('a one-shot animation stops asking for frames at its end', async () => {
    const text = JSON.stringify(tinyDocument({ isLooping: false }));
    bundled.replaceFile(FIRST, text);
    await show();
    frames.step(16);
    // Eight steps of 250 ms, each exactly at the cap, make the 2 s compared below.
    for (let i = 0; i < 8; i++) frames.step(250);
    expect(frames.waiting()).toBe(0);
    expect(drawnPaths()).toEqual(expectedPaths(text, 2));
  });

  test('a file without the named animation shows its set-up and runs no clock', async () => {
    // With no animation found, the playhead effect returns before it asks for a first frame.
    await show({ animation: 'Idle' });
    expect(drawnPaths()).toEqual(expectedPaths(asset(FIRST), 0, 'Idle'));
    expect(frames.waiting()).toBe(0);
  });

  test('another file starts from its own beginning', async () => {
    const view = await show();
    frames.step(16);
    // The cap cuts this to 0.25 s, which is still enough to move the first file off its start. The
    // new path then changes the drawing's key, so the playhead is mounted afresh at 0 instead of
    // carrying over.
    frames.step(700);
    view.rerender({ path: SECOND });
    await settle();
    expect(drawnPaths()).toEqual(expectedPaths(asset(SECOND), 0));
  });
});

describe('gradients', () => {
  test('are drawn through the SVG gradients, each paint naming its own', async () => {
    // Shared by the fill and the stroke. Each stop takes five numbers, four for the colour and one
    // for its place: opaque red at 0, then opaque blue at 1.
    const paint = {
      name: 'paint',
      parent: 0,
      opacity: 1,
      numColorStops: 2,
      colorStops: [1, 0, 0, 1, 0, 0, 0, 1, 1, 1],
      start: [-10, 0],
      end: [10, 0],
      fillRule: 1,
    };
    const text = JSON.stringify(
      document({
        nodes: [
          shape({ translation: [100, 50] }),
          node({ type: 'rectangle', parent: 0, width: 40, height: 20, cornerRadius: 0 }),
          { type: 'gradientFill', ...paint },
          { type: 'radialGradientStroke', ...paint, secondaryRadiusScale: 1, width: 2 },
        ],
      }),
    );
    bundled.replaceFile(FIRST, text);
    await show();
    const [linear] = screen.UNSAFE_getAllByType(LinearGradient);
    const [radial] = screen.UNSAFE_getAllByType(RadialGradient);
    // The shape's (100, 50) scaled by 1.5 is (150, 75); the other 75 down centres the fitted
    // drawing in the box's height. The end points stay in the shape's own units because the
    // transform does the scaling.
    expect(linear.props).toMatchObject({
      x1: -10,
      x2: 10,
      gradientUnits: 'userSpaceOnUse',
      gradientTransform: 'matrix(1.5 0 0 1.5 150 150)',
    });
    expect(radial.props).toMatchObject({ cx: 0, cy: 0, r: 1, gradientUnits: 'userSpaceOnUse' });
    expect(
      screen.UNSAFE_getAllByType(Stop).map((stop) => [stop.props.offset, stop.props.stopColor]),
    ).toEqual([
      [0, '#ff0000'],
      [1, '#0000ff'],
      [0, '#ff0000'],
      [1, '#0000ff'],
    ]);
    const [filled, stroked] = screen.UNSAFE_getAllByType(Path).map((path) => path.props);
    expect(filled.fill).toBe(`url(#${linear.props.id})`);
    expect(stroked.stroke).toBe(`url(#${radial.props.id})`);
    // Equal ids would make both paints resolve to the same gradient.
    expect(linear.props.id).not.toBe(radial.props.id);
    expect(lines).toEqual([]);
  });
});

describe('a file that cannot be played', () => {
  // Each row holds a title, the path, what the fake file answers and the line expected. Broken
  // JSON is matched by its beginning only, so the wording that follows is left open.
  test.each([
    [
      'a binary file',
      FIRST,
      'FLARE\u0018\u0000\u0000\u0000\u0001',
      'Unhandled failure: FlareFormatError: assets/onboard/onboarding1.flr: binary .flr files are not supported, only the JSON form',
    ],
    [
      'broken JSON',
      FIRST,
      '{"version": 24, "artb',
      /^Unhandled failure: FlareFormatError: assets\/onboard\/onboarding1\.flr: the file is neither binary \.flr nor readable JSON/,
    ],
    [
      'a file that cannot be read',
      FIRST,
      new Error('the asset is gone'),
      'Unhandled failure: Error: the asset is gone',
    ],
    [
      'a path with no bundled file',
      'assets/onboard/onboarding9.flr',
      null,
      'Unhandled failure: Error: no animation file is bundled at assets/onboard/onboarding9.flr',
    ],
  ])('%s draws nothing and writes one failure line', async (_, file, answer, line) => {
    // Null leaves the fake files as they are, so the failure comes from the path itself.
    if (answer !== null) bundled.replaceFile(file, answer);
    const view = await show({ path: file });
    expect(screen.queryByTestId('flare-actor')).toBeNull();
    expect(frames.waiting()).toBe(0);
    // A redraw by the page neither reads again nor writes again.
    view.rerender({ active: false });
    // Loading depends on the path alone. Toggling `active` must not run it again, or a second
    // failure line would appear.
    view.rerender({ active: true });
    await settle();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toEqual(typeof line === 'string' ? line : expect.stringMatching(line));
    expect(screen.queryByTestId('flare-actor')).toBeNull();
  });

  test('a player removed before its file is read writes nothing', async () => {
    bundled.replaceFile(FIRST, 'FLARE');
    const view = render(<Page path={FIRST} animation="Animations" active />);
    // Unmounting before the load settles clears the effect's `wanted` flag, so the later rejection
    // is dropped without a report.
    view.unmount();
    await settle();
    expect(lines).toEqual([]);
  });
});
