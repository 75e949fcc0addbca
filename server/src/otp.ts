import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { HttpError, tooMany } from './errors.ts';
import { addressRange, DAY_MS, enforceLimit } from './limits.ts';
import { log } from './log.ts';

// One-time sign-in codes, the same for customers and suppliers: one pending code per
// number, sent by SMS (test numbers have a fixed code and get none), a few tries per
// code, and wrong codes counted per number across codes so that asking for a new
// code does not buy new guesses.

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

// Wrong codes are counted for each number from each address range, and for each number
// from all of them: a range that guessed too often is locked out of that number (its owner
// on another network is not), and the number itself only at a far higher total, so that a
// stranger cannot lock anyone out with a few wrong codes.
const wrongCodesKey = (phone: string) => `wrong_codes:${phone}`;
const wrongCodesFromKey = (ctx: AppContext, request: FastifyRequest, phone: string) =>
  `wrong_codes:${phone}:range:${addressRange(request.ip, ctx.settings)}`;

/** Refuses a number that had too many wrong codes in its current 24 hours, from this range or in all. */
async function refuseLocked(
  ctx: AppContext,
  request: FastifyRequest,
  phone: string,
): Promise<void> {
  const now = ctx.clock();
  for (const [key, max, refusal] of [
    [
      wrongCodesFromKey(ctx, request, phone),
      ctx.settings.otpMaxWrongPerDay,
      'Too many wrong codes were entered for this number from your network',
    ],
    [
      wrongCodesKey(phone),
      ctx.settings.otpMaxWrongPerNumber,
      'Too many wrong codes were entered for this number',
    ],
  ] as const) {
    const counter = await ctx.store.limits.counter(key);
    if (counter && counter.window_start + DAY_MS > now && counter.count >= max) {
      throw tooMany(refusal, counter.window_start + DAY_MS - now);
    }
  }
}

/** Sends a new code to a number (E.164), within the limits of the address and of the number. */
export async function sendCode(
  ctx: AppContext,
  request: FastifyRequest,
  phone: string,
): Promise<void> {
  await enforceLimit(ctx, request, 'code_sends');
  await refuseLocked(ctx, request, phone);
  if ((await testCode(ctx, phone)) !== undefined) return;

  const { settings, store } = ctx;
  const now = ctx.clock();
  const recent = await store.signIn.sendsSince(phone, now - settings.otpResendSeconds * 1000);
  if (recent.n > 0 && recent.last !== null) {
    throw tooMany(
      (wait) => `Please wait ${wait} before asking for another code`,
      recent.last + settings.otpResendSeconds * 1000 - now,
    );
  }
  const hour = await store.signIn.sendsSince(phone, now - 3600_000);
  if (hour.n >= settings.otpMaxPerHour && hour.first !== null) {
    throw tooMany('Too many codes were asked for this number', hour.first + 3600_000 - now);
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
}

/**
 * What a code tried against a number came to: the pending (or fixed) code, which is
 * used up; a wrong one; or a wrong one that spent the pending code's last try, after
 * which no code of that sending can be right. A wrong try on a number without a
 * pending code is only "wrong", so that the answer does not tell whether one is pending.
 */
export type CodeOutcome = 'right' | 'wrong' | 'spent';

/**
 * Whether `code` is the number's pending (or fixed) code; a right code is used up.
 * A wrong code is counted the same whether or not a code was pending.
 */
export async function checkCode(
  ctx: AppContext,
  request: FastifyRequest,
  phone: string,
  code: string,
): Promise<boolean> {
  return (await tryCode(ctx, request, phone, code)) === 'right';
}

/** `checkCode`, telling a wrong try apart from the one that spent the code. */
export async function tryCode(
  ctx: AppContext,
  request: FastifyRequest,
  phone: string,
  code: string,
): Promise<CodeOutcome> {
  await enforceLimit(ctx, request, 'code_checks');
  await refuseLocked(ctx, request, phone);
  const { store, settings } = ctx;
  const now = ctx.clock();

  const fixed = await testCode(ctx, phone);
  let right: boolean;
  let spent = false;
  if (fixed !== undefined) {
    right = code === fixed;
  } else {
    const stored = await store.signIn.code(phone);
    const pending = stored !== undefined && stored.expires_at > now;
    // The same work whether or not a code is pending, so that the time of the answer does
    // not tell: one hash compared, and one row written (a wrong try counted on the pending
    // code, or on an expired stand-in row where there is none).
    const expected = pending ? Buffer.from(stored.code_hash, 'hex') : randomBytes(32);
    const given = codeHash(ctx, phone, code);
    const same = expected.length === given.length && timingSafeEqual(expected, given);
    right = pending && same;
    spent = !right && pending && stored.wrong_tries + 1 >= settings.otpMaxTries;
    if (right || spent) {
      await store.signIn.dropCode(phone);
    } else {
      await store.signIn.countWrongTry(phone);
    }
  }
  const fromRange = wrongCodesFromKey(ctx, request, phone);
  if (right) {
    await store.limits.reset(wrongCodesKey(phone));
    await store.limits.reset(fromRange);
  } else {
    await store.limits.hit(wrongCodesKey(phone), DAY_MS, now);
    await store.limits.hit(fromRange, DAY_MS, now);
  }
  return right ? 'right' : spent ? 'spent' : 'wrong';
}
