import type { AppContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { RuleError } from '../keeping/rules.ts';
import { canonicalPhone } from '../phone.ts';

/** The E.164 form of a typed number, or a 400 that says what is wrong with it. */
export function phoneOrRefuse(ctx: AppContext, text: string): string {
  const check = canonicalPhone(text, ctx.settings.defaultCountry);
  if (!check.ok) throw badRequest(check.error);
  return check.phone;
}

/** A phone number as sign-in takes it (E.164), or the sign-in's sentence for the field. */
export function phoneOf(ctx: AppContext, value: unknown): string {
  const check = canonicalPhone(typeof value === 'string' ? value : '', ctx.settings.defaultCountry);
  if (!check.ok) throw new RuleError('phonenumber', check.error);
  return check.phone;
}
