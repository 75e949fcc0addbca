import { text, WRONG_CODE } from '@verdalia/contract';
import type { App } from '../typedApp.ts';
import type { AppContext } from '../context.ts';
import { toAccount, toSupplier } from '../db/records.ts';
import { badRequest, unauthorized } from '../errors.ts';
import { FRANCHISE_INACTIVE, openSession } from '../identity.ts';
import { checkCode, sendCode } from '../otp.ts';
import { phoneOrRefuse } from '../services/phones.ts';

const sendCodeBody = {
  type: 'object',
  required: ['phoneNumber'],
  properties: { phoneNumber: text(40) },
} as const;

const verifyBody = {
  type: 'object',
  required: ['phoneNumber', 'otp_code'],
  properties: { phoneNumber: text(40), otp_code: text(40) },
} as const;

/**
 * A supplier signs in with its own phone number and a one-time code, under the same
 * rules and SMS sender as customers, and gets a session for the supplier API.
 */
export function supplierAuthRoutes(app: App, ctx: AppContext): void {
  /** The console person who signs in with this number, with their Franchise (none: the head office). */
  const memberOf = async (phoneText: string) => {
    const phone = phoneOrRefuse(ctx, phoneText);
    const member = await ctx.store.members.byPhone(phone);
    const supplier = member?.supplier_id
      ? await ctx.store.people.supplier(member.supplier_id)
      : undefined;
    return { phone, member, supplier };
  };

  app.post('/auth/send_code', { schema: { body: sendCodeBody } }, async (request) => {
    const { phone, member, supplier } = await memberOf(request.body.phoneNumber);
    // The consoles' numbers are the shop's own (Franchise search shows them), so saying so tells nothing new.
    if (!member)
      return { isSuccessful: false, message: 'No Franchise signs in with this phone number' };
    if (supplier && !supplier.active) return { isSuccessful: false, message: FRANCHISE_INACTIVE };
    await sendCode(ctx, request, phone);
    return { isSuccessful: true, message: 'The code has been sent' };
  });

  app.post('/auth/verify', { schema: { body: verifyBody } }, async (request) => {
    const { phone, member, supplier } = await memberOf(request.body.phoneNumber);
    const code = request.body.otp_code.trim();
    if (!/^\d{6}$/.test(code)) throw badRequest('The code is six digits');
    // A code is checked (and a wrong one counted) even for a number of no console.
    const right = await checkCode(ctx, request, phone, code);
    if (!right || !member || (member.supplier_id !== null && !supplier)) {
      throw unauthorized(WRONG_CODE);
    }
    if (supplier && !supplier.active) throw unauthorized(FRANCHISE_INACTIVE);
    const sessionToken = await openSession(
      ctx,
      supplier
        ? { kind: 'supplier', id: supplier.id, memberId: member.id }
        : { kind: 'head_office', memberId: member.id },
    );
    const account = toAccount({ kind: supplier ? 'franchise' : 'head_office', member, supplier });
    return supplier
      ? { sessionToken, supplier: toSupplier(supplier), account }
      : { sessionToken, account };
  });
}
