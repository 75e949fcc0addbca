/*
 * Runs the phone's picture shrinking against a faked image manipulator, checking both the picture
 * handed back and the saves the fake recorded. A saved entry shows that a picture was encoded
 * again, and an empty list that it was left alone. The cases cover pictures that must be
 * rewritten, ones that pass through, and a file that fails to decode.
 */
import { putPicture, resetPictures, saves } from '../../test/fakeImageManipulator';
import { pictureShrink, PictureUnreadable } from './pictureShrink.native';

// The manipulator is the one thing faked here: it decodes, resizes and saves as the library does.
jest.mock('expo-image-manipulator', () => jest.requireActual('../../test/fakeImageManipulator'));

const MB = 1024 * 1024;

beforeEach(resetPictures);

const PATH = 'file:///cache/photo';

// [case, the file's sides, what the picker says of it, the sides it goes at]
test.each([
  ['a 12 MP camera photo', [4000, 3000], { mime: 'image/jpeg', bytes: 12 * MB }, [2048, 1536]],
  ['a 50 MP portrait', [6120, 8160], { mime: 'image/jpeg', bytes: 35 * MB }, [1536, 2048]],
  ['a HEIC photo within the sides', [1600, 1200], { mime: 'image/heic', bytes: MB }, [1600, 1200]],
  [
    'a heavy PNG within the sides',
    [2000, 2000],
    { mime: 'image/png', bytes: 6 * MB },
    [2000, 2000],
  ],
  ['a picture the picker did not measure', [3000, 4000], { mime: 'image/jpeg' }, [1536, 2048]],
] as const)('%s goes as a JPEG within 2048 px', async (_, [w, h], said, [width, height]) => {
  putPicture(PATH, w, h);
  // The row without bytes leaves out the sides too, so fitsAsPicked has nothing to judge and the
  // picture is decoded. Its 3000 x 4000 then shrinks by 2048 / 4000 = 0.512 to 1536 x 2048.
  const measured = 'bytes' in said ? { width: w, height: h } : {};
  const fit = await pictureShrink.shrink({ path: PATH, ...said, ...measured });
  expect(fit).toEqual({
    path: expect.stringMatching(/^file:\/\/\/cache\/manipulated/),
    mime: 'image/jpeg',
    width,
    height,
  });
  expect(saves).toEqual([{ sides: { width, height }, compress: 0.82, format: 'jpeg' }]);
});

test('a small JPEG, PNG or WebP goes as it was picked, without being decoded', async () => {
  for (const mime of ['image/jpeg', 'image/png', 'image/webp']) {
    const picked = { path: 'file:///cache/small', mime, width: 1500, height: 2000, bytes: MB };
    // toBe asks for the very same object, not an equal copy.
    await expect(pictureShrink.shrink(picked)).resolves.toBe(picked);
  }
  expect(saves).toEqual([]);
});

test('a file that cannot be decoded is refused, saying why', async () => {
  // No picture was put under this path, and the claimed JPEG type does not help: without measured
  // sides the file still has to be decoded.
  const refusal = pictureShrink.shrink({ path: 'file:///cache/notes.pdf', mime: 'image/jpeg' });
  await expect(refusal).rejects.toBeInstanceOf(PictureUnreadable);
  await expect(refusal).rejects.toThrow('The phone could not open this file as a picture.');
});
