import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { createClient } from '@supabase/supabase-js';
import { Hono } from 'hono';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { geocodeRoutes } from '../../../dev/outside/geocode.ts';
import { postalCodeRoutes } from '../../../dev/outside/postal_code.ts';
import { settings } from '../core/settings';
import { loadEnvAsset } from '../platform/env_asset';
import { PublishController, PublishException } from './publish_controller';

// The controller against the local stand-ins of the postal-code service and
// the geocoder, over real HTTP, as the app reaches them in the local stack.

let server: Server;
let base: string;
const requests: string[] = [];
let lastHeaders: Record<string, unknown> = {};

beforeAll(async () => {
  const app = new Hono();
  geocodeRoutes(app);
  postalCodeRoutes(app);
  const standIns = getRequestListener(app.fetch);
  server = createServer((req, res) => {
    // In a server request, url holds just the path and query, so URL needs some base to parse it.
    // Only the pathname is recorded, without the query.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(`${req.method} ${url.pathname}`);
    lastHeaders = { ...req.headers };
    void standIns(req, res);
  });
  // Port 0 lets the system pick a free port. address() knows that port only once the server is
  // listening, so this wait must come before base is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The postal-code address is set once here; the geocoder's address is loaded by each geocode
  // test through loadEnvAsset.
  settings.postalCodeServiceBase = base;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function controller(): PublishController {
  const db = createClient('http://127.0.0.1:9', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  return new PublishController(db);
}

describe('fetchCep', () => {
  it.each([
    ['01310-100', { logradouro: 'Avenida Paulista', bairro: 'Bela Vista', localidade: 'São Paulo', uf: 'SP' }],
    ['07190100', { logradouro: 'Rodovia Hélio Smidt', bairro: 'Cumbica', localidade: 'Guarulhos', uf: 'SP' }],
    [' 13825-000 ', { logradouro: '', bairro: '', localidade: 'Holambra', uf: 'SP' }],
  ])('looks up %j by its eight digits', async (typed, expected) => {
    // The rows share the list, so without this the exact comparison below would also see the
    // previous row's request.
    requests.length = 0;
    expect({ ...(await controller().fetchCep(typed)) }).toEqual(expected);
    // Exactly one request may go out, with the digits alone in its path: ' 13825-000 ' gives GET
    // /ws/13825000/json/.
    expect(requests).toEqual([`GET /ws/${typed.replace(/\D/g, '')}/json/`]);
    expect(lastHeaders['content-type']).toBeUndefined();
  });

  it.each(['00000-000', '99999999'])('reports %j as not found', async (cep) => {
    await expect(controller().fetchCep(cep)).rejects.toEqual(new PublishException('CEP nao encontrado. Revise o numero informado.'));
  });
});

describe('geocode', () => {
  it.each([
    ['http://HOST///'],
    ['http://HOST/api/geocode'],
  ])('reaches the geocoder configured as %j and answers the position', async (configured) => {
    // base is still unset when the table is built, so the rows carry HOST and it is replaced here.
    // Trailing slashes and a full endpoint path must both end up at POST /api/geocode.
    loadEnvAsset(`GEOCODE_API_BASE_URL=${configured.replace('http://HOST', base)}`);
    requests.length = 0;
    const result = await controller().geocode({ cep: '01310-100', city: 'São Paulo', location: 'Avenida Paulista, 1578, Bela Vista', uf: 'SP' });
    expect(requests).toEqual(['POST /api/geocode']);
    expect(lastHeaders).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
    // One digit of precision accepts a difference below 0.05 degrees.
    expect(result.lat).toBeCloseTo(-23.5631, 1);
    expect(result.lng).toBeCloseTo(-46.6544, 1);
    expect(result.place).toContain('Avenida Paulista, 1578');
  });

  it('reads the configured address again at every call', async () => {
    loadEnvAsset('GEOCODE_API_BASE_URL=http://127.0.0.1:9');
    const c = controller();
    const args = { cep: '', city: 'Rio de Janeiro', location: 'Avenida Atlântica, 1702', uf: 'RJ' };
    // No server is expected on port 9, so fetch itself rejects with a TypeError. The same
    // controller then succeeds after the setting changes, which shows that it does not keep the
    // address from its construction or first call.
    await expect(c.geocode(args)).rejects.toThrow(TypeError);
    loadEnvAsset(`GEOCODE_API_BASE_URL=${base}`);
    const found = await c.geocode(args);
    expect(found.lat).toBeCloseTo(-22.96, 1);
  });

  it('fails with the app\'s own sentence for an address the geocoder does not know', async () => {
    loadEnvAsset(`GEOCODE_API_BASE_URL=${base}`);
    await expect(controller().geocode({ cep: '', city: 'Manaus', location: 'Rua Inexistente, 10', uf: 'AM' })).rejects.toEqual(
      new PublishException('Não foi possível localizar esse endereço. Revise rua, número, cidade e UF.'),
    );
  });
});
