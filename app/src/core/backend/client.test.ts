import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { memoryPreferences, setPreferencesForTests } from '../../platform/preferences';
import { backend, initBackend, setBackendForTests } from './client';

// The app's own client answers a failed read at its first failure. The
// stand-in fails every read in the two ways the client library would
// otherwise send again (after 1, 2 and 4 s): the service unavailable, and a
// connection dropped before any answer.

type Failure = 'unavailable' | 'dropped';

let server: Server;
let failure: Failure = 'unavailable';
let reads = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (!req.url?.startsWith('/rest/v1/')) {
      res.writeHead(404).end();
      return;
    }
    reads += 1;
    if (failure === 'dropped') {
      req.socket.destroy();
      return;
    }
    res.writeHead(503, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ message: 'Service Unavailable' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setPreferencesForTests(memoryPreferences());
  // Node has no WebSocket of its own for the client's realtime part (never used here).
  vi.stubGlobal('WebSocket', WebSocket);
  await initBackend(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, 'anon-key');
});

afterAll(async () => {
  setBackendForTests(null);
  setPreferencesForTests(null);
  vi.unstubAllGlobals();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  reads = 0;
});

it.each<[string, Failure]>([
  ['the service is unavailable', 'unavailable'],
  ['the connection drops', 'dropped'],
])('a read that fails because %s is sent once and answers its failure', async (_label, kind) => {
  failure = kind;
  const table = await backend().from('events').select('id');
  const call = await backend().rpc('get_ranking_public', {}, { get: true });
  expect(table.error).not.toBeNull();
  expect(call.error).not.toBeNull();
  expect(reads).toBe(2);
});
