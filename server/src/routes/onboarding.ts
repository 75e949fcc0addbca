/*
 * Takes a newcomer from the scanned code to an account, then stores their interests and push
 * token. The open routes need no customer, and signUp hands back the sessionToken; the
 * authenticated ones go through ownCustomer before they write.
 */
import { interestsBody, pushTokenBody, signupBody, suppliersQrBody } from '@verdalia/contract';
import type { App } from '../typedApp.ts';
import { ownCustomer } from '../access.ts';
import type { AppContext } from '../context.ts';
import { setInterests } from '../services/accounts.ts';
import { bindPushToken } from '../services/devices.ts';
import { franchisesFor, signUp } from '../services/signUp.ts';
import { requestLanguage } from '../sentences.ts';

export function onboardingOpenRoutes(app: App, ctx: AppContext): void {
  app.post('/send_suppliers_qr', { schema: { body: suppliersQrBody } }, async (request) => {
    return await franchisesFor(ctx, request.body);
  });

  app.post('/signup', { schema: { body: signupBody } }, async (request) => {
    const { user, sessionToken } = await signUp(ctx, request.body, requestLanguage(request));
    return { message: 'Signed up', user, sessionToken };
  });
}

/** Authenticated: the steps after sign-up. */
export function onboardingAuthRoutes(app: App, ctx: AppContext): void {
  app.post('/submitIntersts', { schema: { body: interestsBody } }, async (request) => {
    // The userid of the body is only put to ownCustomer; the write below uses the customer that
    // call returns.
    const customer = ownCustomer(request, request.body.userid);
    return {
      message: 'Interests saved',
      user: await setInterests(ctx, customer, request.body.interest),
    };
  });

  app.post('/savePushToken', { schema: { body: pushTokenBody } }, async (request) => {
    const customer = ownCustomer(request, request.body.userid);
    const { pushToken, tokenKind } = request.body;
    // A false result means nothing was bound. It is answered as a normal reply, so a phone without
    // a token gets no error.
    if (!(await bindPushToken(ctx, request, customer.id, pushToken, tokenKind))) {
      return { message: 'No push token was given; nothing was saved' };
    }
    return { message: 'Push token saved' };
  });
}
