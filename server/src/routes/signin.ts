import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import { badRequest, HttpError } from '../errors.ts';
import { log } from '../log.ts';
import { userRecord } from '../replies.ts';
import { submitNumberBody, verifyOtpBody } from '../schemas/signin.ts';
import { normalizePhone } from '../settings.ts';

export function otpKeyFrom(jwtSecret: string): Buffer {
  return createHmac('sha256', jwtSecret).update('verdalia sign-in codes').digest();
}

function codeHash(ctx: AppContext, phone: string, code: string): Buffer {
  return createHmac('sha256', ctx.otpKey).update(`${phone}:${code}`).digest();
}

/** The fixed code of a test number: from the settings first, then from the seed data. */
export async function testCode(ctx: AppContext, phone: string): Promise<string | undefined> {
  return ctx.settings.testNumbers.get(phone) ?? (await ctx.store.signIn.storedTestCode(phone));
}

function phoneOrRefuse(text: string): string {
  if (text.trim() === '') throw badRequest('Please enter your phone number');
  const phone = normalizePhone(text);
  if (!phone) throw badRequest('Please enter a valid phone number (digits only)');
  return phone;
}

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

export function signInRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { username?: string; phoneNumber: string } }>(
    '/submit_number_for_otp',
    { schema: { body: submitNumberBody } },
    async (request) => {
      const { username = '', phoneNumber } = request.body;
      if (username.trim() === '') throw badRequest('Please enter your name');
      const phone = phoneOrRefuse(phoneNumber);
      if ((await testCode(ctx, phone)) !== undefined) {
        return { isSuccessful: true, message: 'The code has been sent' };
      }

      const { settings, store } = ctx;
      const now = ctx.clock();
      const recent = await store.signIn.sendsSince(phone, now - settings.otpResendSeconds * 1000);
      if (recent.n > 0 && recent.last !== null) {
        const wait = recent.last + settings.otpResendSeconds * 1000 - now;
        throw badRequest(`Please wait ${waitText(wait)} before asking for another code`);
      }
      const hour = await store.signIn.sendsSince(phone, now - 3600_000);
      if (hour.n >= settings.otpMaxPerHour && hour.first !== null) {
        const wait = hour.first + 3600_000 - now;
        throw badRequest(
          `Too many codes were asked for this number. Please try again in ${waitText(wait)}`,
        );
      }

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await store.transaction(async (tx) => {
        await tx.signIn.putCode(
          phone,
          codeHash(ctx, phone, code).toString('hex'),
          now + settings.otpTtlSeconds * 1000,
        );
        await tx.signIn.recordSend(phone, now);
      });
      try {
        await ctx.sms.send(phone, settings.smsText.replaceAll('{code}', code), code);
      } catch (error) {
        await store.signIn.dropCode(phone);
        log.error('Sending a sign-in code failed', { reason: (error as Error).message });
        throw new HttpError(503, 'The code could not be sent. Please try again in a moment');
      }
      return { isSuccessful: true, message: 'The code has been sent' };
    },
  );

  app.post<{ Body: { otp_code: string; phoneNumber: string } }>(
    '/verify_otp',
    { schema: { body: verifyOtpBody } },
    async (request) => {
      const { store, settings } = ctx;
      const phone = normalizePhone(request.body.phoneNumber);
      const code = request.body.otp_code.trim();
      const refused = (message: string) => ({ OTPVerified: false, alreadyExist: false, message });
      if (!phone) return refused('The phone number is not valid');

      const fixed = await testCode(ctx, phone);
      if (fixed !== undefined) {
        if (code !== fixed) return refused('The code is not correct');
      } else {
        const now = ctx.clock();
        const stored = await store.signIn.code(phone);
        if (!stored || stored.expires_at <= now) {
          if (stored) await store.signIn.dropCode(phone);
          return refused('There is no valid code for this number. Please ask for a new one');
        }
        const expected = Buffer.from(stored.code_hash, 'hex');
        const given = codeHash(ctx, phone, code);
        if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
          if (stored.wrong_tries + 1 >= settings.otpMaxTries) {
            await store.signIn.dropCode(phone);
            return refused('Too many wrong tries. Please ask for a new code');
          }
          await store.signIn.countWrongTry(phone);
          return refused('The code is not correct');
        }
        await store.signIn.dropCode(phone);
      }

      const customer = await store.people.customerByPhone(phone);
      if (customer) {
        return {
          OTPVerified: true,
          alreadyExist: true,
          user: await userRecord(ctx, customer, urlMaker(ctx, request)),
        };
      }
      await store.signIn.markVerified(phone, ctx.clock() + settings.signupWindowSeconds * 1000);
      return { OTPVerified: true, alreadyExist: false };
    },
  );
}
