import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { jwtVerify, errors as joseErrors } from 'jose';
import type pg from 'pg';
import { accessToken, verifyJwt, ACCESS_TOKEN_SECONDS } from '../tokens.ts';
import type { GatewayContext } from './context.ts';
import { bearer, type GatewayEnv } from './http.ts';

// The Supabase Auth (GoTrue) endpoints supabase-js calls, over auth.users,
// auth.identities, auth.sessions and auth.refresh_tokens. Errors use GoTrue's
// shape ({code, error_code, msg}) so supabase-js raises AuthApiError with the
// message and error code a hosted project would give.

class AuthError extends Error {
  /**
   * The status is sent twice, as the HTTP status and as code in the body; the message reaches the
   * client as msg, so it must not carry internals.
   */
  constructor(readonly status: number, readonly errorCode: string, message: string) {
    super(message);
  }
}

function authErrorResponse(c: Context, e: AuthError): Response {
  // A hook's refusal carries no error code of the auth's own, and GoTrue then sends none.
  const body = e.errorCode === '' ? { code: e.status, msg: e.message } : { code: e.status, error_code: e.errorCode, msg: e.message };
  return c.json(body, e.status as 400);
}

/** What a user's metadata may hold in all (it travels in every access token), and each name in it. */
export const METADATA_MAX_BYTES = 4096;
/**
 * Counted in characters, while the limit above is in UTF-8 bytes of the JSON text.
 */
export const METADATA_NAME_MAX_CHARS = 255;

/** Refuses metadata too large to carry in a token, or with an over-long name field. */
export function checkMetadata(meta: Record<string, unknown>): void {
  // Only top-level string values whose key ends in "name" are measured, in any letter case: name,
  // full_name and nickname count, name_hint does not. Spreading the string counts code points, so
  // a simple emoji is one character rather than two UTF-16 units.
  for (const [key, value] of Object.entries(meta)) {
    if (/name$/i.test(key) && typeof value === 'string' && [...value].length > METADATA_NAME_MAX_CHARS) {
      throw new AuthError(400, 'validation_failed', `User metadata field "${key}" is too long: at most ${METADATA_NAME_MAX_CHARS} characters`);
    }
  }
  // Measures the serialized form, so keys, quotes and braces count too: {"a":"é"} is 10 bytes, as
  // é takes two. Exactly 4096 bytes still passes.
  if (Buffer.byteLength(JSON.stringify(meta)) > METADATA_MAX_BYTES) {
    throw new AuthError(400, 'validation_failed', `User metadata is too large: at most ${METADATA_MAX_BYTES} bytes in all`);
  }
}

/**
 * The columns of auth.users that userJson reads; the select brings others, which stay unused.
 */
type UserRow = {
  id: string;
  email: string | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
};

type IdentityRow = {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
  email: string | null;
};

/**
 * A null date stays null in the JSON, so the client can tell "never happened" from a time.
 */
const iso = (d: Date | null) => (d ? d.toISOString() : null);

/**
 * Builds the user object clients receive, or null when the id has no row. It takes a pool or a
 * transaction's client: inside a transaction pass that client, or rows not yet committed are
 * invisible.
 */
async function userJson(db: pg.Pool | pg.PoolClient, id: string): Promise<Record<string, unknown> | null> {
  const u = (await db.query<UserRow>('select * from auth.users where id = $1', [id])).rows[0];
  if (!u) return null;
  // Ordered by creation, so the identities keep a stable order between calls.
  const ids = (await db.query<IdentityRow>('select * from auth.identities where user_id = $1 order by created_at', [id])).rows;
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: '',
    confirmed_at: iso(u.email_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: ids.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: i.email ?? undefined,
    })),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

/**
 * 24 random bytes give 32 base64url characters with no padding.
 */
const newRefreshToken = () => randomBytes(24).toString('base64url');

/**
 * Makes the token response for a session and refresh token whose rows the caller has already dealt
 * with; it writes nothing itself. It needs the caller's transaction client because a user created
 * at a first sign-in is not yet visible to other connections. A throw here rolls back the caller's
 * writes too.
 */
async function issueSession(ctx: GatewayContext, db: pg.PoolClient, userId: string, sessionId: string, refreshToken: string) {
  const user = await userJson(db, userId);
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  // The metadata is copied into the signed token, so a later change to it shows up only in the
  // next token issued. This copy is also why checkMetadata bounds its size.
  const { token, exp } = await accessToken(ctx.jwtSecret, ctx.authIssuer, {
    sub: userId,
    email: String(user.email ?? ''),
    user_metadata: user.user_metadata as Record<string, unknown>,
    app_metadata: user.app_metadata as Record<string, unknown>,
    session_id: sessionId,
  });
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: exp,
    refresh_token: refreshToken,
    user,
  };
}

/**
 * Runs fn in one transaction on one connection: returning commits, throwing rolls back. Work that
 * must survive a refusal therefore has to be returned from fn and the error raised afterwards, as
 * refreshGrant does.
 */
async function inTx<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  try {
    await c.query('begin');
    const out = await fn(c);
    await c.query('commit');
    return out;
  } catch (e) {
    // A failing rollback, for example on a broken connection, is swallowed so that the caller sees
    // the original error.
    await c.query('rollback').catch(() => undefined);
    throw e;
  } finally {
    // Runs on success and failure alike; without it each failed request would keep a pool
    // connection.
    c.release();
  }
}

/**
 * 1 MiB, far above the metadata limit, so oversized metadata normally gets checkMetadata's
 * specific message instead of a 413.
 */
const AUTH_BODY_LIMIT = 1024 * 1024;

/**
 * Reads the body as a JSON object. An empty body counts as {}, which leaves the missing-field
 * errors to the handler.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const raw = await c.req.text();
  if (raw.length === 0) return {};
  try {
    const v: unknown = JSON.parse(raw);
    // Arrays, null and plain values are valid JSON but have no named fields, so they fall through
    // to the same bad_json error as unparsable text.
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
}

/** Verifies a Google id token from the identity stand-in: signature, issuer, audience, expiry. */
async function verifyGoogleIdToken(ctx: GatewayContext, idToken: string, nonce: unknown): Promise<Record<string, unknown>> {
  let claims: Record<string, unknown>;
  try {
    // Pinning the algorithm keeps the token's own header from choosing how it is verified; issuer,
    // audience and expiry are checked in the same call.
    const { payload } = await jwtVerify(idToken, new TextEncoder().encode(ctx.googleStandInSecret), {
      algorithms: ['HS256'],
      issuer: ctx.googleStandInIssuer,
      audience: ctx.googleClientId,
    });
    claims = payload as Record<string, unknown>;
  } catch (e) {
    // The default covers bad signatures and malformed tokens; the tests below replace it where the
    // failure is more specific.
    let why = 'unable to parse or verify signature';
    if (e instanceof joseErrors.JWTExpired) why = 'token is expired';
    else if (e instanceof joseErrors.JWTClaimValidationFailed && e.claim === 'iss') why = 'issuer is not the Google provider';
    else if (e instanceof joseErrors.JWTClaimValidationFailed && e.claim === 'aud') why = 'audience is not this project\'s Google client id';
    throw new AuthError(400, 'bad_oauth_callback', `Bad ID token: ${why}`);
  }
  // As GoTrue: a nonce in the token must be answered by the raw nonce, hashed.
  const tokenNonce = typeof claims.nonce === 'string' ? claims.nonce : null;
  // An empty nonce in the request counts as none given.
  const given = typeof nonce === 'string' && nonce !== '' ? nonce : null;
  // With neither nonce present there is nothing to compare. With only one present the sign-in is
  // refused, and with both the SHA-256 of the given one, in lower-case hex, must equal the
  // token's.
  if (tokenNonce !== null || given !== null) {
    const hashed = given === null ? null : createHash('sha256').update(given).digest('hex');
    if (tokenNonce === null || hashed !== tokenNonce) throw new AuthError(400, 'bad_oauth_callback', 'Bad ID token: nonces mismatch');
  }
  // The sub becomes provider_id, the key an identity is found by, so an empty one would let
  // different accounts share an identity.
  if (typeof claims.sub !== 'string' || claims.sub === '') throw new AuthError(400, 'bad_oauth_callback', 'Bad ID token: missing sub claim');
  if (typeof claims.email !== 'string' || !claims.email.includes('@')) throw new AuthError(400, 'bad_oauth_callback', 'Bad ID token: missing email claim');
  return claims;
}

/** The caller's address as Supabase Auth reports it to hooks. */
function clientAddress(c: Context<GatewayEnv>): string {
  const forwarded = c.req.header('x-forwarded-for')?.split(',')[0]?.trim();
  const socket = c.env?.incoming?.socket?.remoteAddress ?? '';
  return forwarded || socket.replace(/^::ffff:/, '') || '127.0.0.1';
}

/**
 * Supabase Auth's "Before User Created" hook, as it runs a Postgres function:
 * in the transaction that would create the user, as the auth's own role (so a
 * grant missing on the hosted project is missing here too), with the user as
 * it is about to be stored. An answer with `error.message` refuses, with
 * `error.http_code` (500 when absent) and that message; any other answer lets
 * the user be created. A function that fails is a fault of the server.
 */
async function beforeUserCreated(ctx: GatewayContext, db: pg.PoolClient, user: Record<string, unknown>, ip: string): Promise<void> {
  const hook = ctx.beforeUserCreatedHook;
  if (!hook) return;
  const event = {
    metadata: { uuid: randomUUID(), time: new Date().toISOString(), name: 'before-user-created', ip_address: ip },
    user,
  };
  let answer: unknown;
  try {
    await db.query('set local role supabase_auth_admin');
    answer = (await db.query<{ answer: unknown }>(`select "${hook.schema}"."${hook.name}"($1::jsonb) as answer`, [event])).rows[0]?.answer;
    await db.query('reset role');
  } catch (e) {
    console.error('[auth] before-user-created hook', hook.uri, e);
    throw new AuthError(500, 'unexpected_failure', `Error running hook URI: ${hook.uri}`);
  }
  const error = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
  if (!error || typeof error !== 'object') return;
  const { http_code: code, message } = error as { http_code?: unknown; message?: unknown };
  if (typeof message !== 'string' || message === '') return;
  const status = typeof code === 'number' && Number.isInteger(code) && code >= 400 && code <= 599 ? code : 500;
  throw new AuthError(status, '', message);
}

async function idTokenGrant(ctx: GatewayContext, body: Record<string, unknown>, ip: string) {
  if (body.provider !== 'google') {
    throw new AuthError(400, 'oauth_provider_not_supported', `Custom OIDC provider "${String(body.provider ?? '')}" not allowed`);
  }
  if (typeof body.id_token !== 'string' || body.id_token === '') throw new AuthError(400, 'validation_failed', 'id_token required');
  const claims = await verifyGoogleIdToken(ctx, body.id_token, body.nonce);
  const sub = claims.sub as string;
  const email = (claims.email as string).toLowerCase();
  const name = typeof claims.name === 'string' ? claims.name : '';
  const picture = typeof claims.picture === 'string' ? claims.picture : '';
  // What GoTrue stores for a Google identity, and copies over the user's metadata at every sign-in.
  const identityData: Record<string, unknown> = {
    iss: claims.iss,
    sub,
    name,
    full_name: name,
    email,
    picture,
    avatar_url: picture,
    provider_id: sub,
    email_verified: claims.email_verified === true,
    phone_verified: false,
  };

  const verified = claims.email_verified === true;

  return inTx(ctx.admin, async (db) => {
    // Simultaneous first sign-ins of one account wait for each other here, so
    // the first creates the user and the others find it. Locks are taken in one
    // order (the Google account, then the e-mail): no two sign-ins deadlock.
    await db.query('select pg_advisory_xact_lock(hashtextextended($1, 0)), pg_advisory_xact_lock(hashtextextended($2, 0))', [`google:${sub}`, `email:${email}`]);
    let userId: string;
    const ident = (await db.query<{ user_id: string }>("select user_id from auth.identities where provider = 'google' and provider_id = $1 for update", [sub])).rows[0];
    if (ident) {
      userId = ident.user_id;
      await db.query(
        "update auth.identities set identity_data = $2, last_sign_in_at = now(), updated_at = now() where provider = 'google' and provider_id = $1",
        [sub, identityData],
      );
    } else {
      const byEmail = (await db.query<{ id: string }>('select id from auth.users where lower(email) = $1 for update', [email])).rows[0];
      if (byEmail && !verified) {
        // Only an e-mail Google vouches for links to the account that has it:
        // anyone may put any address on an account of their own.
        throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
      }
      if (byEmail) {
        // A verified Google e-mail links to the account that already has it, as GoTrue does.
        userId = byEmail.id;
      } else {
        const appMetadata = { provider: 'google', providers: ['google'] };
        userId = randomUUID();
        // The user as GoTrue hands it to the hook: not stored yet, with the
        // provider's claims as its metadata and no identity.
        await beforeUserCreated(ctx, db, {
          id: userId, aud: 'authenticated', role: '', email, phone: '', app_metadata: appMetadata, user_metadata: identityData,
          identities: [], created_at: '0001-01-01T00:00:00Z', updated_at: '0001-01-01T00:00:00Z', is_anonymous: false,
        }, ip);
        await db.query(
          `insert into auth.users (instance_id, id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
           values ('00000000-0000-0000-0000-000000000000', $4, 'authenticated', 'authenticated', $1, case when $3 then now() end, $2, '{}')`,
          [email, appMetadata, verified, userId],
        );
      }
      await db.query(
        "insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at) values ($1, $2, $3, 'google', now())",
        [sub, userId, identityData],
      );
    }
    const current = (await db.query<{ m: Record<string, unknown> }>('select raw_user_meta_data as m from auth.users where id = $1', [userId])).rows[0];
    checkMetadata({ ...current.m, ...identityData });
    await db.query(
      `update auth.users set
         raw_user_meta_data = raw_user_meta_data || $2::jsonb,
         raw_app_meta_data = jsonb_set(
           jsonb_set(raw_app_meta_data, '{provider}', coalesce(raw_app_meta_data -> 'provider', '"google"')),
           '{providers}',
           (select to_jsonb(array(select distinct provider from auth.identities where user_id = $1 order by 1)))),
         email_confirmed_at = case when $3 then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
         last_sign_in_at = now(), updated_at = now()
       where id = $1`,
      [userId, identityData, verified],
    );
    const sessionId = (await db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [userId])).rows[0].id;
    const refresh = newRefreshToken();
    await db.query('insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)', [refresh, userId, sessionId]);
    return issueSession(ctx, db, userId, sessionId, refresh);
  });
}

/**
 * revoked_secs_ago counts from updated_at, which revoking sets, so it has that meaning only when
 * revoked is true.
 */
type TokenRow = { id: string; user_id: string; session_id: string | null; revoked: boolean; revoked_secs_ago: number };

/**
 * The refresh-token grant with rotation, as Supabase Auth does it: each use
 * revokes the token and issues its successor. A revoked token used again within
 * the reuse interval (parallel refreshes of one token) answers the session's
 * current token; used later, it is taken for a stolen one and the whole session
 * is revoked.
 */
async function refreshGrant(ctx: GatewayContext, body: Record<string, unknown>) {
  if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
    throw new AuthError(400, 'validation_failed', 'refresh_token required');
  }
  const token = body.refresh_token;
  // An unknown token, one without a session and one whose session is gone all get the same answer,
  // so the client cannot tell them apart.
  const notFound = () => new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  const outcome = await inTx(ctx.admin, async (db) => {
    // This first read only finds which session to lock; nothing else from it is trusted, because a
    // parallel refresh may be rotating the token right now.
    const found = (await db.query<{ session_id: string | null }>('select session_id from auth.refresh_tokens where token = $1', [token])).rows[0];
    // The lock query also proves that the session still exists: after a logout deletes it, its
    // refresh tokens are refused here.
    if (!found?.session_id) throw notFound();
    // One refresh of a session at a time.
    if (!(await db.query('select 1 from auth.sessions where id = $1 for update', [found.session_id])).rowCount) throw notFound();
    // Read again under the lock. Of two parallel refreshes, the second waits above and then sees
    // revoked = true here, where the state before the lock would have made it rotate the same
    // token twice.
    const row = (
      await db.query<TokenRow>(
        `select id, user_id, session_id, revoked, extract(epoch from now() - updated_at)::float8 as revoked_secs_ago
           from auth.refresh_tokens where token = $1`,
        [token],
      )
    ).rows[0];
    if (!row?.session_id) throw notFound();
    if (row.revoked) {
      // The newest unrevoked token of the session, by id. There is none once the session has been
      // revoked as a whole, and then even a quick reuse is refused.
      const active = (
        await db.query<{ token: string }>('select token from auth.refresh_tokens where session_id = $1 and not revoked order by id desc limit 1', [row.session_id])
      ).rows[0];
      // With an interval of 10, a token revoked 4 seconds ago gets the current token back and one
      // revoked 25 seconds ago ends the session. In Postgres now() is the transaction's start, so
      // a request that waited for the lock may compute a slightly negative age, which also passes.
      if (active && row.revoked_secs_ago <= ctx.refreshTokenReuseSeconds) {
        await db.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
        return { session: await issueSession(ctx, db, row.user_id, row.session_id, active.token) };
      }
      // Revokes the tokens but keeps the session row, so access tokens already issued still pass
      // requireUser's session check until they expire.
      await db.query('update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1 and not revoked', [row.session_id]);
      return { reused: true as const };
    }
    const next = newRefreshToken();
    // Setting updated_at starts the reuse interval for the old token.
    await db.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
    // parent records the token this one replaces, so the chain of rotations can be followed.
    await db.query('insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)', [next, row.user_id, row.session_id, token]);
    await db.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
    return { session: await issueSession(ctx, db, row.user_id, row.session_id, next) };
  });
  // Raised after the commit: the revocation of the session stays.
  if ('reused' in outcome) throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  return outcome.session;
}

/**
 * Testing role tells the two shapes apart; only an authenticated caller has a sub and a sessionId.
 */
export type Caller =
  | { role: 'anon' | 'service_role'; claims: Record<string, unknown> }
  | { role: 'authenticated'; sub: string; sessionId: string | null; claims: Record<string, unknown> };

/**
 * The caller a bearer token names, or why it is refused. Only tokens signed
 * with the stack's secret count, and each kind only from its issuer: the API
 * keys from "supabase", users' tokens from this auth.
 */
export async function callerFromToken(ctx: GatewayContext, token: string): Promise<{ ok: true; caller: Caller } | { ok: false; reason: string }> {
  // Nothing in the claims may be read before this succeeds; a failure is passed on with its
  // reason.
  const v = await verifyJwt(ctx.jwtSecret, token);
  if (!v.ok) return v;
  const c = v.claims;
  // API keys and user tokens share one signing secret, so the issuer check in each branch keeps
  // one kind from passing as the other.
  if (c.role === 'anon' || c.role === 'service_role') {
    if (c.iss !== 'supabase') return { ok: false, reason: 'issuer is not accepted' };
    return { ok: true, caller: { role: c.role, claims: c } };
  }
  if (c.role === 'authenticated') {
    if (c.iss !== ctx.authIssuer) return { ok: false, reason: 'issuer is not accepted' };
    // A JWT audience may be one string or a list; both are brought to a list.
    const aud = Array.isArray(c.aud) ? c.aud : [c.aud];
    if (!aud.includes('authenticated')) return { ok: false, reason: 'audience is not accepted' };
    if (typeof c.sub !== 'string' || !/^[0-9a-f-]{36}$/i.test(c.sub)) return { ok: false, reason: 'missing sub claim' };
    // A token without a session_id is accepted with null, and requireUser then skips its session
    // check.
    return { ok: true, caller: { role: 'authenticated', sub: c.sub, sessionId: typeof c.session_id === 'string' ? c.session_id : null, claims: c } };
  }
  return { ok: false, reason: 'role is not accepted' };
}

/** The signed-in user behind the request, for the endpoints that need one (GoTrue's requireAuthentication). */
async function requireUser(ctx: GatewayContext, c: Context): Promise<{ sub: string; sessionId: string | null }> {
  // A missing token answers 401, while one that is present but refused answers 403.
  const token = bearer(c);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const r = await callerFromToken(ctx, token);
  if (!r.ok) throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${r.reason}`);
  // An API key verifies but names no user. supabase-js sends its key as the bearer token when
  // nobody is signed in, so this is the usual answer then.
  if (r.caller.role !== 'authenticated') throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const { sub, sessionId } = r.caller;
  // A signed token stays valid until it expires, even after its user is deleted or the session
  // signed out. These lookups make both take effect at once on the endpoints that call this.
  const user = (await ctx.admin.query('select 1 from auth.users where id = $1', [sub])).rowCount;
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (sessionId) {
    // Matching user_id as well ensures the session belongs to the user the token names.
    const s = (await ctx.admin.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, sub])).rowCount;
    if (!s) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { sub, sessionId };
}

/**
 * Changes only the metadata under data and answers the whole user.
 */
async function updateUser(ctx: GatewayContext, sub: string, body: Record<string, unknown>) {
  // Refused with an error rather than ignored, so a client does not take the change as made. Null
  // counts as not given.
  for (const key of ['email', 'password', 'phone', 'nonce']) {
    if (body[key] !== undefined && body[key] !== null) {
      throw new AuthError(422, 'validation_failed', `Changing ${key} is not available: sign-in is through Google only`);
    }
  }
  // Without data nothing is written, and updated_at stays as it was.
  if (body.data === undefined || body.data === null) return userJson(ctx.admin, sub);
  if (typeof body.data !== 'object' || Array.isArray(body.data)) throw new AuthError(400, 'validation_failed', 'data must be an object');
  const data = body.data as Record<string, unknown>;
  await inTx(ctx.admin, async (db) => {
    // The row lock makes parallel updates merge one after the other; otherwise both could start
    // from the same metadata and the later write would drop the earlier one's keys.
    const current = (await db.query<{ m: Record<string, unknown> }>('select raw_user_meta_data as m from auth.users where id = $1 for update', [sub])).rows[0];
    // GoTrue merges the given keys into the metadata; a null value removes its key.
    const merged: Record<string, unknown> = { ...(current?.m ?? {}) };
    // With {a: 1, b: 2} stored, data {b: null, c: 3} gives {a: 1, c: 3}. The merge is shallow: a
    // nested object replaces the old one whole.
    for (const [k, v] of Object.entries(data)) {
      if (v === null) delete merged[k];
      else merged[k] = v;
    }
    // Checks the merged result, not just data, since many small updates could add up past the
    // limit.
    checkMetadata(merged);
    await db.query('update auth.users set raw_user_meta_data = $2, updated_at = now() where id = $1', [sub, merged]);
  });
  // Read through the pool, so it must come after the commit to show the new values.
  return userJson(ctx.admin, sub);
}

/**
 * Signs out by deleting session rows. Once a row is gone, refreshGrant refuses its refresh tokens
 * and requireUser refuses its access tokens.
 */
async function logout(ctx: GatewayContext, sub: string, sessionId: string | null, scope: string): Promise<void> {
  if (scope === 'global') {
    await ctx.admin.query('delete from auth.sessions where user_id = $1', [sub]);
  } else if (scope === 'others') {
    // "is distinct from" treats null as an ordinary value: with no sessionId every session of the
    // user is deleted, where <> would match none.
    await ctx.admin.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [sub, sessionId]);
  } else if (sessionId) {
    // Local scope ends just the caller's session; a token without a session_id leaves nothing to
    // delete.
    await ctx.admin.query('delete from auth.sessions where id = $1', [sessionId]);
  }
}

/** The /auth/v1 endpoints. */
export function authRoutes(ctx: GatewayContext): Hono<GatewayEnv> {
  const app = new Hono<GatewayEnv>();
  app.use('*', bodyLimit({ maxSize: AUTH_BODY_LIMIT, onError: (c) => authErrorResponse(c, new AuthError(413, 'request_too_large', 'Request body too large')) }));

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const body = await jsonBody(c);
    if (grant === 'id_token') return c.json(await idTokenGrant(ctx, body, clientAddress(c)));
    if (grant === 'refresh_token') return c.json(await refreshGrant(ctx, body));
    throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
  });
  app.get('/user', async (c) => {
    const { sub } = await requireUser(ctx, c);
    return c.json(await userJson(ctx.admin, sub));
  });
  app.put('/user', async (c) => {
    const { sub } = await requireUser(ctx, c);
    return c.json(await updateUser(ctx, sub, await jsonBody(c)));
  });
  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
    const { sub, sessionId } = await requireUser(ctx, c);
    await logout(ctx, sub, sessionId, scope);
    return c.body(null, 204);
  });
  app.get('/health', (c) => c.json({ version: 'local', name: 'GoTrue', description: 'Tavulon local auth' }));

  app.all('*', () => {
    throw new AuthError(404, 'not_found', 'The local auth does not serve this endpoint');
  });
  app.onError((e, c) => {
    if (e instanceof AuthError) return authErrorResponse(c, e);
    throw e;
  });
  return app;
}
