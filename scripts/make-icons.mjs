// Writes one small component per icon the app shows into mobile/src/ui/icons/: the
// glyph's outline as SVG path data in a 24 × 24 box, read from the open icon fonts of
// @expo/vector-icons (a development dependency of the app: the fonts are never
// shipped). The app draws these paths, so it downloads no icon font and no glyph map,
// each bundle chunk holds only the icons its screens show, and an icon cannot vanish
// when a font fails to load. To add an icon, add a line to GLYPHS and run
// `node scripts/make-icons.mjs`.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'mobile', 'package.json'));
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

// Our name -> [font family, the glyph's name in that family].
const GLYPHS = {
  arrowBack: ['MaterialIcons', 'arrow-back'],
  bookmark: ['MaterialIcons', 'bookmark'],
  bookmarkBorder: ['MaterialIcons', 'bookmark-border'],
  business: ['Ionicons', 'business'],
  call: ['Ionicons', 'call'],
  camera: ['MaterialCommunityIcons', 'camera'],
  cartArrowDown: ['MaterialCommunityIcons', 'cart-arrow-down'],
  cartCheck: ['MaterialCommunityIcons', 'cart-check'],
  cartPlus: ['MaterialCommunityIcons', 'cart-plus'],
  chatPlus: ['MaterialCommunityIcons', 'chat-plus'],
  check: ['MaterialIcons', 'check'],
  checkmarkCircle: ['Ionicons', 'checkmark-circle'],
  close: ['MaterialIcons', 'close'],
  closeCircleOutline: ['EvilIcons', 'close-o'],
  home: ['MaterialIcons', 'home'],
  imageMultiple: ['MaterialCommunityIcons', 'image-multiple'],
  language: ['MaterialIcons', 'language'],
  location: ['Ionicons', 'location'],
  mapMarkerRadiusOutline: ['MaterialCommunityIcons', 'map-marker-radius-outline'],
  pencil: ['MaterialCommunityIcons', 'pencil'],
  photo: ['FontAwesome', 'photo'],
  photoCamera: ['MaterialIcons', 'photo-camera'],
  photoLibrary: ['MaterialIcons', 'photo-library'],
  plus: ['FontAwesome', 'plus'],
  refresh: ['Feather', 'refresh-cw'],
  send: ['EvilIcons', 'sc-telegram'],
  subscriptions: ['MaterialIcons', 'subscriptions'],
  trash: ['FontAwesome', 'trash'],
  windowClose: ['MaterialCommunityIcons', 'window-close'],
};

/** The tables of a TrueType font that outlines need. */
function openFont(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = {};
  const count = view.getUint16(4);
  for (let i = 0; i < count; i += 1) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
    tables[tag] = view.getUint32(at + 8);
  }
  const unitsPerEm = view.getUint16(tables.head + 18);
  const longLoca = view.getInt16(tables.head + 50) === 1;
  const ascender = view.getInt16(tables.hhea + 4);
  const descender = view.getInt16(tables.hhea + 6);
  const glyphCount = view.getUint16(tables.maxp + 4);
  const metricCount = view.getUint16(tables.hhea + 34);

  const glyphOffset = (index) =>
    longLoca
      ? view.getUint32(tables.loca + index * 4)
      : view.getUint16(tables.loca + index * 2) * 2;
  const advance = (index) => view.getUint16(tables.hmtx + Math.min(index, metricCount - 1) * 4);

  /** Glyph index for a code point, from a format 12 or format 4 character map. */
  function glyphIndex(codePoint) {
    const subtables = view.getUint16(tables.cmap + 2);
    for (const wanted of [12, 4]) {
      for (let i = 0; i < subtables; i += 1) {
        const at = tables.cmap + view.getUint32(tables.cmap + 4 + i * 8 + 4);
        const format = view.getUint16(at);
        if (format !== wanted) continue;
        if (format === 12) {
          const groups = view.getUint32(at + 12);
          for (let g = 0; g < groups; g += 1) {
            const start = view.getUint32(at + 16 + g * 12);
            const end = view.getUint32(at + 20 + g * 12);
            if (codePoint >= start && codePoint <= end)
              return view.getUint32(at + 24 + g * 12) + codePoint - start;
          }
        } else {
          const segments = view.getUint16(at + 6) / 2;
          const ends = at + 14;
          const starts = ends + segments * 2 + 2;
          const deltas = starts + segments * 2;
          const ranges = deltas + segments * 2;
          for (let s = 0; s < segments; s += 1) {
            const end = view.getUint16(ends + s * 2);
            const start = view.getUint16(starts + s * 2);
            if (codePoint < start || codePoint > end) continue;
            const delta = view.getInt16(deltas + s * 2);
            const range = view.getUint16(ranges + s * 2);
            if (range === 0) return (codePoint + delta) & 0xffff;
            const glyph = view.getUint16(ranges + s * 2 + range + (codePoint - start) * 2);
            return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
          }
        }
      }
    }
    return 0;
  }

  /** The glyph's contours: lists of points {x, y, on}, composites resolved. */
  function contours(index) {
    if (index >= glyphCount) return [];
    const start = glyphOffset(index);
    if (glyphOffset(index + 1) === start) return [];
    let at = tables.glyf + start;
    const contourCount = view.getInt16(at);
    at += 10;
    if (contourCount < 0) {
      const result = [];
      for (let more = true; more;) {
        const flags = view.getUint16(at);
        const component = view.getUint16(at + 2);
        at += 4;
        let dx;
        let dy;
        if (flags & 1) {
          dx = view.getInt16(at);
          dy = view.getInt16(at + 2);
          at += 4;
        } else {
          dx = view.getInt8(at);
          dy = view.getInt8(at + 1);
          at += 2;
        }
        let [a, b, c, d] = [1, 0, 0, 1];
        const f2dot14 = (offset) => view.getInt16(offset) / 16384;
        if (flags & 8) {
          a = d = f2dot14(at);
          at += 2;
        } else if (flags & 0x40) {
          a = f2dot14(at);
          d = f2dot14(at + 2);
          at += 4;
        } else if (flags & 0x80) {
          [a, b, c, d] = [f2dot14(at), f2dot14(at + 2), f2dot14(at + 4), f2dot14(at + 6)];
          at += 8;
        }
        for (const contour of contours(component)) {
          result.push(
            contour.map((p) => ({
              x: a * p.x + c * p.y + dx,
              y: b * p.x + d * p.y + dy,
              on: p.on,
            })),
          );
        }
        more = (flags & 0x20) !== 0;
      }
      return result;
    }
    const ends = [];
    for (let i = 0; i < contourCount; i += 1) ends.push(view.getUint16(at + i * 2));
    at += contourCount * 2;
    at += 2 + view.getUint16(at);
    const pointCount = ends.length ? ends[ends.length - 1] + 1 : 0;
    const flags = [];
    while (flags.length < pointCount) {
      const flag = bytes[at++];
      flags.push(flag);
      if (flag & 8) for (let r = bytes[at++]; r > 0; r -= 1) flags.push(flag);
    }
    const coordinates = (shortBit, sameBit) => {
      let value = 0;
      return flags.map((flag) => {
        if (flag & shortBit) {
          const step = bytes[at++];
          value += flag & sameBit ? step : -step;
        } else if (!(flag & sameBit)) {
          value += view.getInt16(at);
          at += 2;
        }
        return value;
      });
    };
    const xs = coordinates(2, 16);
    const ys = coordinates(4, 32);
    const result = [];
    let first = 0;
    for (const end of ends) {
      const contour = [];
      for (let i = first; i <= end; i += 1)
        contour.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
      result.push(contour);
      first = end + 1;
    }
    return result;
  }

  return { unitsPerEm, ascender, descender, glyphIndex, contours, advance };
}

const round = (value) => Number(value.toFixed(2));

/** SVG path data of the contours, mapped by `place` from font units. */
function pathOf(glyphContours, place) {
  let data = '';
  for (const contour of glyphContours) {
    if (contour.length === 0) continue;
    // Start on an on-curve point; two off-curve points in a row imply one between them.
    const startAt = contour.findIndex((p) => p.on);
    const points =
      startAt >= 0
        ? [...contour.slice(startAt), ...contour.slice(0, startAt)]
        : [
            {
              x: (contour[0].x + contour[contour.length - 1].x) / 2,
              y: (contour[0].y + contour[contour.length - 1].y) / 2,
              on: true,
            },
            ...contour,
          ];
    const xy = (p) => {
      const [x, y] = place(p);
      return `${round(x)} ${round(y)}`;
    };
    data += `M${xy(points[0])}`;
    for (let i = 1; i <= points.length; i += 1) {
      const point = points[i % points.length];
      const previous = points[i - 1];
      if (point.on && previous.on) data += `L${xy(point)}`;
      else if (point.on) continue;
      else {
        const next = points[(i + 1) % points.length];
        const end = next.on
          ? next
          : { x: (point.x + next.x) / 2, y: (point.y + next.y) / 2, on: true };
        data += `Q${xy(point)} ${xy(end)}`;
        if (next.on) i += 1;
      }
    }
    data += 'Z';
  }
  return data.replace(/ -/g, '-');
}

const HEADER = `// Written by scripts/make-icons.mjs; do not edit by hand.`;
const LICENCES = {
  MaterialIcons: 'Apache 2.0',
  MaterialCommunityIcons: 'Apache 2.0',
  Ionicons: 'MIT',
  EvilIcons: 'MIT',
  Feather: 'MIT',
  FontAwesome: 'SIL OFL 1.1',
};

const out = join(root, 'mobile', 'src', 'ui', 'icons');
for (const name of readdirSync(out)) {
  if (/^[A-Z]\w*Icon\.ts$/.test(name)) rmSync(join(out, name));
}

const fonts = new Map();
for (const [name, [family, glyph]] of Object.entries(GLYPHS)) {
  if (!fonts.has(family)) {
    fonts.set(family, {
      font: openFont(readFileSync(join(vendor, 'Fonts', `${family}.ttf`))),
      map: JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${family}.json`), 'utf8')),
    });
  }
  const { font, map } = fonts.get(family);
  const codePoint = map[glyph];
  if (codePoint === undefined) throw new Error(`${family} has no glyph "${glyph}"`);
  const index = font.glyphIndex(codePoint);
  // The glyph's em box (its advance across, ascender to descender down), fitted into
  // 24 × 24 and centred, as the font would draw it at that size.
  const width = font.advance(index);
  const height = font.ascender - font.descender;
  const scale = 24 / Math.max(width, height);
  const left = (24 - width * scale) / 2;
  const top = (24 - height * scale) / 2;
  const data = pathOf(font.contours(index), (p) => [
    left + p.x * scale,
    top + (font.ascender - p.y) * scale,
  ]);
  const component = `${name[0].toUpperCase()}${name.slice(1)}Icon`;
  writeFileSync(
    join(out, `${component}.ts`),
    `${HEADER}\n// ${family} "${glyph}" (${LICENCES[family]}).\nimport { glyph } from './Glyph';\n\n` +
      `export const ${component} = glyph(\n  '${component}',\n  '${data}',\n);\n`,
  );
}
console.log(`${Object.keys(GLYPHS).length} icons written to ${out}`);
