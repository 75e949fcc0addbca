import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import type { CustomerRow, Json } from '../db/records.ts';
import { badRequest } from '../errors.ts';
import { keptBody } from './billing.ts';
import { CUSTOMER_SESSION_MS, SUPPLIER_SESSION_MS } from '../identity.ts';
import { KEY_LIFETIME_MS } from '../idempotency.ts';
import { hasLetterOrDigit, visibleText } from '../keeping/rules.ts';
import { pruneCounters } from '../limits.ts';
import { log } from '../log.ts';
import { userRecord } from '../replies.ts';

// A customer's account: its profile, its deletion on request, and the sweep that carries
// out the deletions whose waiting time is over.

/** A coordinate sent as a number, or as text; "" (or nothing) means not given. */
export function coordinate(value: number | string | undefined, name: string, limit: number) {
  if (value === undefined) return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const number = typeof value === 'number' ? value : Number(value.trim());
  if (!Number.isFinite(number) || Math.abs(number) > limit) {
    throw badRequest(`${name} must be a number from -${limit} to ${limit}`);
  }
  return number;
}

/** A customer's name as it shows (see visibleText): refused when nothing of it is a letter or digit. */
export function customerName(value: string): string {
  const name = visibleText(value).trim();
  if (name === '') throw badRequest('Please enter your name');
  if (!hasLetterOrDigit(name)) {
    throw badRequest('Please enter your name: it needs at least one letter or digit');
  }
  return name;
}

export type ProfileChange = {
  username?: string;
  address?: string;
  longitude?: number | string;
  latitude?: number | string;
  /** "Hindi" or "English", as the record reads (the contract allows no other). */
  language?: 'Hindi' | 'English';
};

/**
 * Writes the profile's fields that are given over those stored; `storeProfilePicture`
 * stores the new picture, when there is one, once the fields are found good. The
 * picture it replaces is removed. Answers the user record as it now stands.
 */
export async function updateProfile(
  ctx: AppContext,
  customer: CustomerRow,
  change: ProfileChange,
  storeProfilePicture: (() => Promise<string>) | undefined,
): Promise<Json> {
  const { store } = ctx;
  const username =
    change.username === undefined ? customer.username : customerName(change.username);
  const address = change.address === undefined ? customer.address : change.address.trim();
  const longitude = coordinate(change.longitude, 'longitude', 180) ?? customer.longitude;
  const latitude = coordinate(change.latitude, 'latitude', 90) ?? customer.latitude;

  const language = change.language ?? customer.language;

  const profilePic = storeProfilePicture ? await storeProfilePicture() : customer.profile_pic;
  await store.people.updateProfile(customer.id, {
    username,
    address,
    longitude,
    latitude,
    profilePic,
    language,
  });
  if (profilePic !== customer.profile_pic) await ctx.pictures.remove(customer.profile_pic);
  const updated = (await store.people.customer(customer.id)) ?? customer;
  return await userRecord(ctx, updated, urlMaker(ctx));
}

/**
 * Asks for the account's deletion, or takes the request back; the sentence that says
 * what was done.
 */
export async function askDeletion(
  ctx: AppContext,
  customerId: string,
  status: 'initiate' | 'revoke',
  reason: string,
): Promise<string> {
  const { store } = ctx;
  const now = ctx.clock();
  const existing = await store.accounts.deletionRequest(customerId);
  if (status === 'initiate') {
    // Asking again does not restart the waiting time.
    const requestedAt = existing?.status === 'initiate' ? existing.requested_at : now;
    // Every device is signed out: signing in again withdraws the request.
    await store.transaction(async (tx) => {
      await tx.accounts.putDeletionRequest({
        customer_id: customerId,
        status,
        reason,
        requested_at: requestedAt,
        updated_at: now,
      });
      await tx.sessions.closeAllOfCustomer(customerId);
    });
    const days = ctx.settings.deletionDays;
    return `Account deletion requested. The account will be deleted in ${days} days unless you sign in again`;
  }
  if (existing?.status !== 'initiate') return 'There was no deletion request to revoke';
  await store.accounts.putDeletionRequest({
    customer_id: customerId,
    status,
    reason,
    requested_at: existing.requested_at,
    updated_at: now,
  });
  return 'Account deletion revoked';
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
    // The Franchises' tax documents outlive the account (GST law keeps them for years).
    await tx.billing.keepDocumentsOf(customerId, keptBody, now);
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

/**
 * Runs the sweep now and then every deletionSweepMinutes, one at a time, until stopped;
 * `idle` waits for a sweep under way.
 */
export function deletionSweeper(ctx: AppContext): { stop(): void; idle(): Promise<void> } {
  let sweeping: Promise<void> | undefined;
  const runSweep = () => {
    if (sweeping) return;
    sweeping = sweepDeletions(ctx)
      .then(() => undefined)
      .catch((error: unknown) => {
        log.error('The account deletion sweep failed', { error: (error as Error).message });
      })
      .finally(() => (sweeping = undefined));
  };
  setImmediate(runSweep).unref();
  const timer = setInterval(runSweep, ctx.settings.deletionSweepMinutes * 60_000);
  timer.unref();
  return {
    stop: () => clearInterval(timer),
    idle: async () => await sweeping,
  };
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

/** The customer's interests, each a known content type, each once; the user record after. */
export async function setInterests(
  ctx: AppContext,
  customer: CustomerRow,
  interest: { _id: string }[],
): Promise<Json> {
  const { store } = ctx;
  const known = await store.catalogue.contentTypeMap();
  const ids: string[] = [];
  for (const { _id } of interest) {
    if (!known.has(_id)) throw badRequest(`Unknown interest ${_id}`);
    if (!ids.includes(_id)) ids.push(_id);
  }
  await store.people.setInterest(customer.id, ids);
  const updated = (await store.people.customer(customer.id)) ?? customer;
  return await userRecord(ctx, updated, urlMaker(ctx));
}
