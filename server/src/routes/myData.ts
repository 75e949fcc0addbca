/*
 * Serves one download: the customer comes from the session, the service builds the zip, and
 * sendFile sends it under a dated name.
 */
import { myDataEndpoint } from '@verdalia/contract';
import type { App } from '../typedApp.ts';
import { sessionCustomer } from '../access.ts';
import type { AppContext } from '../context.ts';
import { myDataZip } from '../services/myData.ts';
import { sendFile } from './billing.ts';

const APP_SEGMENT = '/VdMobileAuthenticatedRoutes';

/** The customer's own data as one zip, for their session only. */
export function myDataRoutes(app: App, ctx: AppContext): void {
  // The prefix is cut by length, not compared, so the contract's route must begin with exactly
  // this segment.
  app.get(myDataEndpoint.route.slice(APP_SEGMENT.length), async (request, reply) => {
    const customer = sessionCustomer(request);
    const day = new Date(ctx.clock()).toISOString().slice(0, 10);
    return sendFile(
      reply,
      myDataEndpoint.mime,
      `verdalia-my-data-${day}.zip`,
      await myDataZip(ctx, customer),
    );
  });
}
