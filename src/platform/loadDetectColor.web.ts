import type { DetectColor } from '../utils/DetectColor';

/**
 * The colour sampler, fetched as a bundle of its own the first time a picture is sampled: its
 * picture decoders are half of the web app's code, and the introduction shows before any of it.
 */
export async function loadDetectColor(): Promise<typeof DetectColor> {
  return (await import('../utils/DetectColor')).DetectColor;
}
