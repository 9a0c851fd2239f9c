import { Agent, type ClientRequest, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import { createProxyServer } from 'http-proxy-3';
import { POSTGREST_DB_POOL } from '../postgrest.ts';

// /rest/v1/* goes to PostgREST unchanged: PostgREST itself checks the JWT in
// Authorization (signature, expiry, audience) and switches to its role.
//
// The exchange runs on Node's own streams: the client's request piped up, PostgREST's
// answer piped back as it comes, over a few kept-alive connections. Two things keep the
// gateway's event loop short under load, which matters beyond speed: Node accepts one
// new connection per turn of the loop, so a loop busy for 100 ms a turn leaves the 200th
// of 200 new clients unanswered for 20 s.
// - No fetch Request, web Response or router per call: they cost several times what
//   the proxying itself costs.
// - Only a few calls at PostgREST at once, the others waiting here in order. PostgREST
//   runs its database pool's worth of calls at a time; hundreds of open calls only
//   queue inside it, and each of their answers streaming through at once lengthens
//   every turn of the gateway's loop.

/** How long PostgREST may take to start answering, as Supabase's API gateway allows. */
export const REST_TIMEOUT_MS = 60_000;

/** Calls at PostgREST at once: its database pool's worth, and as many being read or written. */
export const REST_CONNECTIONS = 2 * POSTGREST_DB_POOL;

/** Idle connections to PostgREST are dropped before PostgREST itself would end them. */
const IDLE_UPSTREAM_MS = 4_000;

type Exchange = {
  /** Waiting for PostgREST's head; streaming its answer; or answered by the gateway itself. */
  state: 'waiting' | 'streaming' | 'answered';
  upstream?: ClientRequest;
  /** Runs until PostgREST's head arrives; the body may then take its time. */
  timer?: NodeJS.Timeout;
  /** Headers the gateway adds to the answer (CORS), over PostgREST's. */
  extra: OutgoingHttpHeaders;
};

/**
 * Sends `req` to `target` (PostgREST's URL with the path and query) and its answer to
 * `res`, with `extra` headers added to it (a `vary` is added to PostgREST's own).
 */
export type RestProxy = (req: IncomingMessage, res: ServerResponse, target: string, extra: OutgoingHttpHeaders) => void;

export function restProxy({ timeoutMs = REST_TIMEOUT_MS, connections = REST_CONNECTIONS } = {}): RestProxy {
  const agent = new Agent({ keepAlive: true, timeout: IDLE_UPSTREAM_MS, maxSockets: connections });
  const proxy = createProxyServer({ agent, changeOrigin: true, ignorePath: true, xfwd: false });
  const exchanges = new WeakMap<IncomingMessage, Exchange>();

  proxy.on('proxyReq', (upstream, req) => {
    const x = exchanges.get(req);
    if (x?.state === 'answered') upstream.destroy();
    else if (x) x.upstream = upstream;
  });
  proxy.on('proxyRes', (answer, req) => {
    const x = exchanges.get(req);
    if (x?.state !== 'waiting') return;
    clearTimeout(x.timer);
    x.state = 'streaming';
    for (const [k, v] of Object.entries(x.extra)) {
      const theirs = answer.headers[k];
      answer.headers[k] = k === 'vary' && theirs ? `${String(theirs)}, ${String(v)}` : (v as string);
    }
  });
  // Each call hands its errors to its own callback; nothing is left for an error event.
  proxy.on('error', () => undefined);

  const answer = (res: ServerResponse, x: Exchange, status: number, message: string) => {
    x.state = 'answered';
    x.upstream?.destroy();
    if (res.headersSent || res.destroyed) return void res.destroy();
    res.writeHead(status, { ...x.extra, 'content-type': 'application/json' });
    res.end(JSON.stringify({ message }));
  };

  return (req, res, target, extra) => {
    const x: Exchange = { state: 'waiting', extra };
    exchanges.set(req, x);
    x.timer = setTimeout(() => {
      if (x.state === 'waiting') answer(res, x, 504, 'The upstream server is timing out');
    }, timeoutMs);
    res.once('close', () => clearTimeout(x.timer));
    proxy.web(req, res, { target }, () => {
      clearTimeout(x.timer);
      // Cut off halfway, the client sees an incomplete answer, never a second one.
      if (x.state === 'streaming') res.destroy();
      else if (x.state === 'waiting') answer(res, x, 502, 'An invalid response was received from the upstream server');
    });
  };
}
