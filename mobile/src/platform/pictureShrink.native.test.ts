import { putPicture, resetPictures, saves } from '../../test/fakeImageManipulator';
import { pictureShrink, PictureUnreadable } from './pictureShrink.native';

// The manipulator is the one thing faked here: it decodes, resizes and saves as the library does.
jest.mock('expo-image-manipulator', () => jest.requireActual('../../test/fakeImageManipulator'));

const MB = 1024 * 1024;

beforeEach(resetPictures);

test.each([
  ['a 12 MP camera photo', 'image/jpeg', 4000, 3000, 12 * MB, { width: 2048, height: 1536 }],
  ['a 50 MP portrait', 'image/jpeg', 6120, 8160, 35 * MB, { width: 1536, height: 2048 }],
  ['a HEIC photo within the sides', 'image/heic', 1600, 1200, MB, { width: 1600, height: 1200 }],
  ['a heavy PNG within the sides', 'image/png', 2000, 2000, 6 * MB, { width: 2000, height: 2000 }],
  ['a picture of unknown size', 'image/jpeg', undefined, undefined, undefined, undefined],
])('%s goes as a JPEG within 2048 px', async (_, mime, width, height, bytes, expected) => {
  const path = 'file:///cache/photo';
  putPicture(path, width ?? 3000, height ?? 4000);
  const fit = await pictureShrink.shrink({ path, mime, width, height, bytes });
  const sides = expected ?? { width: 1536, height: 2048 };
  expect(fit).toEqual({
    path: expect.stringMatching(/^file:\/\/\/cache\/manipulated/),
    mime: 'image/jpeg',
    ...sides,
  });
  expect(saves).toEqual([{ sides, compress: 0.82, format: 'jpeg' }]);
});

test('a small JPEG, PNG or WebP goes as it was picked, without being decoded', async () => {
  for (const mime of ['image/jpeg', 'image/png', 'image/webp']) {
    const picked = { path: 'file:///cache/small', mime, width: 1500, height: 2000, bytes: MB };
    await expect(pictureShrink.shrink(picked)).resolves.toBe(picked);
  }
  expect(saves).toEqual([]);
});

test('a file that cannot be decoded is refused, saying why', async () => {
  const refusal = pictureShrink.shrink({ path: 'file:///cache/notes.pdf', mime: 'image/jpeg' });
  await expect(refusal).rejects.toBeInstanceOf(PictureUnreadable);
  await expect(refusal).rejects.toThrow('The phone could not open this file as a picture.');
});
