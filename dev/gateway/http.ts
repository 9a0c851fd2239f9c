import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { cors } from 'hono/cors';

// Small pieces shared by the gateway's handlers.

export type GatewayEnv = { Bindings: HttpBindings };
export type HonoCtx = Context<GatewayEnv>;

export function bearer(c: Context): string | null {
  const h = c.req.header('authorization');
  if (!h) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

/**
 * The request target exactly as the client sent it (path and query). The URL the
 * handlers see has dot segments already resolved; storage must refuse them instead.
 */
export function rawTarget(c: HonoCtx): string {
  const sent = c.env?.incoming?.url;
  if (sent?.startsWith('/')) return sent;
  const url = new URL(c.req.url);
  return url.pathname + url.search;
}

/** Whether a raw path holds a "." or ".." segment (also percent-encoded) or a backslash, which URL parsing would rewrite. */
export function hasDotSegment(rawPath: string): boolean {
  if (rawPath.includes('\\')) return true;
  return rawPath.split('/').some((seg) => {
    const s = seg.replace(/%2e/gi, '.');
    return s === '.' || s === '..';
  });
}

/** Response headers a page of another origin may read; supabase-js reads exact counts from Content-Range. */
const EXPOSED_HEADERS = ['content-range', 'content-location', 'content-type', 'etag', 'location', 'x-supabase-api-version', 'preference-applied'];

/** CORS for the app's origin (the dev server, the preview, the Capacitor WebView): any origin, answered with itself. */
const allowedOrigin = (origin: string | undefined) => origin || '*';

export const gatewayCors = cors({
  origin: (origin) => allowedOrigin(origin),
  allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  // The headers a preflight asks for are allowed (supabase-js sends apikey, x-client-info, prefer, ...).
  allowHeaders: [],
  exposeHeaders: EXPOSED_HEADERS,
  maxAge: 600,
});

/** The CORS headers gatewayCors gives an answer that is not to a preflight. */
export function answerCorsHeaders(origin: string | undefined): Record<string, string> {
  return { 'access-control-allow-origin': allowedOrigin(origin), 'access-control-expose-headers': EXPOSED_HEADERS.join(','), vary: 'Origin' };
}
