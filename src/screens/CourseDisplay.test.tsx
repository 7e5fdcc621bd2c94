/*
 * Drives the course screen through the real app with a fake database and a local picture server,
 * and checks what is drawn at each stage. Reads and pictures can be held back, which makes the
 * short states between them visible: indicator, entry, new background. `seen()` sums up a state as
 * the heading, indicator or failure text together with the background colour. A redraw starts a
 * new database read, so counts of reads and samplings show whether the screen was redrawn. Holds,
 * denials and languages that should affect the first drawing are set before the app starts.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as analytics from '../../test/fakes/analyticsClient';
import * as consoleLog from '../../test/fakes/console';
import * as database from '../../test/fakes/database';
import * as locales from '../../test/fakes/locales';
import * as messaging from '../../test/fakes/messaging';
import { withNodeFetch } from '../../test/nodeFetch';
import { solidPng, servePictures } from '../../test/coursePictures';
import { goBack, openCourse, settle, startApp } from '../../test/renderApp';
import { courseOf, HOUR, seen, storeInstallDate, THEME } from './courseFixtures';

withNodeFetch();
const pictures = servePictures();

// The picture colour: red 0x12, green 0x34, blue 0x56, opaque.
const TEAL = { r: 0x12, g: 0x34, b: 0x56 };
/**
 * `TEAL` in decimal: 0x12 is 18, 0x34 is 52 and 0x56 is 86.
 */
const TEAL_CSS = 'rgba(18, 52, 86, 1)';
const RUSSIAN = [{ languageTag: 'ru-RU', languageCode: 'ru', regionCode: 'RU' }];

/**
 * The part of the rendered tree that these tests read. `children` is null for an element without
 * any.
 */
type JsonNode = { type: string; props: Record<string, unknown>; children: JsonNode[] | null };

/**
 * Searches depth first and returns the first match, or null. It accepts a single node, a list of
 * nodes, a text or null, because `toJSON()` and `children` can yield any of these.
 */
function findNode(node: unknown, testID: string): JsonNode | null {
  // Text children are plain strings and end the search here, as does the null of a childless
  // element.
  if (node === null || typeof node !== 'object') return null;
  if (Array.isArray(node)) {
    for (const child of node) {
      const found = findNode(child, testID);
      if (found) return found;
    }
    return null;
  }
  const json = node as JsonNode;
  if (json.props?.testID === testID) return json;
  // Passes the whole child list, which the array branch above walks through.
  return findNode(json.children, testID);
}

/** The content area: the one box inside the screen's background. */
function contentArea(): JsonNode {
  // Goes through the JSON tree, not a query, because the content area is found by its position and
  // not by a test ID.
  const background = findNode(screen.toJSON(), 'course-screen');
  if (!background?.children) throw new Error('no course screen');
  return background.children[0];
}

/**
 * Merges a style list into one object, so a comparison does not depend on how the style was put
 * together.
 */
function styleOf(node: JsonNode) {
  return StyleSheet.flatten(node.props.style as object);
}

/**
 * Answers the held reads inside `act`, so that the state changes they cause are drawn, then lets
 * follow-up work finish before the caller looks at the screen.
 */
async function completeReads(): Promise<void> {
  await act(async () => database.completeAllReads());
  await settle();
}

describe('what the course screen shows', () => {
  test('a typical opening: indicator, entry on the theme, indicator on the colour, entry', async () => {
    pictures.put('teal.png', await solidPng(TEAL));
    database.setRoot(courseOf([1, 2, 3], () => pictures.url('teal.png')));
    // Both holds must be in place before the start; otherwise the read or the colour could arrive
    // before the indicator is checked.
    database.holdReads();
    pictures.hold();
    await startApp();
    await openCourse();

    expect(seen()).toBe(`indicator on ${THEME}`);
    // The day computation redrew the screen, so a second read runs; only it counts.
    expect(database.pendingReads()).toBe(2);
    await completeReads();
    expect(seen()).toBe(`Day3 on ${THEME}`);

    // The sampling has reached the server but its answer is held, so the theme background above is
    // a lasting state and not a lucky moment.
    await waitFor(() => expect(pictures.samplings('teal.png')).toBe(1));
    pictures.release();
    await waitFor(() => expect(seen()).toBe(`indicator on ${TEAL_CSS}`));
    // The new colour redrew the screen, which started this read; the indicator stands until it is
    // answered.
    expect(database.pendingReads()).toBe(1);

    await completeReads();
    expect(seen()).toBe(`Day3 on ${TEAL_CSS}`);
    // Once the colour is set, no further sampling starts.
    await settle();
    // Without a name, the count covers every picture.
    expect(pictures.samplings()).toBe(1);
    expect(seen()).toBe(`Day3 on ${TEAL_CSS}`);
    // One 'abgrToArgb' line matches the single colour taken, and one 'ddd' line shows that the
    // redraw for the colour did not compute the day again.
    expect(consoleLog.lines).toEqual(['installaDate', 'ddd', '0', 'abgrToArgb']);
  });

  test('a failed read shows the failure text alone, through a redraw, until a read succeeds', async () => {
    database.setRoot(courseOf([1, 2, 3]));
    database.holdReads();
    database.denyReads(new Error('Permission denied'));
    await startApp();
    await openCourse();
    await completeReads();

    expect(seen()).toBe(`Something went wrong on ${THEME}`);
    // The failure text is the sole child: no heading, spacer or progress line is left beside it.
    expect(contentArea().children).toHaveLength(1);

    // A new language redraws the screen: a new read runs, and the failure text stays.
    await act(async () => locales.setLocales(RUSSIAN));
    await settle();
    // The read is still pending, so the failure text checked next is the old result, kept while
    // waiting and not replaced by the indicator.
    expect(database.pendingReads()).toBe(1);
    expect(seen()).toBe(`Something went wrong on ${THEME}`);

    // A held read gets its outcome when it is completed. Lifting the denial now therefore lets the
    // read that began under it succeed.
    database.denyReads(null);
    await completeReads();
    expect(seen()).toBe(`День3 on ${THEME}`);
  });

  // Each row gives a name, the database root and the message expected in the log. Null stands for
  // no report: an empty list is well formed but has no entry to show. Entries are numbered from 0
  // in the messages.
  test.each([
    ['an empty course list', { courses: [] }, null],
    ['an empty database', null, 'The database root is not a map'],
    ['no "courses"', { lessons: [] }, 'The database root has no "courses"'],
    ['"courses" not a list', { courses: 'all' }, '"courses" is not a list'],
    ['an entry that is not a map', { courses: [1] }, 'Entry 0 is not a map'],
    [
      'a picture that is not text',
      { courses: [{ ...courseOf([0]).courses[0], image: 1 }] },
      'Entry 0: "image" is not text',
    ],
    [
      'an entry without advice',
      { courses: [{ day: 0, image: '', description: 'a' }] },
      'Entry 0 has no "description_en"',
    ],
  ])(
    '%s: the failure text alone, and its report, if any, in the log',
    async (_case, root, report) => {
      database.setRoot(root);
      await startApp();
      await openCourse();
      expect(seen()).toBe(`Something went wrong on ${THEME}`);
      expect(contentArea().children).toHaveLength(1);
      // Each read that is shown reports its problem; nothing else goes wrong.
      const failures = consoleLog.lines.filter((line) => line.startsWith('Unhandled failure'));
      // Compared as sets because several reads may report the same problem, and their number is
      // not what is tested here. An empty set demands that no failure was logged.
      expect(new Set(failures)).toEqual(
        new Set(report ? [`Unhandled failure: CourseContentError: ${report}`] : []),
      );
      // What remains after the failures must be the usual lines of a first opening, in order, so
      // bad content does not disturb the day computation.
      expect(consoleLog.lines.filter((line) => !failures.includes(line))).toEqual([
        'installaDate',
        'ddd',
        '0',
      ]);
    },
  );

  test('an entry without a picture: no picture, no sampling, the theme background', async () => {
    database.setRoot(courseOf([1, 2, 3]));
    await startApp();
    await openCourse();
    // The language change forces a redraw, giving a sampling of the missing picture a second
    // chance to start by mistake.
    await act(async () => locales.setLocales(RUSSIAN));
    await settle();
    expect(seen()).toBe(`День3 on ${THEME}`);
    expect(screen.queryByTestId('course-picture')).toBeNull();
    // The server saw no request at all, neither for showing the picture nor for sampling it.
    expect(pictures.requests).toEqual([]);
    // Not even a sampling of the empty address, which would fail and say so here.
    expect(consoleLog.lines).toEqual(['installaDate', 'ddd', '0']);
  });

  test.each([
    ['en', 'Day3', 'advice 3', '3 day of 30', 'Picture of day 3'],
    ['ru', 'День3', 'совет 3', '3й день из 30', 'Картинка дня 3'],
  ])('in %s: %s, %s, %s', async (language, heading, advice, progress, label) => {
    const days = Array.from({ length: 30 }, (_, i) => i + 1);
    pictures.put('day3.png', await solidPng(TEAL, 40, 20));
    // Day 3 alone has a picture, so finding one also proves that the right entry was chosen.
    database.setRoot(courseOf(days, (day) => (day === 3 ? pictures.url('day3.png') : '')));
    // 73 hours ago makes 3 whole days. The extra hour keeps the result at 3 however long the test
    // takes.
    storeInstallDate(3 * 24 * HOUR + HOUR);
    locales.setLocales([{ languageTag: language, languageCode: language }]);
    await startApp();
    await openCourse();

    expect(screen.getByTestId('course-heading')).toHaveTextContent(heading);
    expect(screen.getByTestId('course-advice')).toHaveTextContent(advice);
    expect(screen.getByTestId('course-progress')).toHaveTextContent(progress);
    // Awaited, because the picture appears some time after the texts.
    const picture = await screen.findByTestId('course-picture');
    expect(picture.props.accessibilityLabel).toBe(label);
    expect(picture.props.source).toEqual({ uri: pictures.url('day3.png') });
  });

  test('the column: its items in order, their sizes, inside the insets', async () => {
    pictures.put('wide.png', await solidPng(TEAL, 40, 20));
    database.setRoot(courseOf([1], () => pictures.url('wide.png')));
    await startApp();
    await openCourse();
    // Waits for the final colour first. The read that follows a new colour puts the indicator in
    // place of the column, and the items could vanish during the checks.
    await waitFor(() => expect(seen()).toBe(`Day1 on ${TEAL_CSS}`));
    await screen.findByTestId('course-picture');

    const area = contentArea();
    // `toMatchObject` lets the area carry further styles; the items below are compared in full.
    expect(styleOf(area)).toMatchObject({
      flex: 1,
      paddingLeft: 10,
      paddingRight: 10,
      paddingTop: 40,
      paddingBottom: 40,
    });
    const column = area.children![0];
    expect(styleOf(column)).toMatchObject({ flex: 1, alignItems: 'center' });
    // The spacers have no test ID and show up as null, which fixes their place between the other
    // items.
    const items = column.children!.map((item) => [item.props.testID ?? null, styleOf(item)]);
    const large = { fontSize: 40, fontWeight: '700', textAlign: 'center' };
    // The picture keeps its own width of 40, and its aspect ratio is 40 / 20 = 2. The last
    // spacer's `flex: 1` takes up the free height and so pushes the progress line to the bottom.
    expect(items).toEqual([
      ['course-heading', large],
      ['course-picture', { width: 40, maxWidth: '100%', aspectRatio: 2 }],
      [null, { height: 80, width: 20 }],
      ['course-advice', { fontSize: 15, fontWeight: '400', textAlign: 'center' }],
      [null, { flex: 1 }],
      ['course-progress', large],
    ]);
  });

  test('a picture that cannot be loaded takes no space; sampling is tried again at the next drawing', async () => {
    database.setRoot(courseOf([1, 2, 3], () => pictures.url('missing.png')));
    await startApp();
    await openCourse();
    // The failed sampling is reported once; waiting for that line makes sure the attempt is over
    // before the screen is checked.
    await waitFor(() =>
      expect(consoleLog.lines.filter((line) => line.startsWith('Unhandled failure'))).toHaveLength(
        1,
      ),
    );
    expect(seen()).toBe(`Day3 on ${THEME}`);
    expect(screen.queryByTestId('course-picture')).toBeNull();
    expect(screen.getByTestId('course-advice')).toHaveTextContent('advice 3');

    await act(async () => locales.setLocales(RUSSIAN));
    // No colour was set, so the redraw samples again and the count goes from 1 to 2. After a
    // success it would stay at 1.
    await waitFor(() => expect(pictures.samplings('missing.png')).toBe(2));
    expect(seen()).toBe(`День3 on ${THEME}`);
  });

  test('a screen closed before its colour arrives cancels its sampling', async () => {
    pictures.put('teal.png', await solidPng(TEAL));
    database.setRoot(courseOf([1, 2, 3], () => pictures.url('teal.png')));
    pictures.hold();
    await startApp();
    await openCourse();
    expect(seen()).toBe(`Day3 on ${THEME}`);
    // The request must have reached the server before the screen closes, or there would be nothing
    // to cancel.
    await waitFor(() => expect(pictures.samplings('teal.png')).toBe(1));

    await goBack();
    // Taken after leaving, so that any later increase must come from the closed screen.
    const reads = database.readCount;
    // The answer is still held: only the app giving up its request ends it.
    await Promise.all(pictures.samplingRequests().map((request) => request.closed));
    pictures.release();
    await settle();
    // Neither a colour nor a failure of the closed screen: not even the log tells of one.
    expect(consoleLog.lines).toEqual(['installaDate', 'ddd', '0']);
    // A redraw would have started another read.
    expect(database.readCount).toBe(reads);
    expect(screen.queryByTestId('course-screen')).toBeNull();

    // Nor does the colour carry over: the next course screen starts on the theme background,
    // and takes the colour of its own sampling.
    pictures.hold();
    await openCourse();
    expect(seen()).toBe(`Day3 on ${THEME}`);
    // The count runs over both screens: one cancelled sampling and one new.
    await waitFor(() => expect(pictures.samplings('teal.png')).toBe(2));
    pictures.release();
    await waitFor(() => expect(seen()).toBe(`Day3 on ${TEAL_CSS}`));
  });

  test('a second opening starts everything afresh', async () => {
    database.setRoot(courseOf([1, 2, 3]));
    await startApp();
    await openCourse();
    await goBack();
    await openCourse();

    // The event is sent once per opening, not once per app run.
    expect(analytics.timeline().filter((report) => report === 'event show_course')).toHaveLength(2);
    // The token never came, so the second opening registers from the start again.
    expect(messaging.client.ops().filter((op) => op === 'requestPermission')).toHaveLength(2);
    expect(messaging.client.ops().filter((op) => op === 'getToken')).toHaveLength(2);
    // The second opening computes the day again but finds the date stored by the first, so
    // 'installaDate' is not repeated.
    expect(consoleLog.lines).toEqual(['installaDate', 'ddd', '0', 'ddd', '0']);
    expect(seen()).toBe(`Day3 on ${THEME}`);
  });

  test('opening the course: push registration, then "show_course", then the day', async () => {
    database.setRoot(courseOf([1, 2, 3]));
    await startApp();
    await openCourse();
    expect(messaging.client.ops()).toEqual(['requestPermission', 'setHandlers', 'getToken']);
    // Earlier reports belong to the introduction. The last two show that the screen is reported
    // before its own event.
    expect(analytics.timeline().slice(-2)).toEqual(['screen /course', 'event show_course']);
  });
});
