// A picture the supplier picks is shrunk in the browser before it goes, as the app does:
// a camera's photo of 12 to 35 MB becomes a JPEG of a megabyte or so.

/** The longer side of a shrunk picture. */
export const PICTURE_LONG_SIDE = 2048;
/** A JPEG, PNG or WebP file at most this large goes as it is. */
export const PICTURE_SEND_BYTES = 2 * 1024 * 1024;
const QUALITY = 0.82;
const SENDABLE = ['image/png', 'image/jpeg', 'image/webp'];

export const PICTURE_NOT_OPENED =
  'This browser could not open the file as a picture. Please choose a JPEG, PNG or WebP picture.';

/** The sides of a picture scaled so that its longer side is at most PICTURE_LONG_SIDE. */
export function shrunkSides(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PICTURE_LONG_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The file as it goes: itself when it is a small JPEG, PNG or WebP, else drawn again as a
 * JPEG with its longer side at most PICTURE_LONG_SIDE. Rejects with PICTURE_NOT_OPENED
 * when the browser cannot decode it.
 */
export async function shrinkPicture(file: File): Promise<File> {
  if (SENDABLE.includes(file.type) && file.size <= PICTURE_SEND_BYTES) return file;
  let bitmap: ImageBitmap;
  try {
    // Upright as the camera held it.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error(PICTURE_NOT_OPENED);
  }
  try {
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
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', QUALITY),
    );
    if (!jpeg) throw new Error('the canvas gave no JPEG');
    const name = file.name.replace(/\.[^.]*$/, '') || 'picture';
    return new File([jpeg], `${name}.jpg`, { type: 'image/jpeg' });
  } catch {
    throw new Error(PICTURE_NOT_OPENED);
  } finally {
    bitmap.close();
  }
}
