// Reads that the first screen needs, sent at launch straight to the REST API
// with the project key, before the backend client exists: the client's code
// loads once the first frame is on screen, and on a slow phone its evaluation
// is most of the wait for the feed. The controller that makes the same read
// takes the answer once instead of asking again.
//
// Only for reads whose rows are the same for every visitor (the project key
// reads as a signed-out one). A failed early read answers null: the controller
// then reads through the client as usual, which reports the failure itself.

/** An answer older than this is not taken: the screen reads afresh. */
export const EARLY_READ_TTL_MS = 30_000;

type Started = { at: number; answer: Promise<unknown[] | null> };

const started = new Map<string, Started>();

/** Sends `GET /rest/v1/<path>` (a table and its query, as the API writes them) now. */
export function startEarlyRead(url: string, anonKey: string, path: string, nowMs: () => number = Date.now): void {
  if (started.has(path)) return;
  const answer = fetch(`${url.replace(/\/+$/, '')}/rest/v1/${path}`, {
    headers: { apikey: anonKey, Authorization: `Bearer ${anonKey}`, Accept: 'application/json' },
  })
    .then(async (response) => {
      if (!response.ok) return null;
      const body: unknown = await response.json();
      return Array.isArray(body) ? (body as unknown[]) : null;
    })
    .catch(() => null);
  started.set(path, { at: nowMs(), answer });
}

/** The answer of the early read of `path`, without taking it; null when none is pending. */
export function peekEarlyRead(path: string): Promise<unknown[] | null> | null {
  return started.get(path)?.answer ?? null;
}

/**
 * The rows of the early read of `path`, once: null when none was started, it
 * was taken already, it is older than EARLY_READ_TTL_MS, or it failed.
 */
export async function takeEarlyRead(path: string, nowMs: () => number = Date.now): Promise<unknown[] | null> {
  const read = started.get(path);
  if (!read) return null;
  started.delete(path);
  if (nowMs() - read.at > EARLY_READ_TTL_MS) return null;
  return read.answer;
}
