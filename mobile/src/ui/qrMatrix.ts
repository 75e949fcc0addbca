import { create } from 'qrcode/lib/core/qrcode';

/** The light modules kept around a code, which scanners need to find it. */
export const QUIET_ZONE = 4;

export type QrMatrix = {
  /** Modules a side, the quiet zone included. */
  size: number;
  /** SVG path data drawing every dark module as a unit square, in a box of `size`. */
  path: string;
  /** Whether the module at this row and column (quiet zone included) is dark. */
  dark(row: number, column: number): boolean;
};

/** The QR code of a text, at error correction M (what payment apps print). */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const inner = modules.size;
  const size = inner + 2 * QUIET_ZONE;
  const dark = (row: number, column: number) => {
    const r = row - QUIET_ZONE;
    const c = column - QUIET_ZONE;
    return r >= 0 && c >= 0 && r < inner && c < inner && Boolean(modules.get(r, c));
  };
  // One run of dark modules in a row is one rectangle: a short path, drawn quickly.
  const parts: string[] = [];
  for (let row = 0; row < size; row += 1) {
    let column = 0;
    while (column < size) {
      if (!dark(row, column)) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < size && dark(row, column)) column += 1;
      parts.push(`M${start} ${row}h${column - start}v1h${start - column}z`);
    }
  }
  return { size, path: parts.join(''), dark };
}
