import sharp from 'sharp';
import { decodeDataUrl, type PictureKind } from './dataUrl.ts';

/** Longest side of a stored picture; a picture may declare at most this squared in pixels. */
export const MAX_SIDE = 4096;
const MAX_PIXELS = MAX_SIDE * MAX_SIDE;

// Pictures are kept in memory only as long as one is being written again.
sharp.cache(false);

export type AcceptedPicture =
  { ok: true; kind: PictureKind; bytes: Buffer } | { ok: false; error: string };

/**
 * Decodes a picture and writes it again in its own format: camera, position and any
 * other metadata are left behind (sharp writes none unless asked), the camera's
 * orientation is applied to the pixels first, and sides are capped at MAX_SIDE. The
 * header is read before any pixel is, so a picture that declares more than
 * MAX_PIXELS is refused without being decoded; a truncated or damaged file is refused.
 */
export async function reencodePicture(bytes: Buffer, kind: PictureKind): Promise<AcceptedPicture> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    // The header alone: the pixel count is judged here, not by the decoder.
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    width = meta.width;
    height = meta.pageHeight ?? meta.height;
  } catch {
    return { ok: false, error: 'The picture could not be read' };
  }
  if (!width || !height) return { ok: false, error: 'The picture could not be read' };
  if (width * height > MAX_PIXELS) {
    return {
      ok: false,
      error: `The picture has too many pixels: at most ${MAX_SIDE} × ${MAX_SIDE} can be sent`,
    };
  }
  try {
    let pipeline = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS, animated: false })
      .rotate()
      .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true });
    if (kind === 'jpeg') pipeline = pipeline.jpeg({ quality: 85 });
    else if (kind === 'webp') pipeline = pipeline.webp({ quality: 85 });
    else pipeline = pipeline.png();
    return { ok: true, kind, bytes: await pipeline.toBuffer() };
  } catch {
    return { ok: false, error: 'The picture is damaged or incomplete. Please choose it again' };
  }
}

/** A picture sent as a data URL, checked, decoded and written again. */
export async function acceptDataUrl(text: string, maxBytes: number): Promise<AcceptedPicture> {
  const decoded = decodeDataUrl(text, maxBytes);
  if (!decoded.ok) return decoded;
  return await reencodePicture(decoded.bytes, decoded.kind);
}

/** A checked picture made to fit a square of `side` pixels, for the catalogue's cards and lists. */
export async function acceptCataloguePicture(
  text: string,
  maxBytes: number,
  side: number,
): Promise<AcceptedPicture> {
  const accepted = await acceptDataUrl(text, maxBytes);
  if (!accepted.ok) return accepted;
  let pipeline = sharp(accepted.bytes).resize(side, side, {
    fit: 'inside',
    withoutEnlargement: true,
  });
  if (accepted.kind === 'jpeg') pipeline = pipeline.jpeg({ quality: 82 });
  else if (accepted.kind === 'webp') pipeline = pipeline.webp({ quality: 82 });
  else pipeline = pipeline.png();
  return { ok: true, kind: accepted.kind, bytes: await pipeline.toBuffer() };
}
