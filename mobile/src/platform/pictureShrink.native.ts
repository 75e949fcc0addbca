/*
 * Makes a picked picture fit to send on the phone. One that fitsAsPicked accepts comes back as the
 * same object; others are decoded, resized if needed and saved as a JPEG. A failure in any of
 * those steps reaches the caller as one PictureUnreadable, with the first error as its cause.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PickedPicture } from './picturePicker.types';
import {
  fitsAsPicked,
  PICTURE_LONG_SIDE,
  PICTURE_QUALITY,
  PictureUnreadable,
  shrunkSides,
  type PictureShrink,
} from './pictureShrink.types';
import { t } from '../model/i18n';

export { PictureUnreadable } from './pictureShrink.types';

export const pictureShrink: PictureShrink = {
  async shrink(picture: PickedPicture) {
    if (fitsAsPicked(picture)) return picture;
    try {
      // Decoded at about the size it is sent at, so that a camera's 50-megapixel photo is
      // never held whole in memory.
      const original = await ImageManipulator.manipulate(picture.path, {
        maxWidth: PICTURE_LONG_SIDE,
        maxHeight: PICTURE_LONG_SIDE,
      }).renderAsync();
      const sides = shrunkSides(original.width, original.height);
      const context = ImageManipulator.manipulate(original);
      // The bounded decode may already have given the final sides; then the picture is only
      // encoded.
      if (sides.width !== original.width || sides.height !== original.height) {
        context.resize(sides);
      }
      const saved = await (
        await context.renderAsync()
      ).saveAsync({ compress: PICTURE_QUALITY, format: SaveFormat.JPEG });
      return { path: saved.uri, mime: 'image/jpeg', width: saved.width, height: saved.height };
    } catch (error) {
      throw new PictureUnreadable(t('alerts:phonePicture'), { cause: error });
    }
  },
};
