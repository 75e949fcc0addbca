/*
 * Checks the QR matrix by a round trip: its SVG path is painted into an RGBA buffer, from which
 * jsQR must read the same link. The margin is tested apart, through `dark`, since a decoded link
 * says nothing of its width.
 */
import jsQR from 'jsqr';

import { QUIET_ZONE, qrMatrix } from '../qrMatrix';

/** The matrix drawn as a scanner's camera would see it, `scale` pixels a module. */
function picture(text: string, scale = 4) {
  const matrix = qrMatrix(text);
  const side = matrix.size * scale;
  // Filled with 255, every pixel starts opaque white, so only the dark runs need painting.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  // The path alone is drawn: what the screen shows is what is scanned.
  for (const [, x, y, width] of matrix.path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let dy = 0; dy < scale; dy += 1) {
      for (let dx = 0; dx < Number(width) * scale; dx += 1) {
        // Four bytes a pixel, row by row: at scale 4, a run at x 4, y 4 starts at pixel (16, 16),
        // byte (16 * side + 16) * 4.
        const at = ((Number(y) * scale + dy) * side + Number(x) * scale + dx) * 4;
        pixels.set([0, 0, 0, 255], at);
      }
    }
  }
  return { matrix, pixels, side };
}

describe('the QR code of a UPI link', () => {
  it.each([
    ['a short link', 'upi://pay?pa=a%40ok&pn=A&am=1.00&cu=INR&tn=Order%20AB12CD34'],
    [
      'a long payee name with signs encoded',
      `upi://pay?pa=shri.ganesh.herbals-2024%40okhdfcbank&pn=${encodeURIComponent('Shri Ganesh Ayurvedic & Herbal Stores (Delhi)')}&am=123456.78&cu=INR&tn=Order%20ZX9Y8W7V`,
    ],
    [
      'Devanagari in the name',
      `upi://pay?pa=a%40ok&pn=${encodeURIComponent('हरित हर्बल्स')}&am=5.00&cu=INR`,
    ],
  ])('%s reads back as the link', (_name, link) => {
    const { pixels, side } = picture(link);
    expect(jsQR(pixels, side, side)?.data).toBe(link);
  });

  it('keeps the light quiet zone around the code', () => {
    const { matrix } = picture('upi://pay?pa=a%40ok');
    // Walks the innermost margin line on each of the four sides; `size` counts both margins, so
    // the far one starts at `size - QUIET_ZONE`.
    for (let i = 0; i < matrix.size; i += 1) {
      for (const [row, column] of [
        [i, QUIET_ZONE - 1],
        [QUIET_ZONE - 1, i],
        [i, matrix.size - QUIET_ZONE],
        [matrix.size - QUIET_ZONE, i],
      ] as const) {
        expect(matrix.dark(row, column)).toBe(false);
      }
    }
    // The finder pattern's corner sits just inside it.
    expect(matrix.dark(QUIET_ZONE, QUIET_ZONE)).toBe(true);
  });
});
