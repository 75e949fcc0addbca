import { idParams, savedVideoBody } from '@verdalia/contract';
import { ownCustomer } from '../access.ts';
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import { notFound } from '../errors.ts';
import { videoLinkRecord } from '../replies.ts';
import type { App } from '../typedApp.ts';

/**
 * The videos a customer saved from the feed, on the server so that they follow the
 * customer to another phone. Each change answers the whole saved list, newest first, so
 * that the app shows what the server holds.
 */
export function savedVideoRoutes(app: App, ctx: AppContext): void {
  const savedList = async (customerId: string) => {
    const url = urlMaker(ctx);
    const rows = await ctx.store.savedVideos.list(customerId);
    return { links: rows.map((row) => videoLinkRecord(row, url)) };
  };

  app.get(
    '/savedVideos/:id',
    { schema: { params: idParams } },
    async (request) => await savedList(ownCustomer(request, request.params.id).id),
  );

  app.post(
    '/savedVideos/:id',
    { schema: { params: idParams, body: savedVideoBody } },
    async (request) => {
      const customer = ownCustomer(request, request.params.id);
      const saved = await ctx.store.savedVideos.save(
        customer.id,
        request.body.videoLinkId,
        ctx.clock(),
      );
      if (!saved) throw notFound('This video is no longer in the feed');
      return await savedList(customer.id);
    },
  );

  app.post(
    '/savedVideos/:id/remove',
    { schema: { params: idParams, body: savedVideoBody } },
    async (request) => {
      const customer = ownCustomer(request, request.params.id);
      await ctx.store.savedVideos.remove(customer.id, request.body.videoLinkId);
      return await savedList(customer.id);
    },
  );
}
