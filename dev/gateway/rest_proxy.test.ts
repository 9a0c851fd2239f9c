import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { proxyRest } from './rest_proxy.ts';

// The REST proxy between a client and an upstream that answers slowly, in
// pieces, or not at all.

const listen = (server: Server) =>
  new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));

let upstream: Server;
let gateway: Server;
let gatewayUrl = '';
const held: ServerResponse[] = [];
let releaseStream: () => void = () => undefined;

beforeAll(async () => {
  upstream = createServer((req, res) => {
    if (req.url === '/silent') {
      held.push(res);
      return;
    }
    if (req.url === '/stream') {
      res.writeHead(200, { 'content-type': 'application/json', 'content-range': '0-1/2' });
      res.write('[{"id":1}');
      releaseStream = () => res.end(',{"id":2}]');
      return;
    }
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      res.writeHead(201, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ method: req.method, url: req.url, body, prefer: req.headers.prefer ?? null }));
    });
  });
  const upstreamUrl = await listen(upstream);
  const app = new Hono();
  app.all('*', (c) => proxyRest(c, upstreamUrl + new URL(c.req.url).pathname + new URL(c.req.url).search, 300));
  gateway = createServer(getRequestListener(app.fetch));
  gatewayUrl = await listen(gateway);
});

afterAll(async () => {
  for (const r of held) r.destroy();
  gateway.closeAllConnections();
  upstream.closeAllConnections();
  await Promise.all([gateway, upstream].map((s) => new Promise((r) => s.close(r))));
});

describe('the REST proxy', () => {
  it('passes method, path, query, headers and body through, and the answer back', async () => {
    const res = await fetch(`${gatewayUrl}/events?select=id&order=date.asc`, { method: 'POST', headers: { prefer: 'return=representation' }, body: '{"title":"Festival"}' });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({ method: 'POST', url: '/events?select=id&order=date.asc', body: '{"title":"Festival"}', prefer: 'return=representation' });
  });

  it('answers 504 when the upstream does not start answering in time', async () => {
    const started = Date.now();
    const res = await fetch(`${gatewayUrl}/silent`);
    expect(res.status).toBe(504);
    expect(await res.json()).toEqual({ message: 'The upstream server is timing out' });
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('streams an answer through as it comes, past the timeout once it has begun', async () => {
    const res = await fetch(`${gatewayUrl}/stream`);
    expect([res.status, res.headers.get('content-range')]).toEqual([200, '0-1/2']);
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    // The first piece arrives while the upstream still holds the rest.
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('[{"id":1}');
    await new Promise((r) => setTimeout(r, 400));
    releaseStream();
    let rest = '';
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) rest += new TextDecoder().decode(chunk.value);
    expect(rest).toBe(',{"id":2}]');
  });

  it('answers 502 when the upstream is not there', async () => {
    const app = new Hono();
    app.all('*', (c) => proxyRest(c, 'http://127.0.0.1:9/nothing'));
    const res = await app.request('/x');
    expect(res.status).toBe(502);
  });
});
