// Samples every entry's picture the way the course screen does, with the app's own DetectColor.
import { DetectColor } from '../../src/utils/DetectColor';
import type { CheckedEntry } from './check';
import type { Finding } from './findings';
import { slowPictureWarning } from './pictureCost';

export type Sample = { ok: true; colour: number; slow?: string } | { ok: false; reason: string };

/** Each picture's bound in the check: tighter than the app's own limit on a whole download. */
export const PICTURE_TIMEOUT_MS = 30_000;

function withTimeout<T>(operation: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([operation, timeout]).finally(() => clearTimeout(timer));
}

/** "#86EAE3", with the alpha named where the colour is not opaque. */
export function colourText(colour: number): string {
  const hex = (colour & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  const alpha = colour >>> 24;
  return alpha === 255 ? `#${hex}` : `#${hex} with alpha ${alpha}`;
}

/**
 * Samples each entry's picture, once per address and one address at a time, telling `progress`
 * before each fetch. Failures (a status, a format the sampler does not read, a picture too
 * large) are errors; colours are information.
 */
export async function samplePictures(
  entries: readonly CheckedEntry[],
  progress: (line: string) => void,
  timeoutMs = PICTURE_TIMEOUT_MS,
): Promise<{ samples: Map<number, Sample>; findings: Finding[] }> {
  const addresses = [...new Set(entries.flatMap(({ picture }) => (picture ? [picture] : [])))];
  const byAddress = new Map<string, Sample>();
  for (const [i, address] of addresses.entries()) {
    progress(`fetching picture ${i + 1} of ${addresses.length}: ${address}`);
    try {
      let read: Uint8Array | undefined;
      const colour = await withTimeout(
        new DetectColor().fromNetwork(address, { onBytes: (bytes) => (read = bytes) }),
        timeoutMs,
      );
      byAddress.set(address, { ok: true, colour, slow: read && slowPictureWarning(read) });
    } catch (error) {
      byAddress.set(address, { ok: false, reason: failureReason(error) });
    }
  }
  const samples = new Map<number, Sample>();
  const findings: Finding[] = [];
  for (const { position, label, picture } of entries) {
    const sample = picture ? byAddress.get(picture) : undefined;
    if (!sample) continue;
    samples.set(position, sample);
    if (sample.ok && sample.slow) {
      findings.push({ severity: 'warning', position, label, message: sample.slow });
    }
    findings.push(
      sample.ok
        ? { severity: 'info', position, label, message: `background ${colourText(sample.colour)}` }
        : {
            severity: 'error',
            position,
            label,
            message: `the picture cannot be sampled (${sample.reason}): users see the default background`,
          },
    );
  }
  return { samples, findings };
}

/** Why a sampling failed: the app's own words, which name what the network said. */
export function failureReason(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (/in no format that can be decoded/.test(error.message)) {
    return 'the address answers, but not with a picture the app can read';
  }
  return error.message;
}
