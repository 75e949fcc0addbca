/*
 * Makes a picked picture fit to send in the browser. The file is decoded first in every case, so
 * fitsAsPicked judges sides and a byte count measured here, not those the picker gave. A picture
 * that does not fit is redrawn as a JPEG, which takes the picked file's place in the picker's
 * store.
 */
import { redrawnAsJpeg, shrunkSides } from '@verdalia/contract/picture';

import { forgetPicked, keepPicked, pickedFile } from './picturePicker.web';
import type { PickedPicture } from './picturePicker.types';
import { fitsAsPicked, PictureUnreadable, type PictureShrink } from './pictureShrink.types';
import { t } from '../model/i18n';

export { PictureUnreadable } from './pictureShrink.types';

async function pictureFile(path: string): Promise<Blob> {
  const file = pickedFile(path);
  if (file) return file;
  const response = await fetch(path);
  // fetch resolves on an HTTP error as well, so without this check an error page's body would be
  // taken for the picture.
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.blob();
}

export const pictureShrink: PictureShrink = {
  async shrink(picture: PickedPicture) {
    let bitmap: ImageBitmap;
    let file: Blob;
    try {
      file = await pictureFile(picture.path);
      // Drawn the way the camera held it (the default of browsers that read the orientation).
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch (error) {
      throw new PictureUnreadable(t('alerts:browserPicture'), { cause: error });
    }
    try {
      const measured = { ...picture, width: bitmap.width, height: bitmap.height, bytes: file.size };
      if (fitsAsPicked(measured)) return measured;
      const sides = shrunkSides(bitmap.width, bitmap.height);
      const jpeg = await redrawnAsJpeg(bitmap, sides);
      // Forgotten only once the redraw has succeeded, so a failed redraw leaves the picked file in
      // place.
      forgetPicked(picture.path);
      return {
        path: keepPicked(jpeg),
        mime: 'image/jpeg',
        width: sides.width,
        height: sides.height,
        bytes: jpeg.size,
      };
    } catch (error) {
      throw new PictureUnreadable(t('alerts:browserPicture'), { cause: error });
    } finally {
      // Runs on the early return too; a bitmap holds its decoded pixels until it is closed.
      bitmap.close();
    }
  },
};
