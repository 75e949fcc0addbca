import sharp from 'sharp';
import { deflateSync } from 'node:zlib';
import { encodePng, pngChunk } from '../src/pictures/tiles.ts';

const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

/** A few pixels that do not compress to nothing. */
function noise(width: number, height: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
  return pixels;
}
const raw = (width: number, height: number) =>
  sharp(noise(width, height), { raw: { width, height, channels: 3 } });

/** A PNG whose header declares a size its few bytes of pixel data could never fill. */
function pngDeclaring(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(64))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const jpeg = await raw(64, 48).jpeg().toBuffer();

export const bytes = {
  png: encodePng(2, 2, new Uint8Array(16).fill(200)),
  jpeg,
  webp: await raw(16, 16).webp().toBuffer(),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
  /** A phone photo: camera make and model and the position it was taken at. */
  jpegWithPosition: await raw(64, 48)
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneCam', Model: 'X1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '28/1 36/1 50/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '77/1 12/1 30/1',
      },
    })
    .toBuffer(),
  /** 5000 × 200: few pixels, one side too long. */
  wide: await raw(5000, 200).png({ compressionLevel: 1 }).toBuffer(),
  tooManyPixels: pngDeclaring(10_000, 10_000),
  truncatedJpeg: jpeg.subarray(0, Math.floor(jpeg.length * 0.6)),
  truncatedPng: (await raw(64, 64).png().toBuffer()).subarray(0, 400),
};

/** Data URLs of small pictures of each kind, stated correctly. */
export const pictures = {
  png: dataUrl('image/png', bytes.png),
  jpeg: dataUrl('image/jpeg', bytes.jpeg),
  webp: dataUrl('image/webp', bytes.webp),
  gif: dataUrl('image/gif', bytes.gif),
  dataUrl,
};
