import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { preferenceSessionStorage } from '../../platform/preferences';

// One backend client for the whole app, created at start-up from the `.env`
// asset. It persists its session in the preference store and restores it by
// itself on the next launch.

let client: SupabaseClient | null = null;

export function initBackend(url: string, anonKey: string): SupabaseClient {
  client = createClient(url, anonKey, {
    auth: {
      storage: preferenceSessionStorage,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
  });
  return client;
}

/** The client start-up made. Calling it before start-up is a programming error. */
export function backend(): SupabaseClient {
  if (!client) throw new Error('backend client used before start-up');
  return client;
}

/** For tests and tools that build their own client (Node, another stack). */
export function setBackendForTests(c: SupabaseClient | null): void {
  client = c;
}
