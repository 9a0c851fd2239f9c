/*
 * Drives a running stack over HTTP, partly with supabase-js clients and partly with bare fetch
 * calls, and checks each area of the gateway: keys, tokens, sign-in, sessions, storage and account
 * deletion. Tests commonly call signIn for a client, session and user, act with them, then read
 * the tables through sql or the stack's data directory, so that a refusal is shown by unchanged
 * state as well as by its status. Addresses from uniqueEmail keep accounts apart between tests.
 * The storage block is different: it shares two users and two buckets made in its beforeAll, and
 * one of its tests reads an object that an earlier one uploaded, so its order matters.
 */
import { request } from 'node:http';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { anonClient, googleTokens, newClient, signIn, sql, stack, uniqueEmail } from './support.ts';

// The gateway speaks the Supabase API the app uses: PostgREST behind /rest/v1,
// our auth at /auth/v1, our storage at /storage/v1. These tests hold it to what
// a hosted project does, above all in what it refuses.

const json = (r: Response) => r.json() as Promise<Record<string, unknown>>;

/**
 * Bare fetch puts the token in the header exactly as given, with no client session handling in
 * between. The apikey is the real anon key, so a 401 here can come only from the bearer token.
 */
async function rpcAdmin(token: string): Promise<Response> {
  return fetch(`${stack().gatewayUrl}/rest/v1/rpc/is_current_user_admin`, {
    method: 'POST',
    headers: { apikey: stack().anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
}

/** A raw request, for paths fetch would normalise (dot segments) before sending. */
function rawRequest(method: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<{ status: number; body: Record<string, unknown> }> {
  // Only the host and port are taken from the gateway's address; the path goes to node:http as the
  // caller wrote it. Parsing it as a URL would fold "a/../b" into "b", and "%2e%2e" likewise,
  // before the server saw either.
  const url = new URL(stack().gatewayUrl);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The body is joined from its chunks before decoding, so a multi-byte character split
      // between two chunks survives. An empty answer becomes {}, which lets callers match on body
      // without a null check.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || '{}') as Record<string, unknown> }));
    });
    req.on('error', reject);
    // With no body given, end() just closes the request.
    req.end(body);
  });
}

describe('the project key', () => {
  it.each([
    ['no apikey', {}, 'No API key found in request'],
    ['an apikey that is not one of the project keys', { apikey: 'not-a-key' }, 'Invalid API key'],
  ])('%s is refused with 401 on every API', async (_label, headers, message) => {
    // The bucket and object in the storage path need not exist: the key has to be checked before
    // anything is looked up, which is why all three APIs must give the same status and message.
    for (const path of ['/rest/v1/app_admins', '/auth/v1/user', '/storage/v1/object/some-bucket/a.png']) {
      const res = await fetch(stack().gatewayUrl + path, { headers });
      // The second argument labels a failure with the path, since one test covers three of them.
      expect(res.status, path).toBe(401);
      expect((await json(res)).message).toBe(message);
    }
  });
});

describe('a bad access token', () => {
  // Filled by beforeAll, which runs only after the tables below have been built. Anything that
  // needs it must read it inside a function.
  let valid: { sub: string; session_id: string; email: string };
  beforeAll(async () => {
    const { session } = await signIn(uniqueEmail('tokens'), 'Tânia Tokens');
    // Reads the middle, base64url part of the JWT without verifying it. The claims of a real
    // session are needed so that the tokens made below name an existing user and session and fail
    // for their one planted reason.
    const payload = JSON.parse(Buffer.from(session.access_token.split('.')[1], 'base64url').toString()) as typeof valid;
    valid = { sub: payload.sub, session_id: payload.session_id, email: payload.email };
  });

  // Later spreads win, so claims can override the real user's values and the role. The issuer and
  // times are set after that through the builder. exp is an absolute time in seconds, not a
  // duration.
  const sign = (secret: string, claims: Record<string, unknown>, exp: number, iss: string) =>
    new SignJWT({ ...valid, role: 'authenticated', ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(iss)
      .setAudience('authenticated')
      .setIssuedAt()
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));

  // JWT times count seconds, while Date.now() counts milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // Each entry makes its token when the test runs, because valid is still unset while this array
  // is built. The forged token has the right issuer and an hour to live, and the expired one has
  // the right key and issuer but ended 60 seconds ago, so each isolates one check.
  const cases: [string, () => Promise<string>][] = [
    ['forged (signed with another key)', () => sign('another-secret-another-secret-0123456789', {}, now() + 3600, `${stack().gatewayUrl}/auth/v1`)],
    ['expired', () => sign(stack().jwtSecret, {}, now() - 60, `${stack().gatewayUrl}/auth/v1`)],
    ['from another issuer (a Google id token)', async () => (await googleTokens({ email: valid.email, name: 'Tânia' })).idToken],
    ['malformed', async () => 'not.a.jwt'],
  ];

  it.each(cases)('%s is refused by PostgREST through /rest/v1', async (_label, make) => {
    const res = await rpcAdmin(await make());
    expect(res.status).toBe(401);
    // The cases fail for different reasons and so may carry different codes; the pattern accepts
    // the whole PGRST30x group, which PostgREST uses for JWT errors.
    expect(String((await json(res)).code)).toMatch(/^PGRST30/);
  });

  it.each(cases)('%s is refused by /auth/v1/user with GoTrue\'s error', async (_label, make) => {
    // Passing the token explicitly makes the client ask the server about it; this client has no
    // session of its own to fall back on.
    const { data, error } = await anonClient().auth.getUser(await make());
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });

  it.each(cases)('%s is refused by storage and nothing is stored', async (_label, make) => {
    // The folder is the token user's own id, so the path itself would suit that user and the token
    // is the only thing wrong. The bucket is created by the storage block's later beforeAll, so
    // the refusal must not depend on it being there.
    const res = await fetch(`${stack().gatewayUrl}/storage/v1/object/gateway-public/${valid.sub}/bad-token.png`, {
      method: 'POST',
      headers: { apikey: stack().anonKey, authorization: `Bearer ${await make()}`, 'content-type': 'image/png' },
      body: new Uint8Array([1, 2, 3]),
    });
    // Storage reports a bad token as HTTP 400 with statusCode as a string, unlike the 401 of
    // PostgREST and the 403 of the auth API above.
    expect(res.status).toBe(400);
    expect(await json(res)).toMatchObject({ statusCode: '400', error: 'Unauthorized' });
    // Searches by the end of the name in every bucket, so an object stored under some other folder
    // would be found too.
    expect(await sql("select 1 from storage.objects where name like '%bad-token.png'")).toEqual([]);
  });

  it('signed with the stack\'s key but naming another issuer is refused by the gateway', async () => {
    // Signature, expiry and user are all in order here. A check of the signature alone would let
    // this token through, so the test pins the issuer comparison by itself.
    const token = await sign(stack().jwtSecret, {}, now() + 3600, 'https://elsewhere.example/auth/v1');
    const { error } = await anonClient().auth.getUser(token);
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });
});

describe('sign-in with a Google id token', () => {
  it('creates the user with the Google profile as metadata, then signs the same user in again', async () => {
    const email = uniqueEmail('nova');
    const first = await signIn(email, 'Beatriz Nogueira');
    // toMatchObject checks a subset: further metadata fields are allowed, but those listed must
    // match, including avatar_url being an empty string and not absent.
    expect(first.user).toMatchObject({
      email,
      aud: 'authenticated',
      app_metadata: { provider: 'google', providers: ['google'] },
      user_metadata: { full_name: 'Beatriz Nogueira', name: 'Beatriz Nogueira', email, avatar_url: '', email_verified: true },
    });
    expect(first.session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    const second = await signIn(email, 'Beatriz Nogueira');
    expect(second.user.id).toBe(first.user.id);
    // Read after the second sign-in, and toEqual compares the whole list, so a second identity row
    // for the same user would fail here.
    expect(await sql("select provider from auth.identities where user_id = $1", [first.user.id])).toEqual([{ provider: 'google' }]);
    // The access token is what RLS sees: auth.uid() is the new user.
    const { data } = await second.client.rpc('is_current_user_admin');
    // Exactly false, not null: the call must have succeeded for a signed-in user who has no row in
    // app_admins.
    expect(data).toBe(false);
  });

  it('signs an account made in the database with its Google identity in to that account, and an administrator is one', async () => {
    // As a seed makes one: its own id and a Google id that is not the one derived from the e-mail.
    const email = uniqueEmail('arranged');
    // One statement makes both rows: the identity takes its user_id from the row the CTE returns,
    // and neither is kept if the other fails. The identity's provider_id is "100" followed by the
    // current milliseconds, so repeated runs do not collide on it.
    const [{ id }] = await sql<{ id: string }>(
      `with u as (
         insert into auth.users (instance_id, id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated', $1::text, now(),
                 '{"provider": "google", "providers": ["google"]}', jsonb_build_object('full_name', 'Rui Arranjado', 'email', $1::text))
         returning id)
       insert into auth.identities (provider_id, user_id, identity_data, provider)
       select $2, u.id, jsonb_build_object('sub', $2::text, 'email', $1::text, 'full_name', 'Rui Arranjado'), 'google' from u
       returning user_id as id`,
      [email, `100${Date.now()}`]);
    // The administrator row is tied to this id before the sign-in. The true expected below is
    // therefore reached only if the sign-in lands on this very account and not on a new one with
    // the same e-mail.
    await sql('insert into public.app_admins (user_id) values ($1)', [id]);
    const { client, user } = await signIn(email, 'Rui Arranjado');
    expect(user.id).toBe(id);
    // The sign-in must use the identity already there and not add one beside it. The cast turns
    // count's bigint into an int, which drivers such as node-postgres return as a number and not
    // as a string.
    expect(await sql('select count(*)::int as n from auth.identities where user_id = $1', [id])).toEqual([{ n: 1 }]);
    expect((await client.rpc('is_current_user_admin')).data).toBe(true);
    // The same function called without a user answers false, so the true above comes from the
    // signed-in user and not from the function's default.
    expect((await anonClient().rpc('is_current_user_admin')).data).toBe(false);
  });

  // Each row holds a label, a function that builds the request body, and the expected error_code.
  // The bodies are functions because acct() reads refusedEmail, which each test sets anew just
  // before calling them. In the token cases a single option departs from the defaults of
  // googleTokens.
  const refused: [string, () => Promise<Record<string, unknown>>, string][] = [
    ['an id token from another issuer', async () => ({ provider: 'google', id_token: (await googleTokens(acct(), { issuer: 'https://accounts.google.com' })).idToken }), 'bad_oauth_callback'],
    ['an id token for another audience', async () => ({ provider: 'google', id_token: (await googleTokens(acct(), { audience: 'someone-else.apps.googleusercontent.com' })).idToken }), 'bad_oauth_callback'],
    ['an expired id token', async () => ({ provider: 'google', id_token: (await googleTokens(acct(), { expiresIn: -10 })).idToken }), 'bad_oauth_callback'],
    ['an id token signed with another key', async () => ({ provider: 'google', id_token: (await googleTokens(acct(), { secret: 'x'.repeat(64) })).idToken }), 'bad_oauth_callback'],
    ['a provider other than Google', async () => ({ provider: 'apple', id_token: (await googleTokens(acct())).idToken }), 'oauth_provider_not_supported'],
    ['no id token', async () => ({ provider: 'google' }), 'validation_failed'],
  ];
  // Shared between the table above and the test below: the test writes it, acct() reads it.
  // Calling a body function before the assignment would put an old or empty address in the token.
  let refusedEmail = '';
  const acct = () => ({ email: refusedEmail, name: 'Recusada' });

  it.each(refused)('refuses %s with 400, creating no user', async (_label, body, code) => {
    // Must come before body() runs, since the token takes its e-mail from here. A fresh address
    // for each case also keeps the final query from meeting a user made elsewhere.
    refusedEmail = uniqueEmail('refused');
    const res = await fetch(`${stack().gatewayUrl}/auth/v1/token?grant_type=id_token`, {
      method: 'POST',
      headers: { apikey: stack().anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(await body()),
    });
    expect(res.status).toBe(400);
    const out = await json(res);
    // In this error body code repeats the HTTP status as a number, while error_code carries the
    // reason as a string.
    expect(out).toMatchObject({ code: 400, error_code: code });
    expect(typeof out.msg).toBe('string');
    expect(await sql('select 1 from auth.users where email = $1', [refusedEmail])).toEqual([]);
  });

  it('gives supabase-js an AuthApiError carrying the message', async () => {
    // Only the issuer is wrong; the access token is passed along as an ordinary sign-in would do.
    const { idToken, accessToken } = await googleTokens({ email: uniqueEmail('x'), name: 'X' }, { issuer: 'https://accounts.google.com' });
    const { data, error } = await anonClient().auth.signInWithIdToken({ provider: 'google', token: idToken, access_token: accessToken });
    expect(data.session).toBeNull();
    // supabase-js turns an error answer into an AuthApiError with a code only when the body has a
    // shape it can parse, so this checks the gateway's error format through the client and not
    // just its status.
    expect(error).toMatchObject({ name: 'AuthApiError', status: 400, code: 'bad_oauth_callback' });
    expect(error?.message).toMatch(/^Bad ID token/);
  });

  it('refuses an unknown grant type', async () => {
    const res = await fetch(`${stack().gatewayUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: stack().anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: uniqueEmail('password'), password: 'x' }),
    });
    expect(res.status).toBe(400);
    // An unsupported grant is reported as validation_failed, with the actual reason only in msg.
    expect(await json(res)).toMatchObject({ code: 400, error_code: 'validation_failed', msg: 'unsupported_grant_type' });
  });
});

describe('a first sign-in', () => {
  // Returns the bare Response, so that tests can look at status and body directly and no client
  // stores a session between calls.
  const grant = (idToken: string) =>
    fetch(`${stack().gatewayUrl}/auth/v1/token?grant_type=id_token`, {
      method: 'POST',
      headers: { apikey: stack().anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'google', id_token: idToken }),
    });

  it('made ten times at once for one new e-mail creates one user, and every one gets a session', async () => {
    const email = uniqueEmail('tenfold');
    const { idToken } = await googleTokens({ email, name: 'Dez Vezes' });
    // All ten requests are started before any is awaited, with the same id token, so they can
    // overlap while the user does not exist yet. Awaiting them one by one would only test repeated
    // sign-in.
    const answers = await Promise.all(Array.from({ length: 10 }, () => grant(idToken)));
    // No request may lose the race with an error: one that finds the user just created by another
    // must sign in to it.
    expect(answers.map((r) => r.status)).toEqual(Array(10).fill(200));
    const bodies = await Promise.all(answers.map(json));
    // Ten ids collapse to a set of one only if every answer names the same user.
    expect(new Set(bodies.map((b) => (b.user as { id: string }).id)).size).toBe(1);
    expect(bodies.every((b) => typeof b.access_token === 'string' && typeof b.refresh_token === 'string')).toBe(true);
    // The answers could agree while a duplicate row lay behind them, so users and identities are
    // also counted in the tables.
    expect(await sql('select count(*)::int as n from auth.users where email = $1', [email])).toEqual([{ n: 1 }]);
    expect(await sql("select count(*)::int as n from auth.identities where email = $1", [email])).toEqual([{ n: 1 }]);
  });

  it('with an e-mail Google does not vouch for never enters the account that has it, nor touches its metadata', async () => {
    const email = uniqueEmail('owner');
    const owner = await signIn(email, 'Dona Verdadeira');
    const [before] = await sql<{ m: unknown }>('select raw_user_meta_data as m from auth.users where id = $1', [owner.user.id]);
    // The sub is not the owner's and emailVerified is false, so the e-mail is the only thing
    // linking this token to the account. The different name would show up in the metadata if the
    // refused sign-in had written any.
    const { idToken } = await googleTokens({ email, name: 'Impostor', sub: '199999999999999999999' }, { emailVerified: false });
    const res = await grant(idToken);
    expect(res.status).toBe(422);
    const out = await json(res);
    expect(out).toMatchObject({ code: 422, error_code: 'email_exists' });
    expect(out).not.toHaveProperty('access_token');
    // before is the row read ahead of the attempt, so the whole metadata object is compared, not
    // just the name.
    expect(await sql('select raw_user_meta_data as m from auth.users where id = $1', [owner.user.id])).toEqual([before]);
    expect(await sql("select provider_id from auth.identities where user_id = $1", [owner.user.id])).toHaveLength(1);
    // The one session is the owner's own from the start of the test; the refused sign-in must not
    // have opened another.
    expect(await sql('select 1 from auth.sessions where user_id = $1', [owner.user.id])).toHaveLength(1);
  });
});

describe('a session', () => {
  // Sends exactly the token it is given. A supabase-js client would save the successor and use
  // that next time, which would make replaying an old token impossible.
  const refreshWith = (token: string) =>
    fetch(`${stack().gatewayUrl}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: stack().anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: token }),
    });

  // Sorted by id, so the older token comes first; the comparisons below rely on that order.
  const tokensOfSession = (sessionId: string) =>
    sql<{ revoked: boolean }>('select revoked from auth.refresh_tokens where session_id = $1 order by id', [sessionId]);
  // The session id is read from the access token's payload, unverified, to find the rows of this
  // session alone.
  const sessionOf = (accessToken: string) => (JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString()) as { session_id: string }).session_id;

  it('rotates its refresh token; the used one, again within the reuse interval, answers the current one', async () => {
    const { client, session, user } = await signIn(uniqueEmail('rotate'), 'Rita Rotação');
    // Uses up the refresh token from the sign-in; session still holds that old value for the
    // replay below.
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    const next = data.session?.refresh_token ?? '';
    expect(next).not.toBe(session.refresh_token);
    expect(data.user?.id).toBe(user.id);
    const again = await refreshWith(session.refresh_token);
    expect(again.status).toBe(200);
    // The replay must return the successor already issued and not mint a third token. Two requests
    // that raced with the same token thus end up holding the same current one.
    expect((await json(again)).refresh_token).toBe(next);
    // Also shows that the replay did no harm to the session: the current token still renews it.
    expect((await refreshWith(next)).status).toBe(200);
    const never = await refreshWith('never-issued');
    // A token that never existed has its own code, distinct from refresh_token_already_used for
    // one that was rotated.
    expect([never.status, (await json(never)).error_code]).toEqual([400, 'refresh_token_not_found']);
  });

  it('lets ten parallel refreshes of one token all succeed, with one successor', async () => {
    const { session } = await signIn(uniqueEmail('parallel'), 'Paula Paralela');
    // The same token goes out ten times without waiting, as several tabs of one browser might do.
    const answers = await Promise.all(Array.from({ length: 10 }, () => refreshWith(session.refresh_token)));
    expect(answers.map((r) => r.status)).toEqual(Array(10).fill(200));
    const successors = new Set((await Promise.all(answers.map(json))).map((b) => b.refresh_token));
    expect(successors.size).toBe(1);
    // Two rows in all: the original, now revoked, and its single successor. Had each request
    // rotated separately, there would be more rows, even if the answers looked fine.
    expect(await tokensOfSession(sessionOf(session.access_token))).toEqual([{ revoked: true }, { revoked: false }]);
  });

  it('takes a rotated token used after the reuse interval for a stolen one: the whole session is revoked', async () => {
    const { client, session } = await signIn(uniqueEmail('stolen'), 'Sílvio Roubado');
    const next = (await client.auth.refreshSession()).data.session?.refresh_token ?? '';
    // The interval of supabase/config.toml (10 s) is over for the used token.
    await sql("update auth.refresh_tokens set updated_at = now() - interval '11 seconds' where token = $1", [session.refresh_token]);
    // The update above sets the token's age to 11 seconds, one past the interval, so the test need
    // not wait. This replay is the same request that succeeded in the first test of this block;
    // only the age differs.
    const replay = await refreshWith(session.refresh_token);
    expect([replay.status, (await json(replay)).error_code]).toEqual([400, 'refresh_token_already_used']);
    // The successor is revoked as well, although it was never misused: the server cannot tell
    // which of the two holders is the rightful one.
    expect(await tokensOfSession(sessionOf(session.access_token))).toEqual([{ revoked: true }, { revoked: true }]);
    // The newest token fails with the same code, so whoever holds it has to sign in again.
    const current = await refreshWith(next);
    expect([current.status, (await json(current)).error_code]).toEqual([400, 'refresh_token_already_used']);
  });

  it('merges a metadata update into the user metadata, and a null removes a key', async () => {
    const { client, user } = await signIn(uniqueEmail('meta'), 'Marcos Meta');
    // full_name is not sent, so its presence in the answer shows a merge and not a replacement.
    const { data, error } = await client.auth.updateUser({ data: { avatar_url: 'https://img.example/m.png', apelido: 'Marquinhos' } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toMatchObject({ full_name: 'Marcos Meta', avatar_url: 'https://img.example/m.png', apelido: 'Marquinhos' });
    await client.auth.updateUser({ data: { apelido: null } });
    // Read from the table, since the answer of the second update is not looked at.
    const [row] = await sql<{ m: Record<string, unknown> }>('select raw_user_meta_data as m from auth.users where id = $1', [user.id]);
    expect(row.m).toMatchObject({ full_name: 'Marcos Meta', avatar_url: 'https://img.example/m.png' });
    // Stricter than checking for null: a key kept with a null value would fail here.
    expect(row.m).not.toHaveProperty('apelido');
  });

  // 256 characters is the first length past the limit of 255. In the second case the value of bio
  // alone fills 4096 bytes, so its key and quotes push the metadata over.
  it.each([
    ['a name field over 255 characters', { full_name: 'N'.repeat(256) }, /full_name.*255/],
    ['metadata over 4 kB in all', { bio: 'b'.repeat(4096) }, /4096 bytes/],
  ])('refuses a metadata update with %s, changing nothing', async (_label, data, message) => {
    const { client, user } = await signIn(uniqueEmail('big'), 'Bruna Grande');
    // Taken after sign-in and before the update, so that the comparison below covers the metadata
    // as a whole.
    const [before] = await sql<{ m: unknown }>('select raw_user_meta_data as m from auth.users where id = $1', [user.id]);
    const { error } = await client.auth.updateUser({ data });
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
    expect(error?.message).toMatch(message);
    expect(await sql('select raw_user_meta_data as m from auth.users where id = $1', [user.id])).toEqual([before]);
    // Within the limits it is taken.
    expect((await client.auth.updateUser({ data: { full_name: 'N'.repeat(255) } })).error).toBeNull();
  });

  it('ends with a local sign-out: that session only', async () => {
    const email = uniqueEmail('logout');
    // Two sign-ins with one e-mail give one user with two separate sessions, which is what makes
    // the scope of a sign-out visible.
    const phone = await signIn(email, 'Laura Logout');
    const tablet = await signIn(email, 'Laura Logout');
    expect((await phone.client.auth.signOut({ scope: 'local' })).error).toBeNull();
    // GoTrue answers 403 session_not_found, which supabase-js turns into AuthSessionMissingError.
    const { error } = await anonClient().auth.getUser(phone.session.access_token);
    expect(error?.name).toBe('AuthSessionMissingError');
    // The refresh token must die with the session; otherwise it could bring the signed-out session
    // back.
    expect((await refreshWith(phone.session.refresh_token)).status).toBe(400);
    expect((await anonClient().auth.getUser(tablet.session.access_token)).data.user?.id).toBe(tablet.user.id);
  });

  it('ends everywhere with a global sign-out', async () => {
    const email = uniqueEmail('global');
    const phone = await signIn(email, 'Gustavo Global');
    const tablet = await signIn(email, 'Gustavo Global');
    // A bare request, so that the 204 itself can be checked; the client's signOut reports only an
    // error or none.
    const res = await fetch(`${stack().gatewayUrl}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { apikey: stack().anonKey, authorization: `Bearer ${phone.session.access_token}` },
    });
    expect(res.status).toBe(204);
    // The tablet's access token has not expired and is correctly signed, so refusing it means the
    // server looks up its session and does not rely on the JWT alone.
    expect((await anonClient().auth.getUser(tablet.session.access_token)).error?.name).toBe('AuthSessionMissingError');
    expect(await sql('select 1 from auth.sessions where user_id = $1', [phone.user.id])).toEqual([]);
    // Both refresh tokens are tried: the one of the session that asked for the sign-out and the
    // one that was only affected by it.
    for (const token of [phone.session.refresh_token, tablet.session.refresh_token]) expect((await refreshWith(token)).status).toBe(400);
  });
});

describe('storage', () => {
  const PUBLIC = 'gateway-public';
  const PRIVATE = 'gateway-private';
  // The first bytes of each kind of file: what the storage tells types by.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
  // A WebP file starts with "RIFF", then a four-byte little-endian size, then "WEBP" at offset 8,
  // so its type cannot be told from the first four bytes alone.
  const WEBP = new Uint8Array([...Buffer.from('RIFF'), 4, 0, 0, 0, ...Buffer.from('WEBPVP8 ')]);
  // The signature followed by a width and a height of 1, each as two little-endian bytes.
  const GIF = new Uint8Array([...Buffer.from('GIF89a'), 1, 0, 1, 0]);
  // This and the SVG carry script that a browser would run if they were served as what they are,
  // which is why declaring them as images must not get them in.
  const HTML = new Uint8Array(Buffer.from('<!doctype html><script>alert(document.cookie)</script>'));
  const SVG = new Uint8Array(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'));
  // Both are set in beforeAll. The tables below are built earlier, so they may use these only
  // inside functions or through a placeholder.
  let owner: Awaited<ReturnType<typeof signIn>>;
  let other: Awaited<ReturnType<typeof signIn>>;

  beforeAll(async () => {
    // A bucket of the tests' own, with the folder rule the app's buckets use:
    // a user writes under their own id only.
    await sql(`insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
      ('${PUBLIC}', '${PUBLIC}', true, 1024, array['image/png', 'image/jpeg']),
      ('${PRIVATE}', '${PRIVATE}', false, null, null) on conflict do nothing`);
    // Postgres takes only "with check" for an insert policy, as there is no existing row to test
    // with "using". All four commands are covered because an upsert can involve insert, update and
    // select together.
    for (const [cmd, clause] of [
      ['insert', 'with check'],
      ['update', 'using'],
      ['select', 'using'],
      ['delete', 'using'],
    ]) {
      // Postgres has no "create policy if not exists", so dropping first lets the setup run again
      // on the same database.
      await sql(`drop policy if exists "gateway test ${cmd}" on storage.objects`);
      // foldername splits the name into its folders and [1] is the first: for "<id>/logo.png" it
      // is "<id>", which must equal the caller's user id. An object at the top of the bucket has
      // no first folder and so matches nobody.
      await sql(`create policy "gateway test ${cmd}" on storage.objects for ${cmd} to authenticated
        ${clause} (bucket_id in ('${PUBLIC}', '${PRIVATE}') and (storage.foldername(name))[1] = (select auth.uid())::text)`);
    }
    owner = await signIn(uniqueEmail('owner'), 'Olívia Dona');
    other = await signIn(uniqueEmail('other'), 'Otávio Outro');
  });

  // Looks in the public test bucket only.
  const objectRows = (name: string) => sql('select name from storage.objects where bucket_id = $1 and name = $2', [PUBLIC, name]);
  // Lists the full path of each file below a bucket's folder, going down recursively. A folder
  // that does not exist gives an empty list, so it works for buckets nothing was ever written to.
  // Folders themselves are not listed.
  const filesUnder = (bucket: string): string[] => {
    const root = join(stack().dataDir, 'storage', 'buckets', bucket);
    const walk = (d: string): string[] => (existsSync(d) ? readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)])) : []);
    return walk(root);
  };
  // Sends no apikey at all: public objects must be readable by a plain link, unlike the storage
  // path in the first block, which is refused without a key.
  const publicGet = (bucket: string, name: string, method = 'GET') => fetch(`${stack().gatewayUrl}/storage/v1/object/public/${bucket}/${name}`, { method });

  it('stores an upload with its content type and cache control, and serves it at its public address', async () => {
    // This object stays in place. The upsert refusal further down targets it, and the test after
    // that expects these same PNG bytes, so do not remove or replace it in between.
    const name = `${owner.user.id}/logo.png`;
    const { data, error } = await owner.client.storage.from(PUBLIC).upload(name, PNG, { contentType: 'image/png', cacheControl: '120', upsert: false });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path: name, fullPath: `${PUBLIC}/${name}` });
    const url = owner.client.storage.from(PUBLIC).getPublicUrl(name).data.publicUrl;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // The client's cacheControl is a number of seconds as a string; '120' comes back as
    // max-age=120.
    expect(res.headers.get('cache-control')).toBe('max-age=120');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
    const head = await publicGet(PUBLIC, name, 'HEAD');
    // HEAD has to report the size GET would send, here 12 bytes, although it carries no body.
    expect([head.status, head.headers.get('content-length')]).toEqual([200, String(PNG.length)]);
    // The owner comes from the token, as the upload call names no user.
    expect(await sql('select owner_id from storage.objects where bucket_id = $1 and name = $2', [PUBLIC, name])).toEqual([{ owner_id: owner.user.id }]);
  });

  it('takes a Blob (sent as multipart) with the Blob\'s type', async () => {
    const name = `${owner.user.id}/blob.jpg`;
    // No contentType option is given, so the type can reach the server only through the Blob's
    // part of the multipart form.
    const { error } = await owner.client.storage.from(PUBLIC).upload(name, new Blob([JPEG], { type: 'image/jpeg' }), { cacheControl: '60' });
    expect(error).toBeNull();
    const res = await publicGet(PUBLIC, name);
    expect([res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual(['image/jpeg', 'max-age=60']);
  });

  // Both types are on the bucket's list, so neither upload is refused; what is tested is which of
  // the two types wins.
  it.each([
    ['PNG bytes declared as a JPEG', PNG, 'image/jpeg', 'image/png'],
    ['JPEG bytes declared as a PNG', JPEG, 'image/png', 'image/jpeg'],
  ])('stores %s with the type the bytes show', async (_label, bytes, declared, stored) => {
    // For a stored type of image/png the name ends in "sniffed-png.img". The neutral .img
    // extension gives no hint, so the type must come from the bytes.
    const name = `${owner.user.id}/sniffed-${stored.split('/')[1]}.img`;
    expect((await owner.client.storage.from(PUBLIC).upload(name, bytes, { contentType: declared })).error).toBeNull();
    expect((await publicGet(PUBLIC, name)).headers.get('content-type')).toBe(stored);
    // The type is checked in the row as well as in the header, so the two cannot drift apart
    // unnoticed.
    expect(await sql("select metadata ->> 'mimetype' as t from storage.objects where bucket_id = $1 and name = $2", [PUBLIC, name])).toEqual([{ t: stored }]);
  });

  it('serves byte ranges, and 304 to a reader that holds the current version', async () => {
    const name = `${owner.user.id}/ranged.png`;
    await owner.client.storage.from(PUBLIC).upload(name, PNG, { contentType: 'image/png' });
    const full = await publicGet(PUBLIC, name);
    const tag = full.headers.get('etag') ?? '';
    // The double quotes belong to the ETag value. It is kept with them and sent back unchanged in
    // If-None-Match.
    expect(tag).toMatch(/^"[0-9a-f]{32}"$/);
    const get = (headers: Record<string, string>) => fetch(`${stack().gatewayUrl}/storage/v1/object/public/${PUBLIC}/${name}`, { headers });

    const part = await get({ range: 'bytes=2-5' });
    expect([part.status, part.headers.get('content-range'), part.headers.get('content-type')]).toEqual([206, `bytes 2-5/${PNG.length}`, 'image/png']);
    // HTTP ranges include both ends while slice leaves out its end: bytes 2-5 are four bytes, the
    // same as slice(2, 6).
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(PNG.slice(2, 6));
    // A range without a start counts from the end: -3 asks for the last three bytes, here 2, 3 and
    // 4.
    const tail = await get({ range: 'bytes=-3' });
    expect([tail.status, [...new Uint8Array(await tail.arrayBuffer())]]).toEqual([206, [...PNG.slice(-3)]]);
    // The 12 bytes have offsets 0 to 11, so a range starting at 12 is the first that cannot be
    // satisfied.
    expect((await get({ range: `bytes=${PNG.length}-` })).status).toBe(416);

    const same = await get({ 'if-none-match': tag });
    // A 304 must repeat the ETag but send no body.
    expect([same.status, same.headers.get('etag'), (await same.arrayBuffer()).byteLength]).toEqual([304, tag, 0]);
    await owner.client.storage.from(PUBLIC).upload(name, JPEG, { contentType: 'image/jpeg', upsert: true });
    // The old tag is sent again after the overwrite. Getting 200 with the new type shows that the
    // ETag follows the content and a reader does not stay on an outdated copy.
    const changed = await get({ 'if-none-match': tag });
    expect([changed.status, changed.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  it('refuses to overwrite without upsert, and overwrites with it', async () => {
    const name = `${owner.user.id}/again.png`;
    const bucket = owner.client.storage.from(PUBLIC);
    expect((await bucket.upload(name, PNG, { contentType: 'image/png' })).error).toBeNull();
    // Different bytes from the first upload, so that the read below can tell whether the refused
    // upload replaced anything.
    const dup = await bucket.upload(name, JPEG, { contentType: 'image/jpeg' });
    expect(dup.error).toMatchObject({ status: 409, statusCode: '409' });
    expect(new Uint8Array(await (await publicGet(PUBLIC, name)).arrayBuffer())).toEqual(PNG);
    expect((await bucket.upload(name, JPEG, { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    const res = await publicGet(PUBLIC, name);
    expect([res.headers.get('content-type'), new Uint8Array(await res.arrayBuffer())]).toEqual(['image/jpeg', JPEG]);
    // The overwrite must reuse the existing row and not leave two for one name.
    expect(await objectRows(name)).toHaveLength(1);
  });

  it('replaces an existing object with update, and answers 404 for a missing one', async () => {
    const name = `${owner.user.id}/updated.png`;
    const bucket = owner.client.storage.from(PUBLIC);
    // Comes before the first upload on purpose: update must not create an object that is missing.
    expect((await bucket.update(name, PNG, { contentType: 'image/png' })).error).toMatchObject({ status: 404 });
    await bucket.upload(name, PNG, { contentType: 'image/png' });
    expect((await bucket.update(name, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
    expect(new Uint8Array(await (await publicGet(PUBLIC, name)).arrayBuffer())).toEqual(JPEG);
  });

  // In order: the label, the upload to try, the object's name with OWNER in place of the user id,
  // and the fields expected in the error.
  type Refusal = [string, () => Promise<{ error: unknown }>, string, Record<string, unknown>];
  // The uploads are functions and the names hold OWNER because owner and other are not set while
  // this table is built. The bucket allows 1024 bytes and only PNG and JPEG, so 1025 bytes is the
  // smallest refusal by size, and WebP bytes declared as PNG fail on what they really are. The
  // private bucket has no type list, yet HTML posing as an image is refused there too.
  const refusals: Refusal[] = [
    ['into another user\'s folder', () => other.client.storage.from(PUBLIC).upload(`${owner.user.id}/intruder.png`, PNG, { contentType: 'image/png' }), `${'OWNER'}/intruder.png`, { status: 403 }],
    ['from anon', () => anonClient().storage.from(PUBLIC).upload(`${'x'}/anon.png`, PNG, { contentType: 'image/png' }), 'x/anon.png', { status: 403 }],
    ['over the bucket\'s size limit', () => owner.client.storage.from(PUBLIC).upload(`${owner.user.id}/big.png`, new Uint8Array(1025), { contentType: 'image/png' }), 'OWNER/big.png', { status: 413 }],
    ['of a type the bucket refuses', () => owner.client.storage.from(PUBLIC).upload(`${owner.user.id}/doc.gif`, GIF, { contentType: 'image/gif' }), 'OWNER/doc.gif', { status: 415 }],
    ['whose bytes are of a type the bucket refuses', () => owner.client.storage.from(PUBLIC).upload(`${owner.user.id}/hidden.png`, WEBP, { contentType: 'image/png' }), 'OWNER/hidden.png', { status: 415 }],
    ['of an HTML page declared as an image', () => owner.client.storage.from(PUBLIC).upload(`${owner.user.id}/page.png`, HTML, { contentType: 'image/png' }), 'OWNER/page.png', { status: 415 }],
    ['of an SVG declared as an image', () => owner.client.storage.from(PUBLIC).upload(`${owner.user.id}/drawing.jpg`, SVG, { contentType: 'image/jpeg' }), 'OWNER/drawing.jpg', { status: 415 }],
    ['of an HTML page declared as an image, into a bucket that takes any type', () => owner.client.storage.from(PRIVATE).upload(`${owner.user.id}/page.png`, HTML, { contentType: 'image/png' }), 'OWNER/page.png', { status: 415 }],
    ['upsert over another user\'s object', () => other.client.storage.from(PUBLIC).upload(`${owner.user.id}/logo.png`, JPEG, { contentType: 'image/jpeg', upsert: true }), 'OWNER/logo.png', { status: 403 }],
  ];

  it.each(refusals)('refuses an upload %s, writing nothing', async (_label, act, rawName, expected) => {
    const name = rawName.replace('OWNER', owner.user.id);
    // State is compared before and after and not against empty, because in the upsert case
    // logo.png already exists. This compares names and paths, not contents; the bytes of logo.png
    // are checked in the next test.
    const before = { rows: await objectRows(name), files: filesUnder(PUBLIC) };
    const { error } = await act();
    expect(error).toMatchObject(expected);
    expect({ rows: await objectRows(name), files: filesUnder(PUBLIC) }).toEqual(before);
  });

  it('keeps the original when an upsert by another user is refused', async () => {
    // Ordered after the refusals above: logo.png must still hold the owner's bytes.
    expect(new Uint8Array(await (await publicGet(PUBLIC, `${owner.user.id}/logo.png`)).arrayBuffer())).toEqual(PNG);
  });

  it('refuses an unknown bucket with 404', async () => {
    const { error } = await owner.client.storage.from('no-such-bucket').upload(`${owner.user.id}/a.png`, PNG, { contentType: 'image/png' });
    expect(error).toMatchObject({ status: 404, statusCode: '404', message: 'Bucket not found' });
    // A refused upload must not leave files behind in a folder for the unknown bucket either.
    expect(filesUnder('no-such-bucket')).toEqual([]);
  });

  // The limits count bytes, not characters. "ç" takes two bytes in UTF-8, so 128 of them make 256,
  // already over 255 before ".png". "pasta/" repeated 170 times is 1020 bytes; "x.png" brings it
  // to 1025, and the user id in front adds more, while each segment stays short.
  it.each([
    ['a ".." segment', 'OWNER/../OWNER/x.png'],
    ['an encoded ".." segment', 'OWNER/%2e%2e/x.png'],
    ['an encoded slash hiding ".."', 'OWNER%2F..%2F..%2Fx.png'],
    ['an absolute path', '/OWNER/x.png'],
    ['an empty segment', 'OWNER//x.png'],
    ['a backslash', 'OWNER/..%5Cx.png'],
    ['a NUL character', 'OWNER/x%00.png'],
    ['a segment over 255 bytes', `OWNER/${encodeURIComponent('ç'.repeat(128))}.png`],
    ['a name over 1024 bytes', `OWNER/${'pasta/'.repeat(170)}x.png`],
  ])('refuses an object path with %s (400), writing nothing', async (_label, raw) => {
    // replaceAll is needed as the first case contains OWNER twice. The path is put together by
    // hand and sent with rawRequest so that the dots, slashes and escapes arrive as listed.
    const path = `/storage/v1/object/${PUBLIC}/${raw.replaceAll('OWNER', owner.user.id)}`;
    // Counts the rows of all buckets, since a path that climbed out of its folder might be
    // recorded under another one.
    const before = { n: await sql('select count(*)::int as n from storage.objects'), files: filesUnder(PUBLIC) };
    // The token, type and bytes are all valid and the folder is the owner's, leaving the shape of
    // the path as the only ground for refusal.
    const res = await rawRequest('POST', path, { apikey: stack().anonKey, authorization: `Bearer ${owner.session.access_token}`, 'content-type': 'image/png' }, Buffer.from(PNG));
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    expect({ n: await sql('select count(*)::int as n from storage.objects'), files: filesUnder(PUBLIC) }).toEqual(before);
  });

  it('writes neither the row nor the file when the file cannot be put in place', async () => {
    // A file where the object's folder should be: the write fails after the row's insert.
    const root = join(stack().dataDir, 'storage', 'buckets', PUBLIC, owner.user.id);
    // Creates the owner's folder if no earlier test has, so this one also works when run alone.
    mkdirSync(root, { recursive: true });
    writeFileSync(join(root, 'blocked'), 'not a folder');
    const name = `${owner.user.id}/blocked/x.png`;
    const { error } = await owner.client.storage.from(PUBLIC).upload(name, PNG, { contentType: 'image/png' });
    expect(error).not.toBeNull();
    // The row must be undone when the file step fails; a row left behind would list an object that
    // cannot be read.
    expect(await objectRows(name)).toEqual([]);
    // Only the plain file planted above may match, so no part of the upload was left beside it.
    expect(filesUnder(PUBLIC).filter((f) => f.includes('blocked'))).toEqual([join(root, 'blocked')]);
    // The storage's tmp folder has to be empty after the failure as well, or failed uploads would
    // pile up on disk.
    expect(readdirSync(join(stack().dataDir, 'storage', 'tmp'))).toEqual([]);
  });

  it('serves no public address for a private bucket, nor for a missing object', async () => {
    const name = `${owner.user.id}/private.png`;
    expect((await owner.client.storage.from(PRIVATE).upload(name, PNG, { contentType: 'image/png' })).error).toBeNull();
    // The object exists, yet the answer is the same 404 as for the missing one below, so the
    // public address does not reveal which private names are in use.
    expect((await publicGet(PRIVATE, name)).status).toBe(404);
    expect((await publicGet(PUBLIC, `${owner.user.id}/missing.png`)).status).toBe(404);
    // The owner still reads it through the policies.
    const { data } = await owner.client.storage.from(PRIVATE).download(name);
    expect(new Uint8Array(await (data as Blob).arrayBuffer())).toEqual(PNG);
    // Repeats the owner's read with a bare request, because the client's download returns only the
    // Blob and not the headers.
    const read = await fetch(`${stack().gatewayUrl}/storage/v1/object/authenticated/${PRIVATE}/${name}`, { headers: { apikey: stack().anonKey, authorization: `Bearer ${owner.session.access_token}` } });
    expect([read.status, read.headers.get('x-content-type-options')]).toEqual([200, 'nosniff']);
    // The other user is signed in and names the exact path; the select policy on the first folder
    // is what keeps the object from them.
    const { data: theirs, error } = await other.client.storage.from(PRIVATE).download(name);
    expect(theirs).toBeNull();
    expect(error).not.toBeNull();
  });

  it('removes the caller\'s own objects only', async () => {
    const mine = `${owner.user.id}/to-remove.png`;
    await owner.client.storage.from(PUBLIC).upload(mine, PNG, { contentType: 'image/png' });
    const { data: none } = await other.client.storage.from(PUBLIC).remove([mine]);
    // Removing someone else's object is not an error: the policies hide the row, so the list of
    // removed objects is simply empty. Callers must look at that list to know what was deleted.
    expect(none).toEqual([]);
    expect(await objectRows(mine)).toHaveLength(1);
    const { data } = await owner.client.storage.from(PUBLIC).remove([mine]);
    expect(data?.map((o) => o.name)).toEqual([mine]);
    expect(await objectRows(mine)).toEqual([]);
    // The row is gone and the public address must stop answering as well.
    expect((await publicGet(PUBLIC, mine)).status).toBe(404);
  });
});

describe('delete_my_account', () => {
  it('deletes the caller\'s account only', async () => {
    const leaving = await signIn(uniqueEmail('leaving'), 'Lia Saindo');
    const staying = await signIn(uniqueEmail('staying'), 'Sérgio Ficando');
    const { data, error } = await leaving.client.rpc('delete_my_account');
    expect(error).toBeNull();
    expect(data).toMatchObject({ success: true, message: 'Conta apagada com sucesso.' });
    // any($1) takes a single array parameter, hence the nested brackets. One query over both ids
    // shows that the first is gone and the second is still there.
    expect(await sql('select id from auth.users where id = any($1)', [[leaving.user.id, staying.user.id]])).toEqual([{ id: staying.user.id }]);
    expect(await sql('select 1 from auth.identities where user_id = $1', [leaving.user.id])).toEqual([]);
    // The deleted user's tokens no longer name a user, nor renew a session.
    expect((await anonClient().auth.getUser(leaving.session.access_token)).error).toMatchObject({ status: 403 });
    // The deleted user's refresh token is tried directly, as the client might change its own
    // stored session after an error.
    const refresh = await fetch(`${stack().gatewayUrl}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: stack().anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: leaving.session.refresh_token }),
    });
    expect(refresh.status).toBe(400);
    expect(await sql('select 1 from auth.refresh_tokens where user_id = $1', [leaving.user.id])).toEqual([]);
  });

  it('deletes nothing for anon', async () => {
    // Counts the whole table, as there is no particular user whose loss could be checked. Nothing
    // else may add or delete users between the two counts.
    const before = await sql('select count(*)::int as n from auth.users');
    const { data } = await newClient().rpc('delete_my_account');
    // Accepts either form of refusal: an error, which leaves data null, or an answer whose success
    // is false. Only a reported success fails here.
    expect((data as { success?: boolean } | null)?.success ?? false).toBe(false);
    expect(await sql('select count(*)::int as n from auth.users')).toEqual(before);
  });
});
