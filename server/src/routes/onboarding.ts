import type { FastifyInstance } from 'fastify';
import { ownCustomer } from '../access.ts';
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import { toSupplier } from '../db/records.ts';
import { badRequest, HttpError } from '../errors.ts';
import { newId } from '../ids.ts';
import { openSession } from '../identity.ts';
import { enforceLimit } from '../limits.ts';
import { tokenKindOf, type TokenKind } from '../push/tokens.ts';
import { userRecord } from '../replies.ts';
import {
  interestsBody,
  pushTokenBody,
  signupBody,
  suppliersQrBody,
} from '../schemas/onboarding.ts';
import { isUniqueViolation } from '../db/store.ts';
import { coordinate, customerName } from '../services/accounts.ts';
import { phoneOrRefuse } from '../services/phones.ts';

export function onboardingOpenRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{
    Body: { qr_code?: string; longitude?: number | string; latitude?: number | string };
  }>('/send_suppliers_qr', { schema: { body: suppliersQrBody } }, async (request) => {
    const { settings, store } = ctx;
    const code = (request.body.qr_code ?? '').trim();
    if (code !== '') {
      const found = await store.people.supplierByCode(code);
      const supplier = found?.active ? found : undefined;
      return supplier
        ? { isSuccessful: true, message: 'Franchise found', suppliers: [toSupplier(supplier)] }
        : { isSuccessful: false, message: `No Franchise has the code ${code}`, suppliers: [] };
    }
    const longitude = coordinate(request.body.longitude, 'longitude', 180);
    const latitude = coordinate(request.body.latitude, 'latitude', 90);
    if (longitude === undefined || latitude === undefined) {
      return {
        isSuccessful: false,
        message: 'Enter a Franchise code, or allow location access to find Franchises near you',
        suppliers: [],
      };
    }
    if (longitude === 0 && latitude === 0) {
      // What the app sends before the phone has a position fix.
      return {
        isSuccessful: false,
        message: 'Your location is not known yet. Allow location access or enter a Franchise code',
        suppliers: [],
      };
    }
    const near = await store.people.suppliersNear(
      longitude,
      latitude,
      settings.nearbyMaxKm,
      settings.nearbyMaxCount,
    );
    if (near.length === 0) {
      return {
        isSuccessful: false,
        message: `No Franchise found within ${settings.nearbyMaxKm} km of you`,
        suppliers: [],
      };
    }
    return {
      isSuccessful: true,
      message: `${near.length} Franchise${near.length === 1 ? '' : 's'} found near you`,
      suppliers: near.map((hit) => ({
        ...toSupplier(hit.row),
        distance_km: Math.round(hit.km * 10) / 10,
      })),
    };
  });

  app.post<{
    Body: {
      username: string;
      supplier_code: string;
      phonenumber: string;
      country?: string;
      state?: string;
      pinCode?: number | string | null;
    };
  }>('/signup', { schema: { body: signupBody } }, async (request) => {
    const { store } = ctx;
    const body = request.body;
    const username = customerName(body.username);
    const phone = phoneOrRefuse(ctx, body.phonenumber);
    // Nothing is said about the number before its code was verified.
    const unverified = () =>
      badRequest('Please verify your phone number with the code we sent before signing up');
    if (!(await store.signIn.isVerified(phone, ctx.clock()))) throw unverified();
    const supplier = await store.people.supplierByCode(body.supplier_code.trim());
    if (!supplier?.active)
      throw badRequest('No Franchise has this code. Please choose your Franchise again');
    const pinCode =
      body.pinCode === undefined || body.pinCode === null || String(body.pinCode).trim() === ''
        ? null
        : String(body.pinCode).trim();
    if (pinCode !== null && !/^[0-9A-Za-z -]{1,20}$/.test(pinCode)) {
      throw badRequest('The pin code is not valid');
    }

    const now = ctx.clock();
    const id = newId();
    const registered = () =>
      badRequest('This phone number is already registered. Please sign in instead');
    let sessionToken: string;
    try {
      sessionToken = await store.transaction(async (tx) => {
        // The number was verified just above: saying it is taken tells the caller nothing new.
        if (await tx.people.customerByPhone(phone)) throw registered();
        if (!(await tx.signIn.isVerified(phone, now))) throw unverified();
        await tx.people.insertCustomer({
          id,
          username,
          phonenumber: phone,
          address: '',
          supplierId: supplier.id,
          country: (body.country ?? supplier.country).trim(),
          state: (body.state ?? supplier.state).trim(),
          pinCode: pinCode ?? supplier.pin_code,
          longitude: 0,
          latitude: 0,
          language: 'English',
          flag: null,
          profilePic: null,
          interest: [],
          createdAt: now,
        });
        await tx.signIn.dropVerified(phone);
        return await openSession({ store: tx, clock: ctx.clock }, { kind: 'customer', id });
      });
    } catch (error) {
      // Two sign-ups of one number at once: the second finds the number taken when it writes.
      if (isUniqueViolation(error)) throw registered();
      throw error;
    }
    const customer = await store.people.customer(id);
    if (!customer) throw new Error('The new customer was not stored');
    return {
      message: 'Signed up',
      user: await userRecord(ctx, customer, urlMaker(ctx)),
      sessionToken,
    };
  });
}

/** Authenticated: the steps after sign-up. */
export function onboardingAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { userid: string; interest: { _id: string }[] } }>(
    '/submitIntersts',
    { schema: { body: interestsBody } },
    async (request) => {
      const { store } = ctx;
      const customer = ownCustomer(request, request.body.userid);
      const known = await store.catalogue.contentTypeMap();
      const ids: string[] = [];
      for (const { _id } of request.body.interest) {
        if (!known.has(_id)) throw badRequest(`Unknown interest ${_id}`);
        if (!ids.includes(_id)) ids.push(_id);
      }
      await store.people.setInterest(customer.id, ids);
      const updated = (await store.people.customer(customer.id)) ?? customer;
      return {
        message: 'Interests saved',
        user: await userRecord(ctx, updated, urlMaker(ctx)),
      };
    },
  );

  app.post<{ Body: { userid: string; pushToken: string; tokenKind?: TokenKind } }>(
    '/savePushToken',
    { schema: { body: pushTokenBody } },
    async (request) => {
      const { store } = ctx;
      const customer = ownCustomer(request, request.body.userid);
      const token = request.body.pushToken.trim();
      // A device that could not get a token sends "": signing in must still go on.
      if (token === '') return { message: 'No push token was given; nothing was saved' };
      // The app sends the token alone; its form tells its kind. A build may also say it.
      const tokenKind = tokenKindOf(token, request.body.tokenKind);
      if (!tokenKind) throw badRequest(`This is not a ${request.body.tokenKind} push token`);
      await enforceLimit(ctx, request, 'push_registrations');
      const bound = await store.devices.bind(
        token,
        'customer',
        customer.id,
        ctx.clock(),
        request.sessionHash ?? null,
        tokenKind,
      );
      if (!bound) {
        throw new HttpError(409, 'This device receives the notifications of another account');
      }
      return { message: 'Push token saved' };
    },
  );
}
