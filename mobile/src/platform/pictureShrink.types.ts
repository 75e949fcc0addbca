import type { PickedPicture } from './picturePicker.types';

/** The longer side of a picture as it is sent; what chat apps send, and ample on a phone. */
export const PICTURE_LONG_SIDE = 2048;
/** A picture at most this large, its sides within PICTURE_LONG_SIDE, is sent as it was picked. */
export const PICTURE_SEND_BYTES = 2 * 1024 * 1024;
/** JPEG quality of a shrunk picture. */
export const PICTURE_QUALITY = 0.82;

/** The kinds of picture the server takes as they are. */
export const SENDABLE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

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

/** The sides of a picture scaled so that its longer side is at most PICTURE_LONG_SIDE. */
export function shrunkSides(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PICTURE_LONG_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
