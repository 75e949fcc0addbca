import { forgetPicked, keepPicked, pickedFile } from './picturePicker.web';
import type { PickedPicture } from './picturePicker.types';
import {
  fitsAsPicked,
  PICTURE_QUALITY,
  PictureUnreadable,
  shrunkSides,
  type PictureShrink,
} from './pictureShrink.types';

export { PictureUnreadable } from './pictureShrink.types';

const UNREADABLE =
  'This browser could not open the file as a picture. A JPEG, PNG or WebP picture can be sent.';

async function pictureFile(path: string): Promise<Blob> {
  const file = pickedFile(path);
  if (file) return file;
  const response = await fetch(path);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.blob();
}

function jpegOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no JPEG'))),
      'image/jpeg',
      PICTURE_QUALITY,
    ),
  );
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
      throw new PictureUnreadable(UNREADABLE, { cause: error });
    }
    try {
      const measured = { ...picture, width: bitmap.width, height: bitmap.height, bytes: file.size };
      if (fitsAsPicked(measured)) return measured;
      const sides = shrunkSides(bitmap.width, bitmap.height);
      const canvas = document.createElement('canvas');
      canvas.width = sides.width;
      canvas.height = sides.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      // JPEG has no transparency: a PNG's clear parts become white rather than black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, sides.width, sides.height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, sides.width, sides.height);
      const jpeg = await jpegOf(canvas);
      forgetPicked(picture.path);
      return {
        path: keepPicked(jpeg),
        mime: 'image/jpeg',
        width: sides.width,
        height: sides.height,
        bytes: jpeg.size,
      };
    } catch (error) {
      throw new PictureUnreadable(UNREADABLE, { cause: error });
    } finally {
      bitmap.close();
    }
  },
};
