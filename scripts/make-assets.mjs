// Draws the app's bitmap pictures: the ones the app shows (logo, backgrounds, default
// avatar) with Node alone, and the stores' icons and the splash from the same leaf with
// sharp (the server's), which smooths the edges and writes the formats the stores check.
import { Buffer } from 'node:buffer';
import { writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'mobile', 'assets');
const sharp = createRequire(join(root, 'server', 'package.json'))('sharp');

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x / width, y / height);
      const o = y * (width * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const green = [50, 99, 17, 255];
const light = [232, 245, 224, 255];
const clear = [0, 0, 0, 0];

// A leaf: the intersection of two discs, tilted.
function leaf(x, y) {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const u = (dx + dy) / Math.SQRT2;
  const v = (dx - dy) / Math.SQRT2;
  return (u - 0.18) ** 2 + v ** 2 < 0.11 && (u + 0.18) ** 2 + v ** 2 < 0.11;
}
function logo(x, y) {
  if (leaf(x, y)) return Math.abs(x - y) < 0.015 ? light : green;
  return clear;
}
function write(name, w, h, fn) {
  const file = join(out, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png(w, h, fn));
}

write('images/logo.png', 200, 160, (x, y) => logo(0.5 + (x - 0.5) * 1.25, y));
write('images/signin-background.png', 360, 780, (x, y) =>
  mix([222, 240, 208, 255], [120, 170, 80, 255], y * 0.8 + x * 0.2),
);
write('images/supplier-card-background.png', 400, 200, (x, y) =>
  mix([250, 243, 225, 255], [249, 218, 160, 255], (x + y) / 2),
);
write('pngLogos/default-profile.png', 256, 256, (x, y) => {
  const head = (x - 0.5) ** 2 + (y - 0.38) ** 2 < 0.03;
  const body = (x - 0.5) ** 2 + (y - 0.95) ** 2 < 0.12;
  const disc = (x - 0.5) ** 2 + (y - 0.5) ** 2 < 0.25;
  if (!disc) return clear;
  return head || body ? [255, 255, 255, 255] : [160, 170, 160, 255];
});
write('pngLogos/header-profile.png', 96, 96, (x, y) => {
  const disc = (x - 0.5) ** 2 + (y - 0.5) ** 2 < 0.25;
  const head = (x - 0.5) ** 2 + (y - 0.38) ** 2 < 0.03;
  const body = (x - 0.5) ** 2 + (y - 0.95) ** 2 < 0.12;
  if (!disc) return clear;
  return head || body ? [255, 255, 255, 255] : green;
});

// The store pictures are drawn at three times their size and scaled down, so the leaf's
// edge is smooth rather than stepped.
const SUPERSAMPLE = 3;
const white = [255, 255, 255, 255];
const paleLeaf = [165, 214, 122, 255];
const darkVein = [20, 33, 11, 255];

function raw(size, pixel) {
  const big = size * SUPERSAMPLE;
  const data = Buffer.alloc(big * big * 4);
  for (let y = 0; y < big; y++) {
    for (let x = 0; x < big; x++) data.set(pixel(x / big, y / big), (y * big + x) * 4);
  }
  return sharp(data, { raw: { width: big, height: big, channels: 4 } }).resize(size, size, {
    kernel: 'lanczos3',
  });
}
/** The leaf `scale` times its size in the icon, centred, in `leafColour` with its vein in `vein`. */
function leafAt(scale, leafColour, vein, ground = clear) {
  return (x, y) => {
    const lx = 0.5 + (x - 0.5) / scale;
    const ly = 0.5 + (y - 0.5) / scale;
    if (!leaf(lx, ly)) return ground;
    return Math.abs(lx - ly) < 0.015 ? vein : leafColour;
  };
}
async function store(name, picture) {
  await picture.png({ compressionLevel: 9 }).toFile(join(out, name));
}

// The App Store takes a 1024 px icon without an alpha channel; iOS rounds the corners.
await store('images/icon.png', raw(1024, leafAt(1, green, light, light)).removeAlpha());
// Android's adaptive icon: the launcher masks 108 dp down to its shape and keeps a 66 dp
// circle safe, which the leaf (0.28 of the side from the centre at most) stays inside.
await store('images/adaptive-foreground.png', raw(1024, leafAt(1, green, light)));
// Themed icons keep only the shape and colour it with the wallpaper's tone.
await store('images/adaptive-monochrome.png', raw(1024, leafAt(1, white, clear)));
// The status bar draws a notification icon from its alpha alone, tinted by the app's green.
await store('images/notification-icon.png', raw(96, leafAt(1.6, white, clear)));
// The splash sits on a pale green in the light scheme and a dark one in the dark.
await store('images/splash-icon.png', raw(1024, leafAt(1.6, green, light)));
await store('images/splash-icon-dark.png', raw(1024, leafAt(1.6, paleLeaf, darkVein)));

console.log('assets written to', out);

// The installed web app's and console's icons (their manifests name them): the leaf on a
// full square, which the browser or the launcher rounds. The maskable ones keep the leaf
// inside the middle 80 % circle that every mask leaves; the console's leaf is pale on the
// console's green, so the two sit apart on a home screen.
const consoleGreen = [46, 125, 50, 255];
const webIcons = [
  [
    join(root, 'mobile', 'public', 'icons'),
    leafAt(1.15, green, light, light),
    leafAt(0.95, green, light, light),
  ],
  [
    join(root, 'console', 'public', 'icons'),
    leafAt(1.15, paleLeaf, consoleGreen, consoleGreen),
    leafAt(0.95, paleLeaf, consoleGreen, consoleGreen),
  ],
];
for (const [dir, plain, maskable] of webIcons) {
  mkdirSync(dir, { recursive: true });
  const save = (name, picture) => picture.png({ compressionLevel: 9 }).toFile(join(dir, name));
  await save('icon-192.png', raw(192, plain).removeAlpha());
  await save('icon-512.png', raw(512, plain).removeAlpha());
  await save('icon-maskable-512.png', raw(512, maskable).removeAlpha());
  await save('apple-touch-icon.png', raw(180, plain).removeAlpha());
}
console.log('web icons written');
