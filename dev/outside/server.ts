import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type pg from 'pg';
import { geocodeRoutes } from './geocode.ts';
import { googleChooserRoutes } from './google_chooser.ts';
import { postalCodeRoutes } from './postal_code.ts';
import { handleWeatherForecast } from './weather.ts';

// Development-only stand-ins for the services outside the Supabase project,
// on a port of their own. Nothing here exists in production: the app reaches
// these only because the local stack overrides its settings to point here.

export type OutsideConfig = {
  admin: pg.Pool;
  outsideUrl: string;
  google: { secret: string; issuer: string; clientId: string };
};

export type OutsideRoute = {
  method: 'GET' | 'POST' | 'HEAD';
  /** Matched against the path (no query). */
  path: RegExp;
  handle(req: IncomingMessage, res: ServerResponse, match: RegExpExecArray, url: URL): Promise<void> | void;
};

// The stand-ins, one file each. Add a service by adding its file and its line here
// (still to come: map tiles, GET /tiles/<z>/<x>/<y>).
function routes(config: OutsideConfig): OutsideRoute[] {
  return [
    ...googleChooserRoutes(config), // Google identity: /google/chooser, /google/token
    ...geocodeRoutes(), //             geocoding: POST /api/geocode
    ...postalCodeRoutes(), //          postal codes: GET /ws/<cep>/json/
    { method: 'GET', path: /^\/v1\/forecast\/?$/, handle: handleWeatherForecast }, // weather: GET /v1/forecast
  ];
}

export function createOutsideServer(config: OutsideConfig): Server {
  const table = routes(config);
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', config.outsideUrl);
    // The browser app calls the data stand-ins with fetch from its own origin;
    // the identity stand-in answers only its own page.
    if (!url.pathname.startsWith('/google/')) res.setHeader('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-methods': 'GET,POST,OPTIONS', 'access-control-allow-headers': req.headers['access-control-request-headers'] ?? 'content-type,accept' });
      res.end();
      return;
    }
    for (const r of table) {
      const m = r.path.exec(url.pathname);
      if (m && (r.method === req.method || (r.method === 'GET' && req.method === 'HEAD'))) {
        Promise.resolve(r.handle(req, res, m, url)).catch((e: unknown) => {
          console.error('[outside]', req.method, url.pathname, e);
          if (!res.headersSent) {
            res.writeHead(500, { 'content-type': 'application/json' });
            res.end(JSON.stringify({ message: 'stand-in failure' }));
          } else res.destroy();
        });
        return;
      }
    }
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ message: 'no stand-in serves this path' }));
  });
}
