import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import WebSocket from 'ws';
import { mintGoogleTokens, type GoogleAccount, type MintOptions } from '../../dev/outside/google_identity.ts';
import { tokensForAccount } from '../../dev/outside/google_chooser.ts';
import type { Backend } from '../../app/src/core/backend/client.ts';
import type { Database } from '../../app/src/core/backend/database.types.ts';
import type { StackInfo } from './global_setup.ts';

import { insertStatement, type SqlFields, type TableName } from './table_types.ts';

export type { SqlFields, SqlRow, TableInsert, TableName, TableRow } from './table_types.ts';
export type FunctionName = keyof Database['public']['Functions'];

/**
 * The same client without the schema's types, for attacks that reach beyond what the types
 * offer (another schema, an unknown name, arguments of the wrong type).
 */
export function untyped(db: Backend): SupabaseClient {
  return db as unknown as SupabaseClient;
}

// What backend tests share: the running stack, supabase-js clients acting as
// anon, as any user (signed in through the real id-token grant) and as an
// administrator of the file's own, and a superuser SQL door for setting up and checking rows.

export function stack(): StackInfo {
  return inject('tavulonStack');
}

/** A supabase-js client for the stack with no stored session (each test client stands alone). */
export function newClient(key = stack().anonKey): Backend {
  return createClient<Database>(stack().gatewayUrl, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket of its own; supabase-js's realtime client wants one even unused.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

export function anonClient(): Backend {
  return newClient();
}

/** Bypasses RLS: for arranging data the API would refuse, never for checking access. */
export function serviceClient(): Backend {
  return newClient(stack().serviceRoleKey);
}

export type SignedIn = { client: Backend; user: User; session: Session };

/**
 * Signs in through the id-token grant with a Google id token minted as the
 * identity stand-in mints it. A new e-mail creates the user; a known one signs it in.
 */
export async function signIn(email: string, name?: string): Promise<SignedIn> {
  const s = stack();
  const display = name ?? email.split('@')[0];
  const { idToken, accessToken } = await tokensForAccount(db(), s.google, email, display);
  const client = newClient();
  const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token: idToken, access_token: accessToken });
  if (error || !data.session || !data.user) throw new Error(`sign-in of ${email} failed: ${error?.message ?? 'no session'}`);
  return { client, user: data.user, session: data.session };
}

export async function userClient(email: string, name?: string): Promise<Backend> {
  return (await signIn(email, name)).client;
}

export type Account = { id: string; email: string; name: string };

let administrator: Promise<Account> | null = null;
/**
 * The file's administrator: a person of its own, signed up on first use and given the
 * right in public.app_admins, so that no test leans on the demo seed's administrator.
 */
export function adminPerson(): Promise<Account> {
  administrator ??= (async () => {
    const email = uniqueEmail('admin');
    const name = 'Regina Moderadora';
    const { user } = await signIn(email, name);
    await sql('insert into public.app_admins (user_id) values ($1)', [user.id]);
    return { id: user.id, email, name };
  })().catch((e: unknown) => {
    administrator = null;
    throw e;
  });
  return administrator;
}

/** A new session of the file's administrator. */
export async function adminClient(): Promise<Backend> {
  const { email, name } = await adminPerson();
  return userClient(email, name);
}

/** A unique e-mail for a user of one test, so tests never share accounts by accident. */
export function uniqueEmail(tag = 'user'): string {
  return `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/** Google tokens with chosen flaws (another issuer, audience, expiry, key) for refusal tests. */
export async function googleTokens(account: GoogleAccount, opts: MintOptions & { secret?: string } = {}) {
  const s = stack();
  return mintGoogleTokens(opts.secret ?? s.google.secret, account, { audience: s.google.clientId, issuer: s.google.issuer, ...opts });
}

let pool: pg.Pool | null = null;
function db(): pg.Pool {
  if (!pool) {
    pool = new pg.Pool({ connectionString: stack().dbUrl, max: 3, allowExitOnIdle: true });
    pool.on('error', () => undefined);
  }
  return pool;
}
afterAll(async () => {
  const p = pool;
  pool = null;
  await p?.end();
});

/** Runs SQL as the superuser (no RLS): for arranging and checking rows. */
export async function sql<T extends pg.QueryResultRow = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await db().query<T>(text, params)).rows;
}

/** Inserts `row` (column to value) into `table` through the SQL door, answering the `returning` columns. */
export async function insertRow<T extends TableName, R extends pg.QueryResultRow>(table: `public.${T}`, row: SqlFields<T>, returning: string): Promise<R> {
  const { text, values } = insertStatement(table, row, returning);
  return (await sql<R>(text, values))[0];
}

/**
 * Runs one query as an API role would inside PostgREST (the role, and the JWT claims of
 * `userId` when given), in a transaction that is rolled back: for what the API does not
 * expose, such as listing storage objects, or for a caller whose account is gone.
 */
export async function sqlAs<T extends pg.QueryResultRow = Record<string, unknown>>(
  role: 'anon' | 'authenticated', userId: string | null, text: string, params: unknown[] = [],
): Promise<T[]> {
  const client = await db().connect();
  try {
    await client.query('begin');
    const claims = JSON.stringify(userId ? { sub: userId, role } : { role });
    await client.query("select set_config('request.jwt.claims', $1, true)", [claims]);
    await client.query(`set local role ${role === 'anon' ? 'anon' : 'authenticated'}`);
    return (await client.query<T>(text, params)).rows;
  } finally {
    await client.query('rollback').catch(() => undefined);
    client.release();
  }
}

