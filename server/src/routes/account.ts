import { deleteUserBody, idParams, updateProfileBody } from '@verdalia/contract';
import { ownCustomer, sessionCustomer } from '../access.ts';
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import { CUSTOMER_SESSION_MS, SUPPLIER_SESSION_MS } from '../identity.ts';
import { KEY_LIFETIME_MS } from '../idempotency.ts';
import { pruneCounters } from '../limits.ts';
import { log } from '../log.ts';
import { userRecord } from '../replies.ts';
import type { App } from '../typedApp.ts';
import { storePicture } from './chat.ts';
import { coordinate, customerName } from './onboarding.ts';

/** Body limit of the routes that carry a picture: the largest picture as base64, plus room for the rest. */
export function pictureBodyLimit(ctx: AppContext): number {
  return Math.ceil((ctx.settings.pictureMaxBytes * 4) / 3) + 64 * 1024;
}

/** Removes a customer and everything kept for them; the deletion request stays as a short record. */
export async function deleteCustomer(
  ctx: AppContext,
  customerId: string,
  now: number,
): Promise<void> {
  const { store } = ctx;
  const customer = await store.people.customer(customerId);
  if (!customer) return;
  const pictures = [customer.profile_pic, ...(await store.chat.customerPictures(customerId))];
  await store.transaction(async (tx) => {
    await tx.people.deleteCustomer(customerId);
    await tx.devices.dropOwner('customer', customerId);
    const request = await tx.accounts.deletionRequest(customerId);
    await tx.accounts.putDeletionRequest({
      customer_id: customerId,
      status: 'deleted',
      reason: '',
      requested_at: request?.requested_at ?? now,
      updated_at: now,
    });
  });
  for (const picture of pictures) await ctx.pictures.remove(picture);
}

/** Deletes the accounts whose deletion stayed requested for the whole waiting time. */
export async function sweepDeletions(ctx: AppContext): Promise<number> {
  const now = ctx.clock();
  const cutoff = now - ctx.settings.deletionDays * 86_400_000;
  const due = await ctx.store.accounts.dueDeletions(cutoff);
  for (const request of due) await deleteCustomer(ctx, request.customer_id, now);
  if (due.length > 0)
    log.info('Deleted accounts whose deletion was requested', { count: due.length });
  await ctx.store.signIn.prune(now);
  await ctx.store.sessions.prune(now - CUSTOMER_SESSION_MS, now - SUPPLIER_SESSION_MS);
  await ctx.store.devices.pruneUnowned(now - 7 * 86_400_000);
  await pruneCounters(ctx);
  await ctx.store.idempotency.prune(now - KEY_LIFETIME_MS);
  // Picture files a stopped process left without their row, by the files' own times.
  await ctx.pictures.sweep(Date.now());
  return due.length;
}

export function accountRoutes(app: App, ctx: AppContext): void {
  app.post(
    '/update_user_profile/:id',
    { schema: { params: idParams, body: updateProfileBody }, bodyLimit: pictureBodyLimit(ctx) },
    async (request) => {
      const { store } = ctx;
      const customer = ownCustomer(request, request.params.id);
      const body = request.body;
      const username =
        body.username === undefined ? customer.username : customerName(body.username);
      const address = body.address === undefined ? customer.address : body.address.trim();
      const longitude = coordinate(body.longitude, 'longitude', 180) ?? customer.longitude;
      const latitude = coordinate(body.latitude, 'latitude', 90) ?? customer.latitude;

      let profilePic = customer.profile_pic;
      const pictureData = body.profilePic ?? '';
      if (pictureData !== '') {
        profilePic = await storePicture(ctx, request, pictureData, customer.id);
      }
      await store.people.updateProfile(customer.id, {
        username,
        address,
        longitude,
        latitude,
        profilePic,
      });
      if (profilePic !== customer.profile_pic) await ctx.pictures.remove(customer.profile_pic);
      const updated = (await store.people.customer(customer.id)) ?? customer;
      return {
        message: 'Profile updated',
        user: await userRecord(ctx, updated, urlMaker(ctx)),
      };
    },
  );

  app.post(
    '/delete_user',
    {
      schema: { body: deleteUserBody },
    },
    async (request) => {
      const { store } = ctx;
      const { userId, reason = '', status } = request.body;
      ownCustomer(request, userId);
      const now = ctx.clock();
      const existing = await store.accounts.deletionRequest(userId);
      if (status === 'initiate') {
        // Asking again does not restart the waiting time.
        const requestedAt = existing?.status === 'initiate' ? existing.requested_at : now;
        // Every device is signed out: signing in again withdraws the request.
        await store.transaction(async (tx) => {
          await tx.accounts.putDeletionRequest({
            customer_id: userId,
            status,
            reason,
            requested_at: requestedAt,
            updated_at: now,
          });
          await tx.sessions.closeAllOfCustomer(userId);
        });
        const days = ctx.settings.deletionDays;
        return {
          message: `Account deletion requested. The account will be deleted in ${days} days unless you sign in again`,
        };
      }
      if (existing?.status !== 'initiate')
        return { message: 'There was no deletion request to revoke' };
      await store.accounts.putDeletionRequest({
        customer_id: userId,
        status,
        reason,
        requested_at: existing.requested_at,
        updated_at: now,
      });
      return { message: 'Account deletion revoked' };
    },
  );

  app.post('/logout', async (request) => {
    sessionCustomer(request);
    if (request.sessionHash) await ctx.store.sessions.close(request.sessionHash);
    return { message: 'Signed out' };
  });
}

/**
 * On the open segment, where the app asks it right after a sign-in; it answers only
 * with the customer's own session.
 */
export function deletionStatusRoutes(app: App, ctx: AppContext): void {
  app.get(
    '/check_deletion_status/:id',
    {
      schema: { params: idParams },
    },
    async (request) => {
      const customer = ownCustomer(request, request.params.id);
      const row = await ctx.store.accounts.deletionRequest(customer.id);
      if (!row) return { exists: false };
      return {
        exists: true,
        account: {
          user_id: row.customer_id,
          status: row.status,
          requestedAt: new Date(row.requested_at).toISOString(),
          updatedAt: new Date(row.updated_at).toISOString(),
        },
      };
    },
  );
}
