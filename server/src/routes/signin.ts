/*
 * Signs a phone in by a one-time code: the first route sends it, the second tries it. A right code
 * opens a session for a known customer; for an unknown number it only marks the phone as verified
 * for a while, and no session is given.
 */
import { SPENT_CODE, submitNumberBody, verifyOtpBody, WRONG_CODE } from '@verdalia/contract';
import type { App } from '../typedApp.ts';
import type { AppContext } from '../context.ts';
import { urlMaker } from '../context.ts';
import { badRequest } from '../errors.ts';
import { openSession } from '../identity.ts';
import { sendCode, tryCode } from '../otp.ts';
import { canonicalPhone } from '../phone.ts';
import { userRecord } from '../replies.ts';
import { phoneOrRefuse } from '../services/phones.ts';
import { requestLanguage, sentence } from '../sentences.ts';

export function signInRoutes(app: App, ctx: AppContext): void {
  app.post('/submit_number_for_otp', { schema: { body: submitNumberBody } }, async (request) => {
    // A missing name counts as an empty one, and both are refused before a code is sent.
    const { username = '', phoneNumber } = request.body;
    if (username.trim() === '') throw badRequest('Please enter your name');
    const phone = phoneOrRefuse(ctx, phoneNumber);
    await sendCode(ctx, request, phone);
    return {
      isSuccessful: true,
      message: sentence('The code has been sent', requestLanguage(request)),
    };
  });

  app.post('/verify_otp', { schema: { body: verifyOtpBody } }, async (request) => {
    const { store, settings } = ctx;
    // A refusal here is a normal reply with OTPVerified false, not a thrown error; codeSpent is
    // left out unless true.
    const refused = (message: string, codeSpent = false) => ({
      OTPVerified: false,
      alreadyExist: false,
      message: sentence(message, requestLanguage(request)),
      // The app says so beside "Resend OTP": more tries of this code are wasted.
      ...(codeSpent ? { codeSpent: true } : {}),
    });
    // The code, the customer and the verified mark are all looked up or stored under this one
    // canonical form.
    const phone = canonicalPhone(request.body.phoneNumber, settings.defaultCountry);
    if (!phone.ok) return refused(phone.error);
    const outcome = await tryCode(ctx, request, phone.phone, request.body.otp_code.trim());
    if (outcome === 'spent') return refused(SPENT_CODE, true);
    if (outcome === 'wrong') return refused(WRONG_CODE);

    const customer = await store.people.customerByPhone(phone.phone);
    if (customer) {
      return {
        OTPVerified: true,
        alreadyExist: true,
        user: await userRecord(ctx, customer, urlMaker(ctx)),
        sessionToken: await openSession(ctx, { kind: 'customer', id: customer.id }),
      };
    }
    // The clock is in milliseconds and the window in seconds: a window of 600 adds 600,000.
    await store.signIn.markVerified(phone.phone, ctx.clock() + settings.signupWindowSeconds * 1000);
    return { OTPVerified: true, alreadyExist: false };
  });
}
