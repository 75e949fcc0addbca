import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { appForSuite, smallFixture } from './helpers.ts';
import { bytes, pictures } from './pictures.ts';

const MB = 1024 * 1024;

describe('pictures in chat entries', () => {
  const t = appForSuite(smallFixture());

  const sendPicture = (imageData: string, notificationMessage = '') =>
    t.as('cust1')('POST', '/notify_supplier', {
      messageType: 'image',
      notificationTitle: 'From enduser man',
      notificationMessage,
      imageData,
      to: 'sup1',
      from: 'cust1',
      fromType: 'enduser',
      justNotify: false,
    });

  const cases: [string, string, string | RegExp][] = [
    ['a PNG', pictures.png, 'image/png'],
    ['a JPEG', pictures.jpeg, 'image/jpeg'],
    ['a WebP', pictures.webp, 'image/webp'],
    ['a PNG stated as a JPEG', pictures.dataUrl('image/jpeg', bytes.png), 'image/png'],
    ['a PNG with no stated type', pictures.dataUrl('', bytes.png), 'image/png'],
    ['a GIF stated as a PNG', pictures.dataUrl('image/png', bytes.gif), /PNG, JPEG or WebP/],
    [
      'text posing as a PNG',
      pictures.dataUrl('image/png', Buffer.from('<svg onload=alert(1)>')),
      /PNG, JPEG or WebP/,
    ],
    ['broken base64', 'data:image/png;base64,iVBO@@@Rw0KGgo=', /not valid base64/],
    ['base64 of the wrong length', 'data:image/png;base64,iVBORw0KGgo', /not valid base64/],
    ['a data URL without base64', 'data:image/png,rawbytes', /data URL/],
    ['a web address', 'https://example.com/cat.png', /data URL/],
    ['an empty picture', 'data:image/png;base64,', /empty/],
  ];
  for (const [name, imageData, expected] of cases) {
    it(`${typeof expected === 'string' ? 'accepts' : 'refuses'} ${name}`, async () => {
      const reply = await sendPicture(imageData);
      if (typeof expected !== 'string') {
        assert.equal(reply.statusCode, 400, reply.body);
        assert.match(reply.json().error, expected);
        return;
      }
      assert.equal(reply.statusCode, 200, reply.body);
      const [entry] = reply.json().entries;
      assert.equal(entry.type, 'image');
      const served = await t.app.inject({ url: new URL(entry.image_url).pathname });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], expected);
      const sentPicture = await sharp(
        Buffer.from(imageData.split(',')[1] ?? '', 'base64'),
      ).metadata();
      const storedPicture = await sharp(served.rawPayload).metadata();
      assert.equal(storedPicture.format, expected.replace('image/', ''));
      assert.deepEqual(
        [storedPicture.width, storedPicture.height],
        [sentPicture.width, sentPicture.height],
      );
    });
  }

  it('writes a photo again without its camera and position metadata', async () => {
    const sent = await sharp(bytes.jpegWithPosition).metadata();
    assert.ok(sent.exif && bytes.jpegWithPosition.includes('PhoneCam'), 'the fixture has EXIF');
    // The GPS directory pointer (tag 0x8825) in either byte order.
    assert.ok(
      sent.exif.includes(Buffer.from([0x88, 0x25])) ||
        sent.exif.includes(Buffer.from([0x25, 0x88])),
    );

    const reply = await sendPicture(pictures.dataUrl('image/jpeg', bytes.jpegWithPosition));
    assert.equal(reply.statusCode, 200, reply.body);
    const served = await t.app.inject({ url: new URL(reply.json().entries[0].image_url).pathname });
    const stored = await sharp(served.rawPayload).metadata();
    assert.equal(stored.format, 'jpeg');
    assert.equal(stored.exif, undefined);
    assert.equal(served.rawPayload.includes('PhoneCam'), false);
    assert.deepEqual([stored.width, stored.height], [64, 48]);
  });

  it('caps the longer side at 4096 pixels', async () => {
    const reply = await sendPicture(pictures.dataUrl('image/png', bytes.wide));
    assert.equal(reply.statusCode, 200, reply.body);
    const served = await t.app.inject({ url: new URL(reply.json().entries[0].image_url).pathname });
    const stored = await sharp(served.rawPayload).metadata();
    assert.deepEqual([stored.width, stored.height], [4096, 164]);
  });

  const unreadable: [string, Buffer, string, RegExp][] = [
    ['declares 10000 × 10000 pixels', bytes.tooManyPixels, 'image/png', /too many pixels/],
    [
      'is a JPEG cut short',
      bytes.truncatedJpeg,
      'image/jpeg',
      /damaged or incomplete|could not be read/,
    ],
    [
      'is a PNG cut short',
      bytes.truncatedPng,
      'image/png',
      /damaged or incomplete|could not be read/,
    ],
  ];
  for (const [name, picture, type, error] of unreadable) {
    it(`refuses a picture that ${name}, storing nothing`, async () => {
      const folder = join(t.dataDir, 'pictures');
      const stored = () => (existsSync(folder) ? readdirSync(folder).length : 0);
      const before = stored();
      const reply = await sendPicture(pictures.dataUrl(type, picture));
      assert.equal(reply.statusCode, 400, reply.body);
      assert.match(reply.json().error, error);
      assert.equal(stored(), before);
    });
  }

  it('stores a picture sent with text as a picture entry followed by a message entry', async () => {
    const reply = await sendPicture(pictures.png, 'this one please');
    const types = reply.json().entries.map((e: { type: string }) => e.type);
    assert.deepEqual(types, ['image', 'message']);
  });

  it('keeps stored pictures under random names in the data folder', () => {
    const names = readdirSync(join(t.dataDir, 'pictures'));
    assert.ok(names.length >= 5);
    for (const name of names) assert.match(name, /^[\w-]{22}\.(png|jpg|webp)$/);
  });

  it('takes a picture of exactly 10 MB and refuses one byte more', async () => {
    const big = Buffer.concat([bytes.png, Buffer.alloc(10 * MB - bytes.png.length, 7)]);
    assert.equal((await sendPicture(pictures.dataUrl('image/png', big))).statusCode, 200);
    const tooBig = await sendPicture(
      pictures.dataUrl('image/png', Buffer.concat([big, Buffer.from([1])])),
    );
    assert.equal(tooBig.statusCode, 400);
    assert.match(tooBig.json().error, /larger than 10 MB/);
    // A body past the route's limit is refused before it is read, naming the same limit.
    const wayTooBig = await sendPicture(
      pictures.dataUrl('image/png', Buffer.concat([big, Buffer.alloc(MB, 7)])),
    );
    assert.equal(wayTooBig.statusCode, 413);
    assert.equal(wayTooBig.json().error, 'The picture is larger than 10 MB');
  });

  it('keeps the small body limit on routes without pictures', async () => {
    const reply = await t.as('cust1')('POST', '/placeOrder', {
      clientId: 'cust1',
      supplierId: 'sup1',
      product_list: [],
      padding: 'x'.repeat(2 * MB),
    });
    assert.equal(reply.statusCode, 413);
  });

  it('answers 404 for pictures that do not exist or names outside the folder', async () => {
    for (const path of [
      '/pictures/AAAAAAAAAAAAAAAAAAAAAA.png',
      '/pictures/..%2Fverdalia.db',
      '/pictures/x.svg',
    ]) {
      const reply = await t.app.inject({ url: path });
      assert.equal(reply.statusCode, 404, path);
    }
  });

  const generated: [string, number, number][] = [
    ['/generated/tile/IB-120.png', 96, 96],
    ['/generated/badge/SL-7.png', 96, 96],
    ...['bottle', 'drops', 'tablets', 'juice', 'jar', 'pouch', 'bar'].map(
      (kind): [string, number, number] => [`/generated/${kind}/TD-36.png`, 128, 128],
    ),
    ['/generated/video/200.png', 320, 180],
  ];
  for (const [path, width, height] of generated) {
    it(`draws ${path} as a ${width} x ${height} PNG`, async () => {
      const reply = await t.app.inject({ url: path });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-type'], 'image/png');
      const png = reply.rawPayload;
      assert.deepEqual(png.subarray(0, 4), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [width, height]);
    });
  }

  it('answers 404 for generated pictures it cannot draw', async () => {
    for (const path of [
      '/generated/tile/abc.png',
      '/generated/flask/TD-36.png',
      '/generated/video/TD-36.png',
      '/generated/drops/TD-3600.png',
    ]) {
      assert.equal((await t.app.inject({ url: path })).statusCode, 404, path);
    }
  });
});
