import { writeUnhandledFailure } from '../utils/background';
import {
  contentOfRead,
  contentWhileReading,
  type CourseContent,
  type ReadOutcome,
} from './courseContent';

/**
 * The reads of one course screen and what its content area holds. Each drawing starts a read;
 * only the read of the latest drawing is taken, and none once the screen is closed. A taken
 * read is turned into the content here, once: taking it redraws what shows the content, not
 * the screen. Once that content is on screen, its problem is reported and its picture is passed
 * on; content that a newer drawing replaced before it was shown never counts.
 */
export class CourseReads {
  private drawings = 0;
  private closed = false;
  private remembered: ReadOutcome | null = null;
  private content: CourseContent = { kind: 'indicator' };
  private lastShown: CourseContent | null = null;
  private readonly listeners = new Set<() => void>();

  /** `onPicture` hears of every entry with a picture that is shown, with its address. */
  constructor(private readonly onPicture: (image: string) => void) {}

  /** A drawing has been committed: its read starts, and until it is taken the read runs. */
  drawn(currentDay: number, read: () => Promise<unknown>): void {
    const drawing = ++this.drawings;
    this.show(contentWhileReading(this.remembered));
    let pending: Promise<unknown>;
    try {
      pending = read();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => this.take(drawing, currentDay, { ok: true, value }),
      (error: unknown) => this.take(drawing, currentDay, { ok: false, error }),
    );
  }

  close(): void {
    this.closed = true;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): CourseContent => this.content;

  /** What draws the content has put this content on screen. */
  shown(content: CourseContent): void {
    if (this.closed || content !== this.content || content === this.lastShown) return;
    this.lastShown = content;
    if (content.kind === 'failure' && content.problem) writeUnhandledFailure(content.problem);
    if (content.kind === 'entry' && content.entry.image !== '') this.onPicture(content.entry.image);
  }

  private take(drawing: number, currentDay: number, outcome: ReadOutcome): void {
    if (this.closed || drawing !== this.drawings) return;
    this.remembered = outcome;
    this.show(contentOfRead(outcome, currentDay));
  }

  private show(content: CourseContent): void {
    // The indicator and the failure text look the same whatever led to them.
    if (content.kind !== 'entry' && content.kind === this.content.kind) return;
    this.content = content;
    for (const listener of [...this.listeners]) listener();
  }
}
