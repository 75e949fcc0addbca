import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { RuleError } from '../keeping/rules.ts';
import { enforceLimit, enforcePictureQuota } from '../limits.ts';
import { acceptCataloguePicture, acceptDataUrl } from '../pictures/reencode.ts';

// Pictures that arrive inside a request: a thread's or a profile's from the app and the
// supplier API, and the catalogue's from the consoles.

/** Sides, in pixels, of the pictures as the app shows them. */
export const PICTURE_SIDES = { product: 800, brand: 256, category: 512 } as const;

type PictureUse = keyof typeof PICTURE_SIDES;

/** Body limit of the routes that carry a picture: the largest picture as base64, plus room for the rest. */
export function pictureBodyLimit(ctx: AppContext): number {
  return Math.ceil((ctx.settings.pictureMaxBytes * 4) / 3) + 64 * 1024;
}

/**
 * A picture sent as a data URL, within the limits of pictures (and the customer's
 * daily quota when a customer sends it), decoded and written again; the stored path.
 */
export async function storePicture(
  ctx: AppContext,
  request: FastifyRequest,
  imageData: string,
  customerId: string | undefined,
): Promise<string> {
  await enforceLimit(ctx, request, 'pictures');
  if (customerId !== undefined) await enforcePictureQuota(ctx, customerId);
  const picture = await acceptDataUrl(imageData, ctx.settings.pictureMaxBytes);
  if (!picture.ok) throw badRequest(picture.error);
  return await ctx.pictures.save(picture.kind, picture.bytes, ctx.clock());
}

/** A picture from a console, checked, re-encoded to the size the app shows, and stored. */
export async function saveCataloguePicture(
  ctx: AppContext,
  data: unknown,
  use: PictureUse,
  field: string,
): Promise<string> {
  if (typeof data !== 'string' || data === '') {
    throw new RuleError(field, 'Choose a picture (PNG, JPEG or WebP)');
  }
  const accepted = await acceptCataloguePicture(
    data,
    ctx.settings.pictureMaxBytes,
    PICTURE_SIDES[use],
  );
  if (!accepted.ok) throw new RuleError(field, accepted.error);
  return await ctx.pictures.save(accepted.kind, accepted.bytes, ctx.clock());
}
