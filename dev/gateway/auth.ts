import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { jwtVerify, errors as joseErrors } from 'jose';
import type pg from 'pg';
import { accessToken, verifyJwt, ACCESS_TOKEN_SECONDS } from '../tokens.ts';
import type { GatewayContext } from './context.ts';
import { bearer, readBody, sendJson, BodyTooLarge } from './http.ts';

// The Supabase Auth (GoTrue) endpoints supabase-js calls, over auth.users,
// auth.identities, auth.sessions and auth.refresh_tokens. Errors use GoTrue's
// shape ({code, error_code, msg}) so supabase-js raises AuthApiError with the
// message and error code a hosted project would give.

class AuthError extends Error {
  constructor(readonly status: number, readonly errorCode: string, message: string) {
    super(message);
  }
}

function sendAuthError(res: ServerResponse, e: AuthError): void {
  sendJson(res, e.status, { code: e.status, error_code: e.errorCode, msg: e.message });
}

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

const iso = (d: Date | null) => (d ? d.toISOString() : null);

async function userJson(db: pg.Pool | pg.PoolClient, id: string): Promise<Record<string, unknown> | null> {
  const u = (await db.query<UserRow>('select * from auth.users where id = $1', [id])).rows[0];
  if (!u) return null;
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

const newRefreshToken = () => randomBytes(24).toString('base64url');

async function issueSession(ctx: GatewayContext, db: pg.PoolClient, userId: string, sessionId: string, refreshToken: string) {
  const user = await userJson(db, userId);
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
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

async function inTx<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  try {
    await c.query('begin');
    const out = await fn(c);
    await c.query('commit');
    return out;
  } catch (e) {
    await c.query('rollback').catch(() => undefined);
    throw e;
  } finally {
    c.release();
  }
}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  let raw: Buffer;
  try {
    raw = await readBody(req, 1024 * 1024);
  } catch (e) {
    if (e instanceof BodyTooLarge) throw new AuthError(413, 'request_too_large', 'Request body too large');
    throw e;
  }
  if (raw.length === 0) return {};
  try {
    const v: unknown = JSON.parse(raw.toString('utf8'));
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
    const { payload } = await jwtVerify(idToken, new TextEncoder().encode(ctx.googleStandInSecret), {
      algorithms: ['HS256'],
      issuer: ctx.googleStandInIssuer,
      audience: ctx.googleClientId,
    });
    claims = payload as Record<string, unknown>;
  } catch (e) {
    let why = 'unable to parse or verify signature';
    if (e instanceof joseErrors.JWTExpired) why = 'token is expired';
    else if (e instanceof joseErrors.JWTClaimValidationFailed && e.claim === 'iss') why = 'issuer is not the Google provider';
    else if (e instanceof joseErrors.JWTClaimValidationFailed && e.claim === 'aud') why = 'audience is not this project\'s Google client id';
    throw new AuthError(400, 'bad_oauth_callback', `Bad ID token: ${why}`);
  }
  // As GoTrue: a nonce in the token must be answered by the raw nonce, hashed.
  const tokenNonce = typeof claims.nonce === 'string' ? claims.nonce : null;
  const given = typeof nonce === 'string' && nonce !== '' ? nonce : null;
  if (tokenNonce !== null || given !== null) {
    const hashed = given === null ? null : createHash('sha256').update(given).digest('hex');
    if (tokenNonce === null || hashed !== tokenNonce) throw new AuthError(400, 'bad_oauth_callback', 'Bad ID token: nonces mismatch');
  }
  if (typeof claims.sub !== 'string' || claims.sub === '') throw new AuthError(400, 'bad_oauth_callback', 'Bad ID token: missing sub claim');
  if (typeof claims.email !== 'string' || !claims.email.includes('@')) throw new AuthError(400, 'bad_oauth_callback', 'Bad ID token: missing email claim');
  return claims;
}

async function idTokenGrant(ctx: GatewayContext, body: Record<string, unknown>) {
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

  return inTx(ctx.admin, async (db) => {
    let userId: string | null = null;
    const ident = (await db.query<{ user_id: string }>("select user_id from auth.identities where provider = 'google' and provider_id = $1 for update", [sub])).rows[0];
    if (ident) {
      userId = ident.user_id;
      await db.query(
        "update auth.identities set identity_data = $2, last_sign_in_at = now(), updated_at = now() where provider = 'google' and provider_id = $1",
        [sub, identityData],
      );
    } else {
      // A verified Google e-mail links to the account that already has it, as GoTrue does.
      const byEmail = (await db.query<{ id: string }>('select id from auth.users where lower(email) = $1 for update', [email])).rows[0];
      if (byEmail) {
        userId = byEmail.id;
      } else {
        userId = (
          await db.query<{ id: string }>(
            `insert into auth.users (instance_id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
             values ('00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', $1, now(), $2, '{}') returning id`,
            [email, { provider: 'google', providers: ['google'] }],
          )
        ).rows[0].id;
      }
      await db.query(
        "insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at) values ($1, $2, $3, 'google', now())",
        [sub, userId, identityData],
      );
    }
    await db.query(
      `update auth.users set
         raw_user_meta_data = raw_user_meta_data || $2::jsonb,
         raw_app_meta_data = jsonb_set(
           jsonb_set(raw_app_meta_data, '{provider}', coalesce(raw_app_meta_data -> 'provider', '"google"')),
           '{providers}',
           (select to_jsonb(array(select distinct provider from auth.identities where user_id = $1 order by 1)))),
         email_confirmed_at = coalesce(email_confirmed_at, now()),
         last_sign_in_at = now(), updated_at = now()
       where id = $1`,
      [userId, identityData],
    );
    const sessionId = (await db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [userId])).rows[0].id;
    const refresh = newRefreshToken();
    await db.query('insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)', [refresh, userId, sessionId]);
    return issueSession(ctx, db, userId, sessionId, refresh);
  });
}

async function refreshGrant(ctx: GatewayContext, body: Record<string, unknown>) {
  if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
    throw new AuthError(400, 'validation_failed', 'refresh_token required');
  }
  const token = body.refresh_token;
  return inTx(ctx.admin, async (db) => {
    const row = (
      await db.query<{ id: string; user_id: string; session_id: string | null; revoked: boolean }>(
        'select id, user_id, session_id, revoked from auth.refresh_tokens where token = $1 for update',
        [token],
      )
    ).rows[0];
    if (!row || !row.session_id) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (row.revoked) throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    const next = newRefreshToken();
    await db.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
    await db.query('insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)', [next, row.user_id, row.session_id, token]);
    await db.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
    return issueSession(ctx, db, row.user_id, row.session_id, next);
  });
}

export type Caller =
  | { role: 'anon' | 'service_role'; claims: Record<string, unknown> }
  | { role: 'authenticated'; sub: string; sessionId: string | null; claims: Record<string, unknown> };

/**
 * The caller a bearer token names, or why it is refused. Only tokens signed
 * with the stack's secret count, and each kind only from its issuer: the API
 * keys from "supabase", users' tokens from this auth.
 */
export async function callerFromToken(ctx: GatewayContext, token: string): Promise<{ ok: true; caller: Caller } | { ok: false; reason: string }> {
  const v = await verifyJwt(ctx.jwtSecret, token);
  if (!v.ok) return v;
  const c = v.claims;
  if (c.role === 'anon' || c.role === 'service_role') {
    if (c.iss !== 'supabase') return { ok: false, reason: 'issuer is not accepted' };
    return { ok: true, caller: { role: c.role, claims: c } };
  }
  if (c.role === 'authenticated') {
    if (c.iss !== ctx.authIssuer) return { ok: false, reason: 'issuer is not accepted' };
    const aud = Array.isArray(c.aud) ? c.aud : [c.aud];
    if (!aud.includes('authenticated')) return { ok: false, reason: 'audience is not accepted' };
    if (typeof c.sub !== 'string' || !/^[0-9a-f-]{36}$/i.test(c.sub)) return { ok: false, reason: 'missing sub claim' };
    return { ok: true, caller: { role: 'authenticated', sub: c.sub, sessionId: typeof c.session_id === 'string' ? c.session_id : null, claims: c } };
  }
  return { ok: false, reason: 'role is not accepted' };
}

/** The signed-in user behind the request, for the endpoints that need one (GoTrue's requireAuthentication). */
async function requireUser(ctx: GatewayContext, req: IncomingMessage): Promise<{ sub: string; sessionId: string | null }> {
  const token = bearer(req);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const r = await callerFromToken(ctx, token);
  if (!r.ok) throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${r.reason}`);
  if (r.caller.role !== 'authenticated') throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const { sub, sessionId } = r.caller;
  const user = (await ctx.admin.query('select 1 from auth.users where id = $1', [sub])).rowCount;
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (sessionId) {
    const s = (await ctx.admin.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, sub])).rowCount;
    if (!s) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { sub, sessionId };
}

async function updateUser(ctx: GatewayContext, sub: string, body: Record<string, unknown>) {
  for (const key of ['email', 'password', 'phone', 'nonce']) {
    if (body[key] !== undefined && body[key] !== null) {
      throw new AuthError(422, 'validation_failed', `Changing ${key} is not available: sign-in is through Google only`);
    }
  }
  if (body.data === undefined || body.data === null) return userJson(ctx.admin, sub);
  if (typeof body.data !== 'object' || Array.isArray(body.data)) throw new AuthError(400, 'validation_failed', 'data must be an object');
  const data = body.data as Record<string, unknown>;
  // GoTrue merges the given keys into the metadata; a null value removes its key.
  const removed = Object.keys(data).filter((k) => data[k] === null);
  const kept = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== null));
  await ctx.admin.query(
    'update auth.users set raw_user_meta_data = (raw_user_meta_data || $2::jsonb) - $3::text[], updated_at = now() where id = $1',
    [sub, kept, removed],
  );
  return userJson(ctx.admin, sub);
}

async function logout(ctx: GatewayContext, sub: string, sessionId: string | null, scope: string): Promise<void> {
  if (scope === 'global') {
    await ctx.admin.query('delete from auth.sessions where user_id = $1', [sub]);
  } else if (scope === 'others') {
    await ctx.admin.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [sub, sessionId]);
  } else if (sessionId) {
    await ctx.admin.query('delete from auth.sessions where id = $1', [sessionId]);
  }
}

/** Handles /auth/v1/<rest>. */
export async function handleAuth(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, rest: string, query: URLSearchParams): Promise<void> {
  try {
    const method = req.method ?? 'GET';
    if (rest === 'token' && method === 'POST') {
      const grant = query.get('grant_type');
      const body = await jsonBody(req);
      if (grant === 'id_token') return sendJson(res, 200, await idTokenGrant(ctx, body));
      if (grant === 'refresh_token') return sendJson(res, 200, await refreshGrant(ctx, body));
      throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
    }
    if (rest === 'user' && method === 'GET') {
      const { sub } = await requireUser(ctx, req);
      return sendJson(res, 200, await userJson(ctx.admin, sub));
    }
    if (rest === 'user' && method === 'PUT') {
      const { sub } = await requireUser(ctx, req);
      const body = await jsonBody(req);
      return sendJson(res, 200, await updateUser(ctx, sub, body));
    }
    if (rest === 'logout' && method === 'POST') {
      const scope = query.get('scope') ?? 'global';
      if (!['global', 'local', 'others'].includes(scope)) throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
      const { sub, sessionId } = await requireUser(ctx, req);
      await logout(ctx, sub, sessionId, scope);
      res.writeHead(204);
      res.end();
      return;
    }
    if (rest === 'health' && method === 'GET') {
      return sendJson(res, 200, { version: 'local', name: 'GoTrue', description: 'Tavulon local auth' });
    }
    throw new AuthError(404, 'not_found', 'The local auth does not serve this endpoint');
  } catch (e) {
    if (e instanceof AuthError) return sendAuthError(res, e);
    throw e;
  }
}
