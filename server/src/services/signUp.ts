import type { SignupBody } from '@verdalia/contract';
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import { toSupplier, type Json } from '../db/records.ts';
import { isUniqueViolation } from '../db/store.ts';
import { badRequest } from '../errors.ts';
import { openSession } from '../identity.ts';
import { newId } from '../ids.ts';
import { userRecord } from '../replies.ts';
import { coordinate, customerName } from './accounts.ts';
import { phoneOrRefuse } from './phones.ts';

// A new customer: the Franchise they choose (by its code or near them), then the account
// of their verified number.

export type FranchiseQuestion = {
  qr_code?: string;
  longitude?: number | string;
  latitude?: number | string;
};

/** The Franchise of a code, or those near a position, with the sentence the app shows. */
export async function franchisesFor(ctx: AppContext, question: FranchiseQuestion) {
  const { settings, store } = ctx;
  const code = (question.qr_code ?? '').trim();
  if (code !== '') {
    const found = await store.people.supplierByCode(code);
    const supplier = found?.active ? found : undefined;
    return supplier
      ? { isSuccessful: true, message: 'Franchise found', suppliers: [toSupplier(supplier)] }
      : { isSuccessful: false, message: `No Franchise has the code ${code}`, suppliers: [] };
  }
  const longitude = coordinate(question.longitude, 'longitude', 180);
  const latitude = coordinate(question.latitude, 'latitude', 90);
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
}

/** The account of a number verified just before, with its first session. */
export async function signUp(
  ctx: AppContext,
  body: SignupBody,
  /** The language the app asked in: a new customer starts in it. */
  language: 'en' | 'hi' = 'en',
): Promise<{ user: Json; sessionToken: string }> {
  const { store } = ctx;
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
        language: language === 'hi' ? 'Hindi' : 'English',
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
  return { user: await userRecord(ctx, customer, urlMaker(ctx)), sessionToken };
}
