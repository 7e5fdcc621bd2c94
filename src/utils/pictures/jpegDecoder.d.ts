/** A component's samples, row by row, each row padded to whole blocks. */
export interface JpegComponent {
  lines: Uint8Array[];
}

export function decodeSamples(
  bytes: Uint8Array,
  maxMemoryUsageInMB: number,
): { width: number; height: number; components: JpegComponent[] };
