import type { IncomingMessage, ServerResponse } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { authRoutes } from './auth.ts';
import type { GatewayContext } from './context.ts';
import { answerCorsHeaders, gatewayCors, hasDotSegment, type GatewayEnv } from './http.ts';
import { restProxy } from './rest_proxy.ts';
import { storageRoutes, storageInvalidPath } from './storage.ts';

// The one HTTP entry of the local stack, laid out like a Supabase project's
// API: /rest/v1 (PostgREST), /auth/v1 (our auth), /storage/v1 (our storage).

/** Like Supabase's API gateway: every API call carries one of the project's keys in `apikey` (header or query). */
function keyRefusal(ctx: GatewayContext, key: string | null | undefined): { message: string; hint: string } | null {
  if (!key) return { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' };
  if (key !== ctx.anonKey && key !== ctx.serviceRoleKey) return { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' };
  return null;
}

function projectKey(ctx: GatewayContext): MiddlewareHandler<GatewayEnv> {
  return async (c, next) => {
    const refusal = keyRefusal(ctx, c.req.header('apikey') ?? c.req.query('apikey'));
    if (refusal) return c.json(refusal, 401);
    await next();
  };
}

export function gatewayApp(ctx: GatewayContext): Hono<GatewayEnv> {
  const app = new Hono<GatewayEnv>();
  app.use('*', gatewayCors);
  const keyed = projectKey(ctx);
  // Public objects are read by <img> tags, which send no key.
  app.use('/storage/v1/*', async (c, next) => (c.req.path.startsWith('/storage/v1/object/public/') ? next() : keyed(c, next)));
  // REST calls with a project key never get here (createGateway sends them on to
  // PostgREST): here they get their preflight or their refusal.
  app.use('/rest/v1', keyed);
  app.use('/rest/v1/*', keyed);
  app.use('/auth/v1/*', keyed);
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

/** The `apikey` of a request as sent, in its header or else its query. */
function sentKey(req: IncomingMessage, query: string): string | null {
  const header = req.headers.apikey;
  if (header !== undefined) return Array.isArray(header) ? header.join(', ') : header;
  return query ? new URLSearchParams(query).get('apikey') : null;
}

export function createGateway(ctx: GatewayContext): (req: IncomingMessage, res: ServerResponse) => void {
  const app = getRequestListener(gatewayApp(ctx).fetch);
  const proxyRest = restProxy();
  return (req, res) => {
    // Paths are taken as sent: URL parsing would resolve a dot segment away before
    // any check (or refuse it without an answer the clients read).
    const sent = req.url ?? '/';
    const queryAt = sent.includes('?') ? sent.indexOf('?') : sent.length;
    const path = sent.slice(0, queryAt);
    if (hasDotSegment(path)) {
      const [status, body] = path.startsWith('/storage/') ? storageInvalidPath(path) : [404, { message: 'no Route matched with those values' }];
      req.resume();
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      return void res.end(JSON.stringify(body));
    }
    // Most of the traffic: a REST call with a project key goes to PostgREST as it came,
    // with the CORS headers of the gateway's other answers, without the router's cost.
    const rest = path === '/rest/v1' || path.startsWith('/rest/v1/') ? sent.slice('/rest/v1'.length) : null;
    if (rest !== null && req.method !== 'OPTIONS' && !keyRefusal(ctx, sentKey(req, sent.slice(queryAt)))) {
      return proxyRest(req, res, ctx.postgrestUrl + (rest.startsWith('/') ? rest : '/' + rest), answerCorsHeaders(req.headers.origin));
    }
    app(req, res);
  };
}
