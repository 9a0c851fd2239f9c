import { proxy } from 'hono/proxy';
import type { Context } from 'hono';

// /rest/v1/* goes to PostgREST unchanged: PostgREST itself checks the JWT in
// Authorization (signature, expiry, audience) and switches to its role. Its
// answers stream through as they come.

/** How long PostgREST may take to start answering, as Supabase's API gateway allows. */
export const REST_TIMEOUT_MS = 60_000;

export async function proxyRest(c: Context, target: string, timeoutMs = REST_TIMEOUT_MS): Promise<Response> {
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), timeoutMs);
  try {
    // The timer stops at the answer's head; the body may then take its time.
    return await proxy(target, { raw: c.req.raw, signal: AbortSignal.any([c.req.raw.signal, timeout.signal]) });
  } catch {
    if (timeout.signal.aborted) return c.json({ message: 'The upstream server is timing out' }, 504);
    return c.json({ message: 'An invalid response was received from the upstream server' }, 502);
  } finally {
    clearTimeout(timer);
  }
}
