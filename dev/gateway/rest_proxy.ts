import { request } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './http.ts';

// /rest/v1/* goes to PostgREST unchanged: PostgREST itself checks the JWT in
// Authorization (signature, expiry, audience) and switches to its role.

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer', 'host']);

export function proxyRest(postgrestUrl: string, req: IncomingMessage, res: ServerResponse, pathAndQuery: string): void {
  const target = new URL(postgrestUrl);
  const headers: Record<string, string | string[]> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined && !HOP_BY_HOP.has(k)) headers[k] = v;
  }
  const up = request(
    { host: target.hostname, port: target.port, method: req.method, path: pathAndQuery, headers },
    (upRes) => {
      const out: Record<string, string | string[]> = {};
      for (const [k, v] of Object.entries(upRes.headers)) {
        if (v !== undefined && !HOP_BY_HOP.has(k)) out[k] = v;
      }
      res.writeHead(upRes.statusCode ?? 502, out);
      upRes.pipe(res);
    },
  );
  up.on('error', () => {
    if (!res.headersSent) sendJson(res, 502, { message: 'An invalid response was received from the upstream server' });
    else res.destroy();
  });
  req.pipe(up);
}
