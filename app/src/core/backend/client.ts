import type { SupabaseClient } from '@supabase/supabase-js';
import { preferenceSessionStorage } from '../../platform/preferences';
import type { Database } from './database.types';

// One backend client for the whole app, created at start-up from the `.env`
// asset. It persists its session in the preference store and restores it by
// itself on the next launch.
//
// The client library is a third of the start-up JavaScript, and the first
// frame (the bar and tab 0's loader) needs none of it: it is loaded beside the
// first paint, and everything that talks to the backend waits for it through
// `whenBackendReady` (screens mount behind `BackendGate`).

/** The client typed by the schema (`npm run gen:types` writes database.types.ts from the migrations). */
export type Backend = SupabaseClient<Database>;

let client: Backend | null = null;
let settle: ((c: Backend) => void) | null = null;
let fail: ((e: unknown) => void) | null = null;
let ready: Promise<Backend> = newReadyPromise();

function newReadyPromise(): Promise<Backend> {
  const p = new Promise<Backend>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  p.catch(() => undefined);
  return p;
}

export async function initBackend(url: string, anonKey: string): Promise<Backend> {
  try {
    const { SupabaseClient } = await import('@supabase/supabase-js');
    // The library sends a failed read again up to three times (after 1, 2 and
    // 4 s) before it answers: a like on a dead connection stayed lit for seconds
    // before its failure showed, by when the person may have left the page. The
    // app says so at the first failure; trying again is the person's choice.
    // The option is not passed on by the client's own settings.
    class AppBackend extends SupabaseClient<Database> {
      constructor(...args: ConstructorParameters<typeof SupabaseClient<Database>>) {
        super(...args);
        this.rest.retry = false;
      }
    }
    client = new AppBackend(url, anonKey, {
      auth: {
        storage: preferenceSessionStorage,
        persistSession: true,
        autoRefreshToken: true,
        detectSessionInUrl: false,
      },
    });
    settle?.(client);
    return client;
  } catch (e) {
    fail?.(e);
    throw e;
  }
}

/** The client start-up made. Calling it before the client is ready is a programming error. */
export function backend(): Backend {
  if (!client) throw new Error('backend client used before start-up');
  return client;
}

export function isBackendReady(): boolean {
  return client !== null;
}

/** Resolves with the client once start-up has made it; rejects if it could not be made. */
export function whenBackendReady(): Promise<Backend> {
  return ready;
}

/** For tests and tools that bring their own client (Node, another stack). */
export function setBackendForTests(c: Backend | null): void {
  client = c;
  if (c) settle?.(c);
  else ready = newReadyPromise();
}
