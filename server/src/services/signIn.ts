import type { AppContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { canonicalPhone } from '../phone.ts';

/** The E.164 form of a typed number, or a 400 that says what is wrong with it. */
export function phoneOrRefuse(ctx: AppContext, text: string): string {
  const check = canonicalPhone(text, ctx.settings.defaultCountry);
  if (!check.ok) throw badRequest(check.error);
  return check.phone;
}
