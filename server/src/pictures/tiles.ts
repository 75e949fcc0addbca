/*
 * Builds small PNG pictures in memory and the paths that name them. The path functions draw
 * nothing: they put a shape, initials and a hue into a string, while the draw functions take such
 * values and return PNG bytes. drawTile writes its pixels straight into an RGBA array, whereas
 * drawPack and drawVideoStill stack layers, each a point test with a colour, which paint samples
 * into such an array. Both ways end in encodePng, which wraps the pixels in chunks. The module
 * keeps only constant tables between calls, so a drawing depends on nothing but its arguments.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

// Pictures drawn here, so the demo needs nothing from the internet: a coloured square
// or disc with up to two initials in a 5x7 pixel font, a product's pack (bottle,
// dropper, tablets, juice, jar, pouch or bar) with its initials on it, and a video's
// still with a play button. PNG, so that phones and browsers both show them.

const glyphs: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

export type TileShape = 'tile' | 'badge';

/** The pack a product is drawn as. */
export const PRODUCT_KINDS = [
  'bottle',
  'drops',
  'tablets',
  'juice',
  'jar',
  'pouch',
  'bar',
] as const;
/**
 * Derived from the array, so a kind added there widens the type too. drawPack's switch has no
 * default: a kind without a case there would get only the card and its initials.
 */
export type ProductKind = (typeof PRODUCT_KINDS)[number];

export type PictureShape = TileShape | ProductKind;
/**
 * Product kinds follow PRODUCT_KINDS by themselves, but 'tile' and 'badge' are written out, so a
 * new TileShape must be added here by hand; the type does not demand a complete list.
 */
export const PICTURE_SHAPES: readonly PictureShape[] = ['tile', 'badge', ...PRODUCT_KINDS];

/**
 * The CRC of each possible byte, worked out bit by bit from the low end, so that crc32 takes a
 * whole byte per step. Entry 128 shows it: seven shifts bring it down to 1, and the eighth step,
 * finding the low bit set, gives 0xedb88320.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the shift by zero makes it unsigned.
  return c >>> 0;
});

/**
 * The register starts as all ones and is inverted at the end, as PNG requires; empty data
 * therefore gives 0. The final unsigned shift matters because writeUInt32BE throws on a negative
 * number.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One PNG chunk: length, type, data and CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, not the type or the CRC.
  length.writeUInt32BE(data.length);
  // Type and data are joined first because the CRC covers both, but not the length.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA picture as PNG bytes. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Each row carries one filter byte before its pixels, so a 96 x 96 picture takes (96 * 4 + 1) *
  // 96 = 36960 bytes. The rgba array must hold width * height * 4 bytes, rows from the top down.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0: the row's bytes are stored as they are.
    raw[y * (width * 4 + 1)] = 0;
    // A view on the caller's memory, not a copy; byteOffset keeps it right when rgba is itself a
    // view into a larger buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      raw,
      y * (width * 4 + 1) + 1,
    );
  }
  // The last three bytes stay zero from alloc: the standard compression, the standard filter
  // method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // The order is fixed by the format: signature, IHDR first, the zlib-compressed rows, IEND last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Hue must be at least 0 and under 360; saturation and lightness run from 0 to 1. c is the spread
 * between the strongest and weakest channel, x the middle one, and m lifts all three to the
 * lightness. For hue 120, 0.55 and 0.42: c = 0.84 * 0.55 = 0.462, x = 0, m = 0.189, which gives
 * [48, 166, 48].
 */
function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** Up to two initials of a name: first letters of its first two words (letters and digits only). */
export function initialsOf(name: string): string {
  // Apostrophes go before other signs turn into spaces, so "Men's Care" becomes MENS CARE and
  // gives MC; as a space, the apostrophe would have split off the S and given MS.
  const words = name
    .toUpperCase()
    .normalize('NFKD')
    .replace(/['\u2019]/g, '')
    .replace(/[^A-Z0-9 ]/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
  // A name without a usable letter or digit still gets a letter, so the result is never empty. A
  // single word gives its first two characters, or one if it has no more.
  if (words.length === 0) return 'V';
  if (words.length === 1) return (words[0] as string).slice(0, 2);
  return `${(words[0] as string)[0]}${(words[1] as string)[0]}`;
}

/** A hue from 0 to 359 that stays the same for the same name. */
export function hueOf(name: string): number {
  // The first two digest bytes make a number from 0 to 65535; bytes 01 90, for example, are 400
  // and give hue 40. The name is hashed as it stands, so a change of case or spacing changes the
  // hue.
  return createHash('sha256').update(name).digest().readUInt16BE(0) % 360;
}

/**
 * The stored path of a generated picture for a name, served by the picture routes;
 * the hue and the initials are the name's own unless given.
 */
export function tilePath(
  shape: PictureShape,
  name: string,
  hue: number = hueOf(name),
  initials: string = initialsOf(name),
): string {
  // Rounding comes before the remainder, so 359.6 becomes 360 and then 0 rather than a hue of 360.
  return `/generated/${shape}/${initials}-${Math.round(hue) % 360}.png`;
}

/** The stored path of a video's still in a hue. */
export function videoStillPath(hue: number): string {
  return `/generated/video/${Math.round(hue) % 360}.png`;
}

// Words of a product's name that say its pack; anything else is a bottle.
const KIND_WORDS: [ProductKind, string[]][] = [
  ['drops', ['drops', 'drop', 'serum']],
  ['tablets', ['tablets', 'tablet', 'capsules', 'capsule', 'pills', 'vati', 'gutika']],
  ['juice', ['juice', 'swaras', 'sharbat']],
  ['jar', ['cream', 'balm', 'honey', 'ubtan', 'ghee', 'gel', 'paste', 'chyawanprash']],
  ['pouch', ['churna', 'powder', 'granules', 'mix', 'tea', 'kadha', 'masala', 'infusion']],
  ['bar', ['soap']],
];

/** The pack a product's name calls for, judged by its last word that names one. */
export function productKindOf(name: string): ProductKind {
  // Reversed so that the last pack word wins: "Honey Face Soap" meets soap first and is a bar, not
  // a jar. Only whole words count, and the empty strings the split can leave match no list.
  const words = name
    .toLowerCase()
    .split(/[^a-z]+/)
    .reverse();
  for (const word of words) {
    for (const [kind, names] of KIND_WORDS) if (names.includes(word)) return kind;
  }
  return 'bottle';
}

/**
 * Two letters for each name, distinct across the list where the names allow it: the
 * initials of its first two words, or else its first letter with a later consonant
 * (or letter) of its first word, so "Digestive Care" and "Diabetes Care" become DG and DB.
 */
export function distinctInitials(names: readonly string[]): string[] {
  const plain = names.map(initialsOf);
  const clashing = (initials: string) => plain.filter((other) => other === initials).length > 1;
  // Initials that only one name has are reserved from the start, so no clashing name can be given
  // them, wherever it stands in the list.
  const taken = new Set(plain.filter((initials) => !clashing(initials)));
  // Names are served in list order and each choice is added to taken, so the same name can get
  // other letters in another list. Every name of a clashing group is renamed if it can be, the
  // first one too.
  return names.map((name, index) => {
    const own = plain[index] as string;
    if (!clashing(own)) return own;
    const word = (name.toUpperCase().match(/[A-Z0-9]+/) ?? ['V'])[0];
    const first = word[0] as string;
    const rest = [...word.slice(1)];
    // Consonants come before vowels, each in word order; digits count with the consonants.
    // DIGESTIVE offers DG, DS, DT, DV, then DI, DE and so on.
    const candidates = [
      ...rest.filter((char) => !'AEIOU'.includes(char)),
      ...rest.filter((char) => 'AEIOU'.includes(char)),
    ].map((char) => `${first}${char}`);
    // When every candidate is taken, or the word has one character, the name keeps its clashing
    // initials, so the result can still hold duplicates.
    const chosen = candidates.find((initials) => !taken.has(initials)) ?? own;
    taken.add(chosen);
    return chosen;
  });
}

const SIZE = 96;
const SCALE = 6;

export function drawTile(shape: TileShape, initials: string, hue: number): Buffer {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  const [r, g, b] = hslToRgb(hue % 360, 0.55, 0.42);
  // Pixels run from 0 to 95, so the middle lies between two of them, at 47.5.
  const centre = (SIZE - 1) / 2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const inside =
        shape === 'badge'
          ? (x - centre) ** 2 + (y - centre) ** 2 <= (SIZE / 2) ** 2
          : roundedSquareContains(x, y, SIZE, 14);
      // Skipped pixels keep their zeros and so stay fully transparent.
      if (!inside) continue;
      const i = (y * SIZE + x) * 4;
      rgba[i] = r;
      rgba[i + 1] = g;
      rgba[i + 2] = b;
      rgba[i + 3] = 255;
    }
  }
  // Characters without a glyph, lower-case letters among them, are dropped before the first two
  // are taken.
  const letters = [...initials].filter((char) => glyphs[char]).slice(0, 2);
  // Five dots a letter and a one-dot gap between: two letters take 60 + 6 = 66 pixels, so left is
  // 15, and with a height of 42 top is 27.
  const width = letters.length * 5 * SCALE + (letters.length - 1) * SCALE;
  const left = Math.round((SIZE - width) / 2);
  const top = Math.round((SIZE - 7 * SCALE) / 2);
  letters.forEach((char, index) => {
    const rows = glyphs[char] as string[];
    rows.forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < SCALE; dy++) {
          for (let dx = 0; dx < SCALE; dx++) {
            const x = left + index * 6 * SCALE + gx * SCALE + dx;
            const y = top + gy * SCALE + dy;
            const i = (y * SIZE + x) * 4;
            rgba[i] = 255;
            rgba[i + 1] = 255;
            rgba[i + 2] = 255;
            rgba[i + 3] = 255;
          }
        }
      });
    });
  });
  return encodePng(SIZE, SIZE, rgba);
}

/**
 * Moves the point to the nearest spot of the inner square that lies radius in from each edge, then
 * measures the distance. Along the straight sides that is at most radius, so only corners are cut:
 * with size 96 and radius 14, (4, 4) gives 200 > 196 and is out, (5, 4) gives 181 and is in.
 */
function roundedSquareContains(x: number, y: number, size: number, radius: number): boolean {
  const cx = x < radius ? radius : x > size - 1 - radius ? size - 1 - radius : x;
  const cy = y < radius ? radius : y > size - 1 - radius ? size - 1 - radius : y;
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

// Packs and stills: shapes painted in order over a tinted card, each pixel sampled
// 4 x 4 times so that edges are smooth at the small sizes the app shows.

type Rgb = [number, number, number];
/**
 * Takes fractional picture coordinates, with y growing downwards.
 */
type Inside = (x: number, y: number) => boolean;
type Layer = { inside: Inside; colour: Rgb };

/**
 * The radius should be at most half the shorter side, or the two clamps cross; 0 gives square
 * corners.
 */
const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Inside =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };

const ellipse =
  (cx: number, cy: number, rx: number, ry: number = rx): Inside =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/**
 * Even-odd test: every edge crossed to the right of the point flips the answer. j trails i and
 * starts at the last point, so the outline closes without repeating its first point.
 */
const polygon =
  (points: [number, number][]): Inside =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i] as [number, number];
      const [xj, yj] = points[j] as [number, number];
      // The first half holds only for edges that span this height, which rules out horizontal ones
      // and with them a division by zero. A corner exactly at y counts as not below it, so it
      // isn't counted twice: for the play triangle at (160, 90), only the edge meeting the tip at
      // 178 flips.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

const either =
  (...shapes: Inside[]): Inside =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

const below =
  (shape: Inside, top: number): Inside =>
  (x, y) =>
    y >= top && shape(x, y);

/** Up to two initials in the 5x7 font, `scale` pixels a dot, centred on (cx, cy). */
function lettersAt(initials: string, cx: number, cy: number, scale: number): Inside {
  const letters = [...initials].filter((char) => glyphs[char]).slice(0, 2);
  // Six columns a letter less the last gap: two letters at scale 4 are 44 wide, so around cx 64
  // they start at 42.
  const width = (letters.length * 6 - 1) * scale;
  const left = cx - width / 2;
  const top = cy - (7 * scale) / 2;
  return (x, y) => {
    const column = Math.floor((x - left) / scale);
    const row = Math.floor((y - top) / scale);
    if (column < 0 || row < 0 || row > 6) return false;
    // Column 6 is the second letter's first dot, while column 5 is the gap that dot < 5 leaves
    // empty. Past the last letter this is undefined and the point is outside.
    const letter = letters[Math.floor(column / 6)];
    const dot = column % 6;
    return letter !== undefined && dot < 5 && glyphs[letter]?.[row]?.[dot] === '1';
  };
}

/**
 * Each pixel averages 16 sample points, each taking the colour of the topmost layer that holds it.
 * Later layers therefore cover earlier ones, and colours never mix within a sample.
 */
function paint(width: number, height: number, layers: Layer[]): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  const samples = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          // From the last layer down, stopping at the first hit.
          for (let i = layers.length - 1; i >= 0; i--) {
            const layer = layers[i] as Layer;
            if (!layer.inside(px, py)) continue;
            r += layer.colour[0];
            g += layer.colour[1];
            b += layer.colour[2];
            a += 1;
            break;
          }
        }
      }
      const i = (y * width + x) * 4;
      // Nothing covers this pixel: it stays transparent, and the divisions by a are avoided.
      if (a === 0) continue;
      // Divided by the samples hit, not all 16, so an edge keeps its full colour and only alpha
      // fades: 4 hits of 16 give alpha 64.
      rgba[i] = Math.round(r / a);
      rgba[i + 1] = Math.round(g / a);
      rgba[i + 2] = Math.round(b / a);
      rgba[i + 3] = Math.round((255 * a) / (samples * samples));
    }
  }
  return encodePng(width, height, rgba);
}

const WHITE: Rgb = [255, 255, 255];
/**
 * The coordinates in drawPack are written for this size; changing it alone would resize the card
 * and not the pack.
 */
const PACK = 128;

function tones(hue: number) {
  return {
    card: hslToRgb(hue, 0.45, 0.93),
    pale: hslToRgb(hue, 0.4, 0.8),
    pack: hslToRgb(hue, 0.5, 0.42),
    deep: hslToRgb(hue, 0.55, 0.27),
  };
}

/** A product's pack in its category's hue, with the product's initials on it. */
export function drawPack(kind: ProductKind, initials: string, hue: number): Buffer {
  const { card, pale, pack, deep } = tones(hue % 360);
  const layers: Layer[] = [{ inside: roundRect(0, 0, PACK, PACK, 18), colour: card }];
  // Order of calls is order of painting: each shape covers those added before it.
  const add = (inside: Inside, colour: Rgb) => layers.push({ inside, colour });
  // Where the initials go, and in which colour, once the pack is drawn.
  let label: { cx: number; cy: number; colour: Rgb } = { cx: 64, cy: 80, colour: pack };
  switch (kind) {
    case 'bottle':
      add(roundRect(50, 10, 78, 27, 3), deep);
      add(roundRect(55, 25, 73, 40, 2), pack);
      add(roundRect(32, 36, 96, 118, 14), pack);
      add(roundRect(38, 60, 90, 100, 6), WHITE);
      break;
    case 'drops':
      add(either(ellipse(64, 15, 9, 10), roundRect(57, 15, 71, 32, 2)), deep);
      add(roundRect(48, 30, 80, 44, 3), deep);
      add(roundRect(32, 42, 96, 118, 18), pack);
      add(roundRect(38, 62, 90, 102, 6), WHITE);
      add(
        either(
          ellipse(111, 46, 7),
          polygon([
            [111, 30],
            [104.5, 44],
            [117.5, 44],
          ]),
        ),
        pack,
      );
      label = { cx: 64, cy: 82, colour: pack };
      break;
    case 'tablets':
      add(roundRect(14, 12, 114, 76, 10), pack);
      // Eight discs in two rows of four; the initials then go beneath the sheet, which ends at 76.
      for (const cx of [31, 53.5, 76, 98.5]) {
        for (const cy of [30, 58]) add(ellipse(cx, cy, 8.5), WHITE);
      }
      label = { cx: 64, cy: 101, colour: deep };
      break;
    case 'juice': {
      const glass = polygon([
        [32, 28],
        [96, 28],
        [87, 118],
        [41, 118],
      ]);
      add(glass, pale);
      // The same outline again, cut at 44, so the strip from 28 to 44 stays pale as the empty top
      // of the glass.
      add(below(glass, 44), pack);
      add(
        polygon([
          [78, 4],
          [83, 6],
          [70, 60],
          [65, 58],
        ]),
        deep,
      );
      add(ellipse(94, 30, 12), deep);
      add(ellipse(94, 30, 8), pale);
      label = { cx: 64, cy: 84, colour: WHITE };
      break;
    }
    case 'jar':
      add(roundRect(30, 28, 98, 48, 5), deep);
      add(roundRect(24, 46, 104, 114, 14), pack);
      add(roundRect(32, 60, 96, 102, 6), WHITE);
      label = { cx: 64, cy: 81, colour: pack };
      break;
    case 'pouch': {
      const teeth: [number, number][] = [];
      // Eight teeth, from x = 30 to 89.5, each rising from 28 to a peak at 22; the closing point
      // [98, 28] ends the last one.
      for (let x = 30; x < 98; x += 8.5) teeth.push([x, 28], [x + 4.25, 22]);
      add(
        either(roundRect(30, 26, 98, 118, 8), polygon([[30, 30], ...teeth, [98, 28], [98, 30]])),
        pack,
      );
      add(roundRect(38, 58, 90, 98, 8), WHITE);
      label = { cx: 64, cy: 78, colour: pack };
      break;
    }
    case 'bar':
      add(roundRect(12, 38, 116, 104, 26), pack);
      add(roundRect(22, 48, 106, 94, 18), pale);
      add(ellipse(100, 24, 7), pale);
      add(ellipse(114, 12, 4.5), pale);
      label = { cx: 64, cy: 71, colour: deep };
      break;
  }
  // Added last so that the initials lie over the pack and its label.
  add(lettersAt(initials, label.cx, label.cy, 4), label.colour);
  return paint(PACK, PACK, layers);
}

const STILL_WIDTH = 320;
const STILL_HEIGHT = 180;

/** A video's still in its content type's hue: a leafy field behind a play button. */
export function drawVideoStill(hue: number): Buffer {
  const { card, pale, pack, deep } = tones(hue % 360);
  // The two pale ellipses have their centres below the picture's bottom edge, so only their tops,
  // from y = 110, show as hills. The first layer accepts every point, which leaves no pixel
  // transparent.
  const layers: Layer[] = [
    { inside: () => true, colour: card },
    { inside: ellipse(60, 200, 150, 90), colour: pale },
    { inside: ellipse(280, 210, 140, 100), colour: pale },
    { inside: ellipse(160, 90, 34), colour: pack },
    {
      inside: polygon([
        [148, 72],
        [148, 108],
        [178, 90],
      ]),
      colour: WHITE,
    },
    { inside: roundRect(0, 0, STILL_WIDTH, 6, 0), colour: deep },
  ];
  return paint(STILL_WIDTH, STILL_HEIGHT, layers);
}
