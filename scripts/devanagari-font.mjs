// The web app's Devanagari font (Noto Sans Devanagari from @fontsource), written into an
// export's fonts/: only the Devanagari subset, in the two weights the app draws (regular,
// and bold for 600 and up), each named after a hash of its bytes so that browsers keep it
// for good, and fonts/devanagari.css, which the app adds to the page only in Hindi
// (mobile/src/platform/webFont.web.ts). The service worker leaves fonts/ out of its
// precache, so English visitors never download it.
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export const FONT_DIR = 'fonts';
export const FONT_STYLESHEET = `${FONT_DIR}/devanagari.css`;
export const FONT_FAMILY = 'Noto Sans Devanagari';
const WEIGHTS = [400, 700];
// @fontsource's range of its Devanagari subset (its 400.css).
const DEVANAGARI_RANGE =
  'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF,U+11B00-11B09';

const require = createRequire(new URL('../mobile/package.json', import.meta.url));

/** Writes fonts/ into the export at `webDir`; the names of the files written. */
export async function writeDevanagariFont(webDir) {
  await mkdir(join(webDir, FONT_DIR), { recursive: true });
  const faces = [];
  const written = [];
  for (const weight of WEIGHTS) {
    const source = require.resolve(
      `@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-${weight}-normal.woff2`,
    );
    const bytes = await readFile(source);
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
    const name = `noto-sans-devanagari-${weight}.${hash}.woff2`;
    await writeFile(join(webDir, FONT_DIR, name), bytes);
    written.push(`${FONT_DIR}/${name}`);
    faces.push(
      `@font-face{font-family:'${FONT_FAMILY}';font-style:normal;font-display:swap;` +
        `font-weight:${weight};src:url(./${name}) format('woff2');unicode-range:${DEVANAGARI_RANGE}}`,
    );
  }
  await writeFile(join(webDir, FONT_STYLESHEET), `${faces.join('\n')}\n`);
  written.push(FONT_STYLESHEET);
  return written;
}
