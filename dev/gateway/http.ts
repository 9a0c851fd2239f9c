import type { IncomingMessage, ServerResponse } from 'node:http';

// Small pieces shared by the gateway's handlers.

export class BodyTooLarge extends Error {}

/** Reads the whole body; rejects with BodyTooLarge past `limit` bytes without buffering the rest. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (c: Buffer) => {
      if (failed) return;
      size += c.length;
      if (size > limit) {
        failed = true;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!failed) reject(e);
    });
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text), ...headers });
  res.end(text);
}

export function bearer(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

/** CORS for the app's origin (the dev server, the preview, the Capacitor WebView). */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '*';
  const requested = req.headers['access-control-request-headers'];
  return {
    'access-control-allow-origin': origin,
    vary: 'Origin',
    'access-control-allow-methods': 'GET,HEAD,POST,PUT,PATCH,DELETE,OPTIONS',
    'access-control-allow-headers':
      typeof requested === 'string' && requested
        ? requested
        : 'authorization,apikey,content-type,x-client-info,x-upsert,x-supabase-api-version,prefer,range,accept-profile,content-profile,cache-control,x-metadata',
    // supabase-js reads exact counts from Content-Range.
    'access-control-expose-headers': 'content-range,content-location,content-type,etag,location,x-supabase-api-version,preference-applied',
    'access-control-max-age': '600',
  };
}

export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  for (const [k, v] of Object.entries(corsHeaders(req))) res.setHeader(k, v);
}
