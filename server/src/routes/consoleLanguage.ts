import { consoleLanguageBody, type ConsoleLanguageBody } from '@verdalia/contract';
import { accountOf } from '../access.ts';
import type { AppContext } from '../context.ts';
import { toAccount } from '../db/records.ts';
import { badRequest } from '../errors.ts';
import type { App } from '../typedApp.ts';

// Each person's own console language, kept with them so that the console opens in it on
// any browser they sign in on. Anyone may change their own, a reader too.

export function consoleLanguageRoutes(app: App, ctx: AppContext): void {
  app.post<{ Body: ConsoleLanguageBody }>(
    '/me/language',
    { schema: { body: consoleLanguageBody }, config: { role: 'reader' } },
    async (request) => {
      const account = accountOf(request);
      if (!account.member) {
        throw badRequest('An API key names no person, so it has no language of its own');
      }
      await ctx.store.members.setLanguage(account.member.id, request.body.language);
      const member = { ...account.member, language: request.body.language };
      const record = toAccount({ ...account, member });
      return account.supplier
        ? { supplier: record.supplier, account: record }
        : { account: record };
    },
  );
}
