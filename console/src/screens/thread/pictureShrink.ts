// A picture the supplier picks is shrunk in the browser before it goes, as the app does.
import {
  PICTURE_SEND_BYTES,
  redrawnAsJpeg,
  SENDABLE_TYPES,
  shrunkSides,
} from '@verdalia/contract/picture';
import { t } from '../../i18n/index.ts';

export const PICTURE_NOT_OPENED =
  'This browser could not open the file as a picture. Please choose a JPEG, PNG or WebP picture.';

/**
 * The file as it goes: itself when it is a small JPEG, PNG or WebP, else drawn again as a
 * JPEG with its longer side at most PICTURE_LONG_SIDE. Rejects with PICTURE_NOT_OPENED
 * when the browser cannot decode it.
 */
export async function shrinkPicture(file: File): Promise<File> {
  if (SENDABLE_TYPES.includes(file.type) && file.size <= PICTURE_SEND_BYTES) return file;
  let bitmap: ImageBitmap;
  try {
    // Upright as the camera held it.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error(t('thread:notOpened'));
  }
  try {
    const jpeg = await redrawnAsJpeg(bitmap, shrunkSides(bitmap.width, bitmap.height));
    const name = file.name.replace(/\.[^.]*$/, '') || 'picture';
    return new File([jpeg], `${name}.jpg`, { type: 'image/jpeg' });
  } catch {
    throw new Error(t('thread:notOpened'));
  } finally {
    bitmap.close();
  }
}
