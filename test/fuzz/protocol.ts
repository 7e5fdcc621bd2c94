// What the fuzz run's parent and its workers say to each other, a line of JSON each way.
import type { Mutation } from './mutants';

export interface Job {
  id: number;
  file: string;
  mutation: Mutation | null;
  /** The first-pixels path and the streamed read too, each compared with the full decode. */
  paths?: boolean;
}

export interface Answer {
  id: number;
  /**
   * decoded; failed with an Error; none: no format; threw something else; empty: no pixels;
   * unwrapped: an Error that does not name the format (a library's own); disagreed: a path gave
   * another word than the full decode, or failed where it decoded; first only: the first pixels
   * answered a file that the full decode refuses for what lies past them.
   */
  outcome:
    'decoded' | 'failed' | 'none' | 'threw' | 'empty' | 'unwrapped' | 'disagreed' | 'first only';
  message: string;
  ms: number;
  /** The process's peak resident memory during the decode, in MB, where Linux tells it. */
  peakMB: number | null;
}

export const ANSWER = '@answer ';
