// A minimal QR encoder for test pictures: version 1 (21 x 21), error correction L,
// byte mode, mask 0. Enough for a supplier code of up to 17 bytes.
const SIZE = 21;
/**
 * A version 1 symbol carries 26 codewords, 19 of data and 7 of error correction at level L. The
 * two counts must change together with SIZE and the format bits.
 */
const DATA_CODEWORDS = 19;
const EC_CODEWORDS = 7;

/**
 * Multiplies in GF(256) by shift and add, from the top bit of y down. Whenever bit 7 is shifted
 * out, 0x11d is XORed in to bring the value back to eight bits: 0x80 times 2 becomes 0x100 ^ 0x11d
 * = 0x1d.
 */
function gfMultiply(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Builds the generator polynomial first, highest power first and with its leading 1 left out, then
 * divides the data by it. For degree 2 the divisor goes from [0, 1] to [1, 1] to [3, 2].
 */
function reedSolomonRemainder(data: number[], degree: number): number[] {
  const divisor = new Array<number>(degree).fill(0);
  divisor[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      divisor[j] = gfMultiply(divisor[j]!, root);
      if (j + 1 < degree) divisor[j]! ^= divisor[j + 1]!;
    }
    root = gfMultiply(root, 0x02);
  }
  const result = new Array<number>(degree).fill(0);
  for (const byte of data) {
    const factor = byte ^ result.shift()!;
    result.push(0);
    divisor.forEach((coefficient, i) => (result[i]! ^= gfMultiply(coefficient, factor)));
  }
  return result;
}

function codewords(text: string): number[] {
  const bytes = [...Buffer.from(text, 'utf8')];
  // 17 bytes take 4 + 8 + 136 = 148 of the 152 data bits; an eighteenth would need 156.
  if (bytes.length > 17) throw new Error('at most 17 bytes fit a version 1 L code');
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, 8);
  bytes.forEach((byte) => put(byte, 8));
  put(0, Math.min(4, DATA_CODEWORDS * 8 - bits.length));
  put(0, (8 - (bits.length % 8)) % 8);
  // The pad alternates between 0xec and 0x11. "E2E03" fills 7 codewords with its header and
  // terminator, so 12 pads follow.
  for (let pad = 0xec; bits.length < DATA_CODEWORDS * 8; pad ^= 0xec ^ 0x11) put(pad, 8);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    data.push(bits.slice(i, i + 8).reduce((byte, bit) => (byte << 1) | bit, 0));
  }
  return [...data, ...reedSolomonRemainder(data, EC_CODEWORDS)];
}

/** Rows of modules, true for dark, without the quiet zone. */
export function qrMatrix(text: string): boolean[][] {
  const dark = Array.from({ length: SIZE }, () => new Array<boolean>(SIZE).fill(false));
  // Marks the modules of the fixed patterns, so that the data path below neither overwrites nor
  // masks them.
  const fixed = Array.from({ length: SIZE }, () => new Array<boolean>(SIZE).fill(false));
  const setFixed = (x: number, y: number, on: boolean) => {
    dark[y]![x] = on;
    fixed[y]![x] = true;
  };

  for (let i = 0; i < SIZE; i++) {
    setFixed(6, i, i % 2 === 0);
    setFixed(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [SIZE - 4, 3],
    [3, SIZE - 4],
  ] as const) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= SIZE || y >= SIZE) continue;
        const ring = Math.max(Math.abs(dx), Math.abs(dy));
        // Rings 0, 1 and 3 are dark; ring 2 is the white gap and ring 4 the white separator. This
        // runs after the timing lines and overwrites their ends.
        setFixed(x, y, ring !== 2 && ring !== 4);
      }
    }
  }

  // Format: level L (01) with mask 0, BCH-protected and masked as the standard says.
  const format = (0b01 << 3) | 0;
  let remainder = format;
  // Ten steps leave the 10-bit BCH remainder. Format 8 gives 0x3d6, and formatBits becomes 0x23d6
  // ^ 0x5412 = 0x77c4.
  for (let i = 0; i < 10; i++) remainder = (remainder << 1) ^ ((remainder >>> 9) * 0x537);
  const formatBits = ((format << 10) | remainder) ^ 0x5412;
  const bit = (i: number) => ((formatBits >>> i) & 1) === 1;
  for (let i = 0; i <= 5; i++) setFixed(8, i, bit(i));
  setFixed(8, 7, bit(6));
  setFixed(8, 8, bit(7));
  setFixed(7, 8, bit(8));
  for (let i = 9; i < 15; i++) setFixed(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) setFixed(SIZE - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) setFixed(8, SIZE - 15 + i, bit(i));
  setFixed(8, SIZE - 8, true);

  const words = codewords(text);
  let index = 0;
  for (let right = SIZE - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line, so the column pairs to its left start at 5.
    if (right === 6) right = 5;
    for (let vert = 0; vert < SIZE; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        // True for right = 20 and false for 18: the path climbs one pair of columns and descends
        // the next.
        const upward = ((right + 1) & 2) === 0;
        const y = upward ? SIZE - 1 - vert : vert;
        if (fixed[y]![x] || index >= words.length * 8) continue;
        const on = ((words[index >>> 3]! >>> (7 - (index & 7))) & 1) === 1;
        // Mask 0 flips every module whose row and column add up to an even number.
        dark[y]![x] = on !== ((x + y) % 2 === 0);
        index++;
      }
    }
  }
  return dark;
}
