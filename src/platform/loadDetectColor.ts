import type { DetectColor } from '../utils/DetectColor';

/**
 * The colour sampler, evaluated the first time a picture is sampled: its picture decoders are
 * half of the app's code, and the introduction shows before any of it. A phone's bundle holds it
 * all the same; a require inside the call keeps it from running with the app's start.
 */
export async function loadDetectColor(): Promise<typeof DetectColor> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated here, not at start
  return (require('../utils/DetectColor') as typeof import('../utils/DetectColor')).DetectColor;
}
