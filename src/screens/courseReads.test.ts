/*
 * Drives CourseReads without a screen: heldRead supplies promises that the test settles by hand,
 * setUp records the pictures passed on and counts redraws, and each test picks the order of
 * drawings, answers, showing and closing. A settled read is taken in a promise callback, so flush
 * is awaited before the content is checked.
 */
import { lines } from '../../test/fakes/console';
import { CourseReads } from './courseReads';
import { flush } from '../../test/flush';

const entry = (day: number, image = '') => ({
  day,
  image,
  description: `совет ${day}`,
  description_en: `advice ${day}`,
});
const course = (image = '') => ({ courses: [entry(1, image), entry(2, image)] });

/** A read the test answers when it likes. */
function heldRead() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the "!" tells the type checker so.
  let answer!: (value: unknown) => void;
  let fail!: (error: unknown) => void;
  const pending = new Promise<unknown>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { read: () => pending, answer, fail };
}

function setUp() {
  const pictures: string[] = [];
  const reads = new CourseReads((image) => pictures.push(image));
  const redraws = { count: 0 };
  reads.subscribe(() => redraws.count++);
  const kind = () => reads.current().kind;
  return { reads, pictures, redraws, kind };
}

test('the indicator until the read of the latest drawing is taken; an older one never is', async () => {
  const { reads, kind } = setUp();
  const first = heldRead();
  const second = heldRead();
  reads.drawn(1, first.read);
  reads.drawn(2, second.read);
  second.answer(course());
  await flush();
  expect(reads.current()).toEqual({ kind: 'entry', entry: entry(2), count: 2 });

  // This answer belongs to drawing 1 while the latest is 2, so it is dropped; taking an empty
  // course here would have replaced the entry.
  first.answer({ courses: [] });
  await flush();
  expect(kind()).toBe('entry');
});

test('a failed read is remembered through newer reads until one succeeds', async () => {
  const { reads, kind } = setUp();
  const denied = heldRead();
  reads.drawn(1, denied.read);
  denied.fail(new Error('Permission denied'));
  await flush();
  expect(kind()).toBe('failure');

  const next = heldRead();
  reads.drawn(1, next.read);
  expect(kind()).toBe('failure');
  next.answer(course());
  await flush();
  expect(kind()).toBe('entry');
});

test('a read that throws at once counts as a failed read', async () => {
  const { reads, kind } = setUp();
  reads.drawn(1, () => {
    throw new Error('no database');
  });
  // The throw is caught in drawn and turned into a rejected promise, so the failure still arrives
  // only after a flush.
  await flush();
  expect(kind()).toBe('failure');
});

test('once closed, nothing more is taken and nothing is redrawn', async () => {
  const { reads, redraws, kind } = setUp();
  const read = heldRead();
  reads.drawn(1, read.read);
  reads.close();
  read.answer(course());
  await flush();
  expect(kind()).toBe('indicator');
  // Zero even for the drawing itself: the content was already the indicator, and a change to the
  // same kind is skipped.
  expect(redraws.count).toBe(0);
});

test('only content on screen counts: its picture is passed on once, and a replaced one never', async () => {
  const { reads, pictures } = setUp();
  const first = heldRead();
  reads.drawn(1, first.read);
  first.answer(course('http://127.0.0.1/day1.png'));
  await flush();
  const replaced = reads.current();
  // A newer drawing came before the entry reached the screen.
  reads.drawn(1, heldRead().read);
  // Content is compared by identity, and the newer drawing has already put another object in this
  // one's place.
  reads.shown(replaced);
  expect(pictures).toEqual([]);

  const second = heldRead();
  reads.drawn(2, second.read);
  second.answer(course('http://127.0.0.1/day2.png'));
  await flush();
  reads.shown(reads.current());
  reads.shown(reads.current());
  expect(pictures).toEqual(['http://127.0.0.1/day2.png']);
});

test.each([
  ['an entry without a picture', course(), []],
  [
    'a course that does not follow the layout',
    { courses: 'all' },
    ['Unhandled failure: CourseContentError: "courses" is not a list'],
  ],
  ['an empty course', { courses: [] }, []],
])('%s, once shown: no picture, and the report it calls for', async (_case, root, report) => {
  const { reads, pictures } = setUp();
  const read = heldRead();
  reads.drawn(1, read.read);
  read.answer(root);
  await flush();
  reads.shown(reads.current());
  // The same object a second time is ignored, so a problem is reported once, not twice.
  reads.shown(reads.current());
  expect(lines).toEqual(report);
  expect(pictures).toEqual([]);
});
