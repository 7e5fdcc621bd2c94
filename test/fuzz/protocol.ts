// What the fuzz run's parent and its workers say to each other, a line of JSON each way.
import type { Mutation } from './mutants';

export interface Job {
  id: number;
  file: string;
  mutation: Mutation | null;
}

export interface Answer {
  id: number;
  /** decoded; failed with an Error; none: no format; threw something else; empty: no pixels. */
  outcome: 'decoded' | 'failed' | 'none' | 'threw' | 'empty';
  message: string;
  ms: number;
  /** The process's peak resident memory during the decode, in MB, where Linux tells it. */
  peakMB: number | null;
}

export const ANSWER = '@answer ';
