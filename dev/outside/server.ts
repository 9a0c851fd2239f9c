import type { IncomingMessage, ServerResponse } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { OutsideConfig } from './config.ts';
import { geocodeRoutes } from './geocode.ts';
import { googleChooserRoutes } from './google_chooser.ts';
import { postalCodeRoutes } from './postal_code.ts';
import { tileRoutes } from './tiles.ts';
import { weatherRoutes } from './weather.ts';

// Development-only stand-ins for the services outside the Supabase project,
// on a port of their own. Nothing here exists in production: the app reaches
// these only because the local stack overrides its settings to point here.

/** The stand-ins' app. Add a service by adding its file and its line here. */
export function outsideApp(config: OutsideConfig): Hono {
  const app = new Hono();
  // The browser app calls the data stand-ins with fetch from its own origin;
  // the identity stand-in answers only its own page.
  const anyOrigin = cors({ origin: '*' });
  app.use('*', async (c, next) => (c.req.path.startsWith('/google/') ? next() : anyOrigin(c, next)));

  googleChooserRoutes(app, config); // Google identity: /google/chooser, /google/token
  geocodeRoutes(app); //               geocoding: POST /api/geocode
  postalCodeRoutes(app); //            postal codes: GET /ws/<cep>/json/
  weatherRoutes(app); //               weather: GET /v1/forecast
  tileRoutes(app); //                  map tiles: GET /rastertiles/voyager/<z>/<x>/<y>.png

  app.notFound((c) => c.json({ message: 'no stand-in serves this path' }, 404));
  app.onError((e, c) => {
    console.error('[outside]', c.req.method, c.req.path, e);
    return c.json({ message: 'stand-in failure' }, 500);
  });
  return app;
}

export function createOutsideServer(config: OutsideConfig): (req: IncomingMessage, res: ServerResponse) => void {
  return getRequestListener(outsideApp(config).fetch);
}
