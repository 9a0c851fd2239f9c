import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { FIXTURE_PLACES, placeByCep, plain, type FixturePlace } from './places_fixture.ts';

// Dev-only stand-in for the app's geocoding service (POST /api/geocode with
// {city, location, cep, uf}). A place of the fixture is found by its postal
// code, or by its street within the named city; the house number moves the
// point a few metres so two numbers of one street differ. Answers:
//   200 {ok: true, lat, lng, place}      found
//   200 {ok: false}                      nothing found (the app words it)
//   400 {ok: false, message}             a request that is not what the app sends

export type GeocodeAnswer = { status: number; body: Record<string, unknown> };

const MAX_BODY = 16 * 1024;

function findPlace(cep: string, city: string, location: string): FixturePlace | undefined {
  const byCep = placeByCep(cep);
  const street = plain(location.split(',')[0] ?? '');
  if (byCep) return byCep;
  return FIXTURE_PLACES.find((p) => p.logradouro !== '' && plain(p.localidade) === plain(city) && street.includes(plain(p.logradouro)));
}

function houseNumber(location: string): number {
  const piece = location.split(',').map((p) => p.trim()).filter((p) => p !== '')[1] ?? '';
  const digits = /\d+/.exec(piece);
  return digits ? Number(digits[0]) : 0;
}

export function geocodeAnswer(request: unknown): GeocodeAnswer {
  if (typeof request !== 'object' || request === null || Array.isArray(request)) {
    return { status: 400, body: { ok: false, message: 'Requisição inválida.' } };
  }
  const r = request as Record<string, unknown>;
  const fields = ['city', 'location', 'cep', 'uf'] as const;
  for (const f of fields) {
    if (typeof r[f] !== 'string') return { status: 400, body: { ok: false, message: `Campo "${f}" ausente.` } };
  }
  const [city, location, cep, uf] = fields.map((f) => r[f] as string);
  const place = findPlace(cep, city, location);
  if (!place || (uf.trim() !== '' && uf.trim().toUpperCase() !== place.uf)) return { status: 200, body: { ok: false } };
  const n = houseNumber(location);
  const lat = Math.round((place.lat + (n % 1000) * 0.000009) * 1e6) / 1e6;
  const lng = Math.round((place.lng + (n % 1000) * 0.000007) * 1e6) / 1e6;
  const label = [location.trim(), place.bairro, `${place.localidade} - ${place.uf}`].filter((s) => s !== '').join(', ');
  return { status: 200, body: { ok: true, lat, lng, place: label } };
}

export function geocodeRoutes(app: Hono): void {
  const limit = bodyLimit({
    maxSize: MAX_BODY,
    onError: (c) => {
      const refused = geocodeAnswer(null);
      return c.json(refused.body, refused.status as 400);
    },
  });
  const geocode = async (c: Context) => {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(await c.req.text());
    } catch {
      parsed = null;
    }
    const answer = geocodeAnswer(parsed);
    return c.json(answer.body, answer.status as 200);
  };
  app.post('/api/geocode', limit, geocode);
  app.post('/api/geocode/', limit, geocode);
}
