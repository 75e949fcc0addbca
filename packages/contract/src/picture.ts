/// <reference lib="dom" />
// A picture sent in a chat, from the app or the console: the size it goes at, and the
// browser's drawing again of one too large. A camera's photo of 12 to 35 MB becomes a JPEG
// of a megabyte or so.

/** The longer side of a picture as it is sent; what chat apps send, and ample on a phone. */
export const PICTURE_LONG_SIDE = 2048;
/** A picture at most this large, its sides within PICTURE_LONG_SIDE, is sent as it was picked. */
export const PICTURE_SEND_BYTES = 2 * 1024 * 1024;
/** JPEG quality of a shrunk picture. */
export const PICTURE_QUALITY = 0.82;

/** The kinds of picture the server takes as they are. */
export const SENDABLE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/** The sides of a picture scaled so that its longer side is at most PICTURE_LONG_SIDE. */
export function shrunkSides(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PICTURE_LONG_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The decoded picture drawn again in a browser as a JPEG of the given sides. Rejects when
 * the browser gives no canvas or no JPEG.
 */
export async function redrawnAsJpeg(
  bitmap: ImageBitmap,
  sides: { width: number; height: number },
): Promise<Blob> {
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
  return await new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no JPEG'))),
      'image/jpeg',
      PICTURE_QUALITY,
    ),
  );
}
