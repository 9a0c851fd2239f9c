import type { Context, Hono } from 'hono';
import { FIXTURE_PLACES, digitsOf, placeByCep } from './places_fixture.ts';

// Dev-only stand-in for the Brazilian postal-code service (GET /ws/<cep>/json/).
// It answers like the real one: the place of a known code, {"erro": true} for a
// well-formed code assigned to nothing, and a 400 HTML page for a code that is
// not eight digits.

export type PostalCodeAnswer = { status: number; contentType: string; body: string };

export function postalCodeAnswer(cep: string): PostalCodeAnswer {
  if (!/^\d{8}$/.test(cep)) {
    return { status: 400, contentType: 'text/html; charset=utf-8', body: '<!DOCTYPE html><html><body><h1>Erro 400</h1><p>Verifique a URL</p></body></html>' };
  }
  const place = placeByCep(cep);
  if (!place) return { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ erro: true }, null, 2) };
  const { lat: _lat, lng: _lng, ...fields } = place;
  const answer = { ...fields, unidade: '', estado: '', regiao: '', gia: '', siafi: '' };
  return { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(answer, null, 2) };
}

export function postalCodeRoutes(app: Hono): void {
  const lookUp = (c: Context) => {
    const answer = postalCodeAnswer(c.req.param('cep') ?? '');
    return c.body(answer.body, answer.status as 200, { 'content-type': answer.contentType });
  };
  app.get('/ws/:cep/json', lookUp);
  app.get('/ws/:cep/json/', lookUp);
}

/** The codes the fixture knows, for a developer poking at the form. */
export const KNOWN_CEPS: readonly string[] = FIXTURE_PLACES.map((p) => digitsOf(p.cep));
