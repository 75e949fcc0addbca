/*
 * Serves what customers do with their own account: changing the profile, asking for deletion,
 * signing out and reading how a deletion request stands. Handlers settle through the access
 * helpers whose account is meant before they touch a service or the store.
 */
import { deleteUserBody, idParams, updateProfileBody } from '@verdalia/contract';
import type { App } from '../typedApp.ts';
import { ownCustomer, sessionCustomer } from '../access.ts';
import type { AppContext } from '../context.ts';
import { askDeletion, updateProfile } from '../services/accounts.ts';
import { pictureBodyLimit, storePicture } from '../services/pictures.ts';

export function accountRoutes(app: App, ctx: AppContext): void {
  app.post(
    '/update_user_profile/:id',
    { schema: { params: idParams, body: updateProfileBody }, bodyLimit: pictureBodyLimit(ctx) },
    async (request) => {
      const customer = ownCustomer(request, request.params.id);
      const pictureData = request.body.profilePic ?? '';
      // A missing picture and an empty one both arrive here as '', and the service then gets
      // undefined. Otherwise it gets a function, so the picture is stored only when updateProfile
      // calls it.
      const user = await updateProfile(
        ctx,
        customer,
        request.body,
        pictureData === '' ? undefined : () => storePicture(ctx, request, pictureData, customer.id),
      );
      return { message: 'Profile updated', user };
    },
  );

  app.post('/delete_user', { schema: { body: deleteUserBody } }, async (request) => {
    const { userId, reason = '', status } = request.body;
    // Called for its check alone, before askDeletion: userId comes from the body, so it proves
    // nothing by itself.
    ownCustomer(request, userId);
    return { message: await askDeletion(ctx, userId, status, reason) };
  });

  app.post('/logout', async (request) => {
    sessionCustomer(request);
    // A request without a session hash has nothing to close and gets the same reply.
    if (request.sessionHash) await ctx.store.sessions.close(request.sessionHash);
    return { message: 'Signed out' };
  });
}

/**
 * On the open segment, where the app asks it right after a sign-in; it answers only
 * with the customer's own session.
 */
export function deletionStatusRoutes(app: App, ctx: AppContext): void {
  app.get('/check_deletion_status/:id', { schema: { params: idParams } }, async (request) => {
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
  });
}
