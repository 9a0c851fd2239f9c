import { createServer, type Server, type IncomingMessage, type ServerResponse } from 'node:http';
import { handleAuth } from './auth.ts';
import type { GatewayContext } from './context.ts';
import { applyCors, sendJson } from './http.ts';
import { proxyRest } from './rest_proxy.ts';
import { handleStorage } from './storage.ts';

// The one HTTP entry of the local stack, laid out like a Supabase project's
// API: /rest/v1 (PostgREST), /auth/v1 (our auth), /storage/v1 (our storage).

/** Like Supabase's API gateway: every API call carries one of the project's keys in `apikey`. */
function hasProjectKey(ctx: GatewayContext, req: IncomingMessage, url: URL, res: ServerResponse): boolean {
  const header = req.headers.apikey;
  const key = (typeof header === 'string' ? header : undefined) ?? url.searchParams.get('apikey');
  if (!key) {
    sendJson(res, 401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
    return false;
  }
  if (key !== ctx.anonKey && key !== ctx.serviceRoleKey) {
    sendJson(res, 401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
    return false;
  }
  return true;
}

async function route(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  applyCors(req, res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  const raw = req.url ?? '/';
  const url = new URL(raw, 'http://gateway');
  const path = raw.split('?')[0];
  const query = raw.includes('?') ? raw.slice(raw.indexOf('?')) : '';

  // Public objects are read by <img> tags, which send no key.
  if (path.startsWith('/storage/v1/object/public/')) {
    return handleStorage(ctx, req, res, path.slice('/storage/v1/'.length));
  }
  if (path.startsWith('/rest/v1/') || path === '/rest/v1') {
    if (!hasProjectKey(ctx, req, url, res)) return;
    return proxyRest(ctx.postgrestUrl, req, res, (path.slice('/rest/v1'.length) || '/') + query);
  }
  if (path.startsWith('/auth/v1/')) {
    if (!hasProjectKey(ctx, req, url, res)) return;
    return handleAuth(ctx, req, res, path.slice('/auth/v1/'.length), url.searchParams);
  }
  if (path.startsWith('/storage/v1/')) {
    if (!hasProjectKey(ctx, req, url, res)) return;
    return handleStorage(ctx, req, res, path.slice('/storage/v1/'.length));
  }
  sendJson(res, 404, { message: 'no Route matched with those values' });
}

export function createGateway(ctx: GatewayContext): Server {
  return createServer((req, res) => {
    route(ctx, req, res).catch((e: unknown) => {
      // The path only: a query may carry a key.
      console.error('[gateway]', req.method, (req.url ?? '').split('?')[0], e);
      if (!res.headersSent) sendJson(res, 500, { code: 500, error_code: 'unexpected_failure', msg: 'Unexpected failure', message: 'Unexpected failure' });
      else res.destroy();
    });
  });
}
