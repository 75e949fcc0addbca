import { encodePng } from '../src/pictures/tiles.ts';

const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

export const bytes = {
  png: encodePng(2, 2, new Uint8Array(16).fill(200)),
  // The smallest shapes of the other two kinds: their signatures followed by filler.
  jpeg: Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(60, 1),
    Buffer.from([0xff, 0xd9]),
  ]),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([0x24, 0, 0, 0]),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(28, 2),
  ]),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
};

/** Data URLs of small pictures of each kind, stated correctly. */
export const pictures = {
  png: dataUrl('image/png', bytes.png),
  jpeg: dataUrl('image/jpeg', bytes.jpeg),
  webp: dataUrl('image/webp', bytes.webp),
  gif: dataUrl('image/gif', bytes.gif),
  dataUrl,
};
