/*
 * Serves stored pictures as streams from disk, and generated PNGs drawn from nothing but their
 * path. Stored ones may be cached for a year as immutable, drawn ones for a day. Drawn PNGs are
 * also kept in a Map that the requests share, so a repeated path is drawn once while there is
 * room.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { notFound } from '../errors.ts';
import {
  drawPack,
  drawTile,
  drawVideoStill,
  PICTURE_SHAPES,
  type PictureShape,
  type ProductKind,
} from '../pictures/tiles.ts';

/**
 * The name holds the drawing's inputs: AB-210.png gives the initials AB and the hue 210. Up to
 * three digits pass, so a hue may be as high as 999.
 */
const TILE_FILE = /^([A-Z0-9]{1,2})-(\d{1,3})\.png$/;
const STILL_FILE = /^(\d{1,3})\.png$/;

/** The picture a generated path names, or undefined when it names none. */
function drawGenerated(shape: string, file: string): Buffer | undefined {
  if (shape === 'video') {
    const still = STILL_FILE.exec(file);
    return still ? drawVideoStill(Number(still[1])) : undefined;
  }
  const match = TILE_FILE.exec(file);
  // This check is what makes the casts of shape below hold.
  if (!match || !PICTURE_SHAPES.includes(shape as PictureShape)) return undefined;
  const [initials, hue] = [match[1] as string, Number(match[2])];
  return shape === 'tile' || shape === 'badge'
    ? drawTile(shape, initials, hue)
    : drawPack(shape as ProductKind, initials, hue);
}

export function pictureRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
    const name = request.params.name;
    const path = await ctx.pictures.filePath(name);
    const mediaType = await ctx.pictures.mediaType(name);
    if (!path || !mediaType) throw notFound('No such picture');
    return reply
      .header('Content-Type', mediaType)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(path));
  });

  const tiles = new Map<string, Buffer>();
  app.get<{ Params: { shape: string; file: string } }>(
    '/generated/:shape/:file',
    async (request, reply) => {
      const { shape, file } = request.params;
      const key = `${shape}/${file}`;
      let png = tiles.get(key);
      if (!png) {
        png = drawGenerated(shape, file);
        if (!png) throw notFound('No such picture');
        // Nothing is evicted: once 5000 pictures are held, new ones are drawn on each request.
        // Unknown paths have thrown by now and take no room.
        if (tiles.size < 5000) tiles.set(key, png);
      }
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(png);
    },
  );
}
