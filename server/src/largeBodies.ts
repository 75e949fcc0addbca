import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { AppContext } from './context.ts';
import { unauthorized } from './errors.ts';

// The routes that carry pictures take bodies many times the usual limit. Such a body is
// read only for a signed-in customer or a supplier's account: the build token, which every
// copy of the web app holds, is not enough. Decided before the body is read, from its
// stated length; a body of unstated length (chunked) on those routes counts as large.

/** Adds the check to every route whose body limit is above the usual one. */
export function largeBodyHooks(app: FastifyInstance, ctx: AppContext): void {
  const usual = ctx.settings.bodyLimitBytes;
  const refusal = `Sign in first: a request body over ${Math.floor(usual / 1024)} KB is taken only with a customer's or a supplier's session`;
  // A route's own onRequest hooks run after its scope's, which decide who is asking.
  const guard: onRequestHookHandler = (request, _reply, done) => {
    if (request.customer !== undefined || request.account !== undefined) return done();
    const length = request.headers['content-length'];
    const large =
      length === undefined
        ? request.headers['transfer-encoding'] !== undefined
        : Number(length) > usual;
    done(large ? unauthorized(refusal) : undefined);
  };
  app.addHook('onRoute', (route) => {
    if ((route.bodyLimit ?? usual) <= usual) return;
    const own = route.onRequest;
    route.onRequest = own === undefined ? [guard] : [...(Array.isArray(own) ? own : [own]), guard];
  });
}
