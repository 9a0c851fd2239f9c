import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GatewayContext } from './context.ts';
import { restProxy } from './rest_proxy.ts';
import { createGateway } from './server.ts';

// The REST proxy between a client and an upstream that answers slowly, in
// pieces, or not at all; and the gateway's way to it.

const listen = (server: Server) =>
  new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));

const ORIGIN = 'http://localhost:5173';
/**
 * Passed to the proxy as its `extra` headers. The names are lower-case because the proxy looks
 * them up in Node's lower-cased answer headers, which is how `vary` gets joined instead of
 * replaced.
 */
const CORS = { 'access-control-allow-origin': ORIGIN, 'access-control-expose-headers': 'content-range', vary: 'Origin' };

let upstream: Server;
let proxied: Server;
let gateway: Server;
let proxiedUrl = '';
let gatewayUrl = '';
let upstreamCalls = 0;
/** The proxy's limit of calls at the upstream at once. */
const CONNECTIONS = 4;
/** The burst test's calls at the upstream: how many came, were there at once, and over which connections. */
let burst = { total: 0, arrived: 0, inFlight: 0, most: 0, waiting: [] as (() => void)[], connections: new Set<Socket>() };
const held: ServerResponse[] = [];
let releaseStream: () => void = () => undefined;
/** The next held request at the upstream: resolves once it is there, with the end of its connection. */
let nextHeld = heldArrival();

function heldArrival() {
  let arrived: (held: { closed: Promise<void> }) => void = () => undefined;
  const promise = new Promise<{ closed: Promise<void> }>((r) => (arrived = r));
  return { promise, arrived };
}

beforeAll(async () => {
  upstream = createServer((req, res) => {
    upstreamCalls++;
    if (req.url === '/silent') {
      held.push(res);
      const arrival = nextHeld;
      nextHeld = heldArrival();
      arrival.arrived({ closed: new Promise((r) => res.once('close', () => r())) });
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
      const answer = () => {
        res.writeHead(201, { 'content-type': 'application/json', vary: 'Accept' });
        res.end(JSON.stringify({ method: req.method, url: req.url, body, prefer: req.headers.prefer ?? null }));
      };
      if (!req.url?.startsWith('/n/')) return answer();
      // A call of the burst is answered only once the proxy has as many calls here as
      // it may (or the burst's last ones are in): however slowly the machine runs,
      // the calls overlap, and one call more than the limit would be seen.
      burst.arrived++;
      burst.connections.add(req.socket);
      burst.most = Math.max(burst.most, ++burst.inFlight);
      burst.waiting.push(() => {
        burst.inFlight--;
        answer();
      });
      if (burst.inFlight >= CONNECTIONS || burst.arrived === burst.total) for (const go of burst.waiting.splice(0)) go();
    });
  });
  const upstreamUrl = await listen(upstream);
  // A short time limit only where the test waits for it: elsewhere a loaded machine
  // must not turn a slow answer into a 504.
  const proxyRest = restProxy({ connections: CONNECTIONS });
  const quickProxy = restProxy({ timeoutMs: 300, connections: CONNECTIONS });
  proxied = createServer((req, res) => {
    const quick = req.url?.startsWith('/quick/') ?? false;
    const path = quick ? (req.url as string).slice('/quick'.length) : req.url;
    const target = path === '/down' ? 'http://127.0.0.1:9/nothing' : upstreamUrl + path;
    (quick ? quickProxy : proxyRest)(req, res, target, CORS);
  });
  proxiedUrl = await listen(proxied);
  const ctx = { anonKey: 'anon-key', serviceRoleKey: 'service-key', postgrestUrl: upstreamUrl } as GatewayContext;
  gateway = createServer(createGateway(ctx));
  gatewayUrl = await listen(gateway);
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so held answers and kept-alive connections
  // are ended first.
  for (const r of held) r.destroy();
  for (const s of [gateway, proxied, upstream]) s.closeAllConnections();
  await Promise.all([gateway, proxied, upstream].map((s) => new Promise((r) => s.close(r))));
});

describe('the REST proxy', () => {
  it('passes method, path, query, headers and body through, and the answer back with the added headers', async () => {
    const res = await fetch(`${proxiedUrl}/events?select=id&order=date.asc`, { method: 'POST', headers: { prefer: 'return=representation' }, body: '{"title":"Festival"}' });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({ method: 'POST', url: '/events?select=id&order=date.asc', body: '{"title":"Festival"}', prefer: 'return=representation' });
    expect([res.headers.get('access-control-allow-origin'), res.headers.get('vary')]).toEqual([ORIGIN, 'Accept, Origin']);
  });

  it('answers many calls at once, each with its own answer, with only a few at the upstream at a time', async () => {
    burst = { total: 50, arrived: 0, inFlight: 0, most: 0, waiting: [], connections: new Set() };
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => fetch(`${proxiedUrl}/n/${i}`, { method: 'POST', body: String(i) }).then((r) => r.json())));
    expect(answers.map((a: { url: string; body: string }) => [a.url, a.body])).toEqual(Array.from({ length: 50 }, (_, i) => [`/n/${i}`, String(i)]));
    expect(burst.most).toBe(CONNECTIONS);
    // The calls waiting at the proxy reuse its few connections rather than opening one each.
    expect(burst.connections.size).toBeLessThanOrEqual(CONNECTIONS);
  });

  it('answers 504 when the upstream does not start answering in time', async () => {
    const arrival = nextHeld.promise;
    const started = Date.now();
    const res = await fetch(`${proxiedUrl}/quick/silent`);
    expect(res.status).toBe(504);
    expect(await res.json()).toEqual({ message: 'The upstream server is timing out' });
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(Date.now() - started).toBeLessThan(5000);
    // The upstream call is given up, not left open.
    await (await arrival).closed;
  });

  it('streams an answer through as it comes, past the timeout once it has begun', async () => {
    const res = await fetch(`${proxiedUrl}/quick/stream`);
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
    const res = await fetch(`${proxiedUrl}/down`);
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ message: 'An invalid response was received from the upstream server' });
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });

  it('ends the upstream call when the client goes away before the answer', async () => {
    const gone = new AbortController();
    const arrival = nextHeld.promise;
    const call = fetch(`${proxiedUrl}/silent`, { signal: gone.signal }).catch(() => 'aborted');
    // Gone once the call is at the upstream.
    const { closed } = await arrival;
    gone.abort();
    expect(await call).toBe('aborted');
    await closed;
  });
});

describe('the gateway in front of it', () => {
  // `vary` is left out because the proxied answer also carries the upstream's `Accept`.
  const corsOf = (res: Response) => ['access-control-allow-origin', 'access-control-expose-headers'].map((h) => res.headers.get(h));

  // The gateway cuts off `/rest/v1` and makes sure a slash leads: `/rest/v1?select=id` leaves
  // `?select=id`, sent as `/?select=id`. A key in the query stays there.
  it.each([
    ['the key in the header', '/rest/v1/teams?select=id', { apikey: 'anon-key' }, '/teams?select=id'],
    ['the key in the query', '/rest/v1/rpc/f?apikey=service-key', {}, '/rpc/f?apikey=service-key'],
    ['the bare prefix', '/rest/v1?select=id', { apikey: 'anon-key' }, '/?select=id'],
  ])('sends a call with %s to PostgREST as it came', async (_label, path, headers, upstreamPath) => {
    const res = await fetch(gatewayUrl + path, { method: 'POST', headers: { ...headers, origin: ORIGIN }, body: '{}' });
    expect(res.status).toBe(201);
    expect(((await res.json()) as { url: string }).url).toBe(upstreamPath);
    // The same CORS headers as the answers the router gives.
    const routed = await fetch(`${gatewayUrl}/nowhere`, { headers: { origin: ORIGIN } });
    expect(routed.status).toBe(404);
    expect(corsOf(res)).toEqual(corsOf(routed));
    expect(res.headers.get('vary')).toBe('Accept, Origin');
  });

  it.each([
    ['no key', {}, 'No API key found in request'],
    ['an unknown key', { apikey: 'someone-elses' }, 'Invalid API key'],
  ])('refuses a call with %s without reaching PostgREST', async (_label, headers, message) => {
    // Compared with a count taken now, not with zero, since earlier tests have already reached the
    // upstream.
    const before = upstreamCalls;
    const res = await fetch(`${gatewayUrl}/rest/v1/teams`, { headers });
    expect(res.status).toBe(401);
    expect(((await res.json()) as { message: string }).message).toBe(message);
    expect(upstreamCalls).toBe(before);
  });

  it('answers a preflight itself', async () => {
    const before = upstreamCalls;
    const res = await fetch(`${gatewayUrl}/rest/v1/teams`, { method: 'OPTIONS', headers: { origin: ORIGIN, 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey,prefer' } });
    expect(res.status).toBe(204);
    // `gatewayCors` lists no allowed headers of its own, so the requested ones come back. No key
    // is needed, as the CORS middleware answers before the key check.
    expect([res.headers.get('access-control-allow-origin'), res.headers.get('access-control-allow-headers')]).toEqual([ORIGIN, 'apikey,prefer']);
    expect(upstreamCalls).toBe(before);
  });
});
