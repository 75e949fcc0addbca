import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { drawTile, type TileShape } from '../pictures/tiles.ts';

const TILE_FILE = /^([A-Z0-9]{1,2})-(\d{1,3})\.png$/;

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
      const match = TILE_FILE.exec(file);
      if ((shape !== 'tile' && shape !== 'badge') || !match) throw notFound('No such picture');
      const key = `${shape}/${file}`;
      let png = tiles.get(key);
      if (!png) {
        png = drawTile(shape as TileShape, match[1] as string, Number(match[2]));
        if (tiles.size < 5000) tiles.set(key, png);
      }
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(png);
    },
  );
}
