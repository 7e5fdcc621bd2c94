import type { FirstPixel, RowsAfar } from './types';

/** Where a picture stored row by row has its pixels, its row 1, and its end. */
export interface RowLayout {
  offset: number;
  end: number;
  row1: number;
  rowBytes: number;
}

/**
 * Row 1 of a picture stored row by row, read at its computed offset (the row before the last of
 * a bottom-up file): from the bytes so far, or asked for apart once the head has come.
 */
export function rowOne(
  layout: (bytes: Uint8Array) => RowLayout,
  fromRow: (bytes: Uint8Array, row: Uint8Array) => FirstPixel,
): { firstPixel: (bytes: Uint8Array, complete: boolean) => FirstPixel; afar: RowsAfar } {
  return {
    firstPixel(bytes, complete) {
      const { end, row1, rowBytes } = layout(bytes);
      // The full decode fails on a cut file; a bottom-up one keeps row 1 at its end.
      if (end > bytes.length) return complete ? 'fallback' : 'more';
      return fromRow(bytes, bytes.subarray(row1, row1 + rowBytes));
    },
    afar: {
      where(bytes) {
        const { offset, end, row1, rowBytes } = layout(bytes);
        if (offset > bytes.length) return undefined;
        return { from: row1, to: row1 + rowBytes, end };
      },
      read(head, row, length) {
        if (layout(head).end > length) return 'fallback';
        return fromRow(head, row);
      },
    },
  };
}
