import type { IncomingMessage, ServerResponse } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { authRoutes } from './auth.ts';
import type { GatewayContext } from './context.ts';
import { gatewayCors, hasDotSegment, rawTarget, type GatewayEnv } from './http.ts';
import { proxyRest } from './rest_proxy.ts';
import { storageRoutes, storageInvalidPath } from './storage.ts';

// The one HTTP entry of the local stack, laid out like a Supabase project's
// API: /rest/v1 (PostgREST), /auth/v1 (our auth), /storage/v1 (our storage).

/** Like Supabase's API gateway: every API call carries one of the project's keys in `apikey`. */
function projectKey(ctx: GatewayContext): MiddlewareHandler<GatewayEnv> {
  return async (c, next) => {
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    if (!key) return c.json({ message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }, 401);
    if (key !== ctx.anonKey && key !== ctx.serviceRoleKey) {
      return c.json({ message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }, 401);
    }
    await next();
  };
}

export function gatewayApp(ctx: GatewayContext): Hono<GatewayEnv> {
  const app = new Hono<GatewayEnv>();
  app.use('*', gatewayCors);
  const keyed = projectKey(ctx);
  // Public objects are read by <img> tags, which send no key.
  app.use('/storage/v1/*', async (c, next) => (c.req.path.startsWith('/storage/v1/object/public/') ? next() : keyed(c, next)));
  app.use('/rest/v1', keyed);
  app.use('/rest/v1/*', keyed);
  app.use('/auth/v1/*', keyed);

  const toPostgrest = (c: Context<GatewayEnv>) => {
    const rest = rawTarget(c).slice('/rest/v1'.length);
    return proxyRest(c, ctx.postgrestUrl + (rest.startsWith('/') ? rest : '/' + rest));
  };
  app.all('/rest/v1', toPostgrest);
  app.all('/rest/v1/*', toPostgrest);
  app.route('/auth/v1', authRoutes(ctx));
  app.route('/storage/v1', storageRoutes(ctx));

  app.notFound((c) => c.json({ message: 'no Route matched with those values' }, 404));
  app.onError((e, c) => {
    // The path only: a query may carry a key.
    console.error('[gateway]', c.req.method, c.req.path, e);
    return c.json({ code: 500, error_code: 'unexpected_failure', msg: 'Unexpected failure', message: 'Unexpected failure' }, 500);
  });
  return app;
}

export function createGateway(ctx: GatewayContext): (req: IncomingMessage, res: ServerResponse) => void {
  const app = getRequestListener(gatewayApp(ctx).fetch);
  return (req, res) => {
    // Paths are taken as sent: URL parsing would resolve a dot segment away before
    // any check (or refuse it without an answer the clients read).
    const path = (req.url ?? '/').split('?')[0];
    if (!hasDotSegment(path)) return void app(req, res);
    const [status, body] = path.startsWith('/storage/') ? storageInvalidPath(path) : [404, { message: 'no Route matched with those values' }];
    req.resume();
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  };
}
