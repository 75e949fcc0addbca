import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { toSupplier } from '../db/records.ts';
import { badRequest, unauthorized } from '../errors.ts';
import { openSession } from '../identity.ts';
import { checkCode, sendCode, WRONG_CODE } from '../otp.ts';
import { text } from '../schemas/common.ts';
import { phoneOrRefuse } from './signin.ts';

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
export function supplierAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const supplierOf = async (phoneText: string) => {
    const phone = phoneOrRefuse(ctx, phoneText);
    const suppliers = await ctx.store.people.suppliersByPhone(phone);
    return {
      phone,
      supplier: suppliers.length === 1 ? suppliers[0] : undefined,
      count: suppliers.length,
    };
  };

  app.post<{ Body: { phoneNumber: string } }>(
    '/auth/send_code',
    { schema: { body: sendCodeBody } },
    async (request) => {
      const { phone, supplier, count } = await supplierOf(request.body.phoneNumber);
      if (!supplier) {
        // Suppliers' numbers are public (Franchise search shows them), so saying so tells nothing new.
        return {
          isSuccessful: false,
          message:
            count > 1
              ? 'Several Franchises have this phone number: ask for an API key of each'
              : 'No Franchise signs in with this phone number',
        };
      }
      await sendCode(ctx, request, phone);
      return { isSuccessful: true, message: 'The code has been sent' };
    },
  );

  app.post<{ Body: { phoneNumber: string; otp_code: string } }>(
    '/auth/verify',
    { schema: { body: verifyBody } },
    async (request) => {
      const { phone, supplier } = await supplierOf(request.body.phoneNumber);
      const code = request.body.otp_code.trim();
      if (!/^\d{6}$/.test(code)) throw badRequest('The code is six digits');
      // A code is checked (and a wrong one counted) even for a number of no Franchise.
      const right = await checkCode(ctx, request, phone, code);
      if (!right || !supplier) throw unauthorized(WRONG_CODE);
      return {
        sessionToken: await openSession(ctx, { kind: 'supplier', id: supplier.id }),
        supplier: toSupplier(supplier),
      };
    },
  );
}
