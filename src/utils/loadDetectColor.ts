import { DetectColor } from './DetectColor';

/** The colour sampler; phones load it with the app. */
export async function loadDetectColor(): Promise<typeof DetectColor> {
  return DetectColor;
}
