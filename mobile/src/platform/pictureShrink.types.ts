import { PICTURE_LONG_SIDE, PICTURE_SEND_BYTES, SENDABLE_TYPES } from '@verdalia/contract/picture';

import type { PickedPicture } from './picturePicker.types';

export {
  PICTURE_LONG_SIDE,
  PICTURE_QUALITY,
  PICTURE_SEND_BYTES,
  SENDABLE_TYPES,
  shrunkSides,
} from '@verdalia/contract/picture';

/** A picture that cannot be opened as one; its message says why, for the customer. */
export class PictureUnreadable extends Error {}

export interface PictureShrink {
  /**
   * The picture fit to send: as picked when it is a JPEG, PNG or WebP within
   * PICTURE_LONG_SIDE and PICTURE_SEND_BYTES, else decoded and written again as a JPEG
   * with its longer side at most PICTURE_LONG_SIDE. Rejects with PictureUnreadable when
   * the file cannot be decoded as a picture.
   */
  shrink(picture: PickedPicture): Promise<PickedPicture>;
}

/** Whether a picture can go as picked; unknown sizes say no. */
export function fitsAsPicked(picture: PickedPicture): boolean {
  const { width, height, bytes } = picture;
  return (
    SENDABLE_TYPES.includes(picture.mime) &&
    width !== undefined &&
    height !== undefined &&
    Math.max(width, height) <= PICTURE_LONG_SIDE &&
    bytes !== undefined &&
    bytes <= PICTURE_SEND_BYTES
  );
}
