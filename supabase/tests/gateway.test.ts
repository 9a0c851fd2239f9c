import { request } from 'node:http';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { anonClient, DEMO, googleTokens, newClient, signIn, sql, stack, uniqueEmail } from './support.ts';

// The gateway speaks the Supabase API the app uses: PostgREST behind /rest/v1,
// our auth at /auth/v1, our storage at /storage/v1. These tests hold it to what
// a hosted project does, above all in what it refuses.

const json = (r: Response) => r.json() as Promise<Record<string, unknown>>;

async function rpcAdmin(token: string): Promise<Response> {
  return fetch(`${stack().gatewayUrl}/rest/v1/rpc/is_current_user_admin`, {
    method: 'POST',
    headers: { apikey: stack().anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
}

/** A raw request, for paths fetch would normalise (dot segments) before sending. */
function rawRequest(method: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<{ status: number; body: Record<string, unknown> }> {
  const url = new URL(stack().gatewayUrl);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || '{}') as Record<string, unknown> }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the project key', () => {
  it.each([
    ['no apikey', {}, 'No API key found in request'],
    ['an apikey that is not one of the project keys', { apikey: 'not-a-key' }, 'Invalid API key'],
  ])('%s is refused with 401 on every API', async (_label, headers, message) => {
    for (const path of ['/rest/v1/app_admins', '/auth/v1/user', '/storage/v1/object/some-bucket/a.png']) {
      const res = await fetch(stack().gatewayUrl + path, { headers });
      expect(res.status, path).toBe(401);
      expect((await json(res)).message).toBe(message);
    }
  });
});

describe('a bad access token', () => {
  let valid: { sub: string; session_id: string; email: string };
  beforeAll(async () => {
    const { session } = await signIn(uniqueEmail('tokens'), 'Tânia Tokens');
    const payload = JSON.parse(Buffer.from(session.access_token.split('.')[1], 'base64url').toString()) as typeof valid;
    valid = { sub: payload.sub, session_id: payload.session_id, email: payload.email };
  });

  const sign = (secret: string, claims: Record<string, unknown>, exp: number, iss: string) =>
    new SignJWT({ ...valid, role: 'authenticated', ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(iss)
      .setAudience('authenticated')
      .setIssuedAt()
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));

  const now = () => Math.floor(Date.now() / 1000);
  const cases: [string, () => Promise<string>][] = [
    ['forged (signed with another key)', () => sign('another-secret-another-secret-0123456789', {}, now() + 3600, `${stack().gatewayUrl}/auth/v1`)],
    ['expired', () => sign(stack().jwtSecret, {}, now() - 60, `${stack().gatewayUrl}/auth/v1`)],
    ['from another issuer (a Google id token)', async () => (await googleTokens({ email: valid.email, name: 'Tânia' })).idToken],
    ['malformed', async () => 'not.a.jwt'],
  ];

  it.each(cases)('%s is refused by PostgREST through /rest/v1', async (_label, make) => {
    const res = await rpcAdmin(await make());
    expect(res.status).toBe(401);
    expect(String((await json(res)).code)).toMatch(/^PGRST30/);
  });

  it.each(cases)('%s is refused by /auth/v1/user with GoTrue\'s error', async (_label, make) => {
    const { data, error } = await anonClient().auth.getUser(await make());
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });

  it.each(cases)('%s is refused by storage and nothing is stored', async (_label, make) => {
    const res = await fetch(`${stack().gatewayUrl}/storage/v1/object/gateway-public/${valid.sub}/bad-token.png`, {
      method: 'POST',
      headers: { apikey: stack().anonKey, authorization: `Bearer ${await make()}`, 'content-type': 'image/png' },
      body: new Uint8Array([1, 2, 3]),
    });
    expect(res.status).toBe(400);
    expect(await json(res)).toMatchObject({ statusCode: '400', error: 'Unauthorized' });
    expect(await sql("select 1 from storage.objects where name like '%bad-token.png'")).toEqual([]);
  });

  it('signed with the stack\'s key but naming another issuer is refused by the gateway', async () => {
    const token = await sign(stack().jwtSecret, {}, now() + 3600, 'https://elsewhere.example/auth/v1');
    const { error } = await anonClient().auth.getUser(token);
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });
});

describe('sign-in with a Google id token', () => {
  it('creates the user with the Google profile as metadata, then signs the same user in again', async () => {
    const email = uniqueEmail('nova');
    const first = await signIn(email, 'Beatriz Nogueira');
    expect(first.user).toMatchObject({
      email,
      aud: 'authenticated',
      app_metadata: { provider: 'google', providers: ['google'] },
      user_metadata: { full_name: 'Beatriz Nogueira', name: 'Beatriz Nogueira', email, avatar_url: '', email_verified: true },
    });
    expect(first.session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    const second = await signIn(email, 'Beatriz Nogueira');
    expect(second.user.id).toBe(first.user.id);
    expect(await sql("select provider from auth.identities where user_id = $1", [first.user.id])).toEqual([{ provider: 'google' }]);
    // The access token is what RLS sees: auth.uid() is the new user.
    const { data } = await second.client.rpc('is_current_user_admin');
    expect(data).toBe(false);
  });

  it('signs a seeded user in to the seeded account, and the administrator is one', async () => {
    const { client, user } = await signIn(DEMO.admin.email, DEMO.admin.name);
    expect(user.id).toBe(DEMO.admin.id);
    expect(await sql('select count(*)::int as n from auth.identities where user_id = $1', [DEMO.admin.id])).toEqual([{ n: 1 }]);
    expect((await client.rpc('is_current_user_admin')).data).toBe(true);
    expect((await anonClient().rpc('is_current_user_admin')).data).toBe(false);
  });

  const refused: [string, () => Promise<Record<string, unknown>>, string][] = [
    ['an id token from another issuer', async () => ({ provider: 'google', id_token: (await googleTokens(acct(), { issuer: 'https://accounts.google.com' })).idToken }), 'bad_oauth_callback'],
    ['an id token for another audience', async () => ({ provider: 'google', id_token: (await googleTokens(acct(), { audience: 'someone-else.apps.googleusercontent.com' })).idToken }), 'bad_oauth_callback'],
    ['an expired id token', async () => ({ provider: 'google', id_token: (await googleTokens(acct(), { expiresIn: -10 })).idToken }), 'bad_oauth_callback'],
    ['an id token signed with another key', async () => ({ provider: 'google', id_token: (await googleTokens(acct(), { secret: 'x'.repeat(64) })).idToken }), 'bad_oauth_callback'],
    ['a provider other than Google', async () => ({ provider: 'apple', id_token: (await googleTokens(acct())).idToken }), 'oauth_provider_not_supported'],
    ['no id token', async () => ({ provider: 'google' }), 'validation_failed'],
  ];
  let refusedEmail = '';
  const acct = () => ({ email: refusedEmail, name: 'Recusada' });

  it.each(refused)('refuses %s with 400, creating no user', async (_label, body, code) => {
    refusedEmail = uniqueEmail('refused');
    const res = await fetch(`${stack().gatewayUrl}/auth/v1/token?grant_type=id_token`, {
      method: 'POST',
      headers: { apikey: stack().anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(await body()),
    });
    expect(res.status).toBe(400);
    const out = await json(res);
    expect(out).toMatchObject({ code: 400, error_code: code });
    expect(typeof out.msg).toBe('string');
    expect(await sql('select 1 from auth.users where email = $1', [refusedEmail])).toEqual([]);
  });

  it('gives supabase-js an AuthApiError carrying the message', async () => {
    const { idToken, accessToken } = await googleTokens({ email: uniqueEmail('x'), name: 'X' }, { issuer: 'https://accounts.google.com' });
    const { data, error } = await anonClient().auth.signInWithIdToken({ provider: 'google', token: idToken, access_token: accessToken });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ name: 'AuthApiError', status: 400, code: 'bad_oauth_callback' });
    expect(error?.message).toMatch(/^Bad ID token/);
  });

  it('refuses an unknown grant type', async () => {
    const res = await fetch(`${stack().gatewayUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: stack().anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO.ana.email, password: 'x' }),
    });
    expect(res.status).toBe(400);
    expect(await json(res)).toMatchObject({ code: 400, error_code: 'validation_failed', msg: 'unsupported_grant_type' });
  });
});

describe('a session', () => {
  const refreshWith = (token: string) =>
    fetch(`${stack().gatewayUrl}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: stack().anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: token }),
    });

  it('rotates its refresh token: the new one works, the used one is refused', async () => {
    const { client, session, user } = await signIn(uniqueEmail('rotate'), 'Rita Rotação');
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(session.refresh_token);
    expect(data.user?.id).toBe(user.id);
    const again = await refreshWith(session.refresh_token);
    expect(again.status).toBe(400);
    expect(await json(again)).toMatchObject({ error_code: 'refresh_token_already_used' });
    expect((await refreshWith(data.session?.refresh_token ?? '')).status).toBe(200);
    expect((await refreshWith('never-issued')).status).toBe(400);
  });

  it('merges a metadata update into the user metadata, and a null removes a key', async () => {
    const { client, user } = await signIn(uniqueEmail('meta'), 'Marcos Meta');
    const { data, error } = await client.auth.updateUser({ data: { avatar_url: 'https://img.example/m.png', apelido: 'Marquinhos' } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toMatchObject({ full_name: 'Marcos Meta', avatar_url: 'https://img.example/m.png', apelido: 'Marquinhos' });
    await client.auth.updateUser({ data: { apelido: null } });
    const [row] = await sql<{ m: Record<string, unknown> }>('select raw_user_meta_data as m from auth.users where id = $1', [user.id]);
    expect(row.m).toMatchObject({ full_name: 'Marcos Meta', avatar_url: 'https://img.example/m.png' });
    expect(row.m).not.toHaveProperty('apelido');
  });

  it('ends with a local sign-out: that session only', async () => {
    const email = uniqueEmail('logout');
    const phone = await signIn(email, 'Laura Logout');
    const tablet = await signIn(email, 'Laura Logout');
    expect((await phone.client.auth.signOut({ scope: 'local' })).error).toBeNull();
    // GoTrue answers 403 session_not_found, which supabase-js turns into AuthSessionMissingError.
    const { error } = await anonClient().auth.getUser(phone.session.access_token);
    expect(error?.name).toBe('AuthSessionMissingError');
    expect((await refreshWith(phone.session.refresh_token)).status).toBe(400);
    expect((await anonClient().auth.getUser(tablet.session.access_token)).data.user?.id).toBe(tablet.user.id);
  });

  it('ends everywhere with a global sign-out', async () => {
    const email = uniqueEmail('global');
    const phone = await signIn(email, 'Gustavo Global');
    const tablet = await signIn(email, 'Gustavo Global');
    const res = await fetch(`${stack().gatewayUrl}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { apikey: stack().anonKey, authorization: `Bearer ${phone.session.access_token}` },
    });
    expect(res.status).toBe(204);
    expect((await anonClient().auth.getUser(tablet.session.access_token)).error?.name).toBe('AuthSessionMissingError');
    expect(await sql('select 1 from auth.sessions where user_id = $1', [phone.user.id])).toEqual([]);
  });
});

describe('storage', () => {
  const PUBLIC = 'gateway-public';
  const PRIVATE = 'gateway-private';
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
  let owner: Awaited<ReturnType<typeof signIn>>;
  let other: Awaited<ReturnType<typeof signIn>>;

  beforeAll(async () => {
    // A bucket of the tests' own, with the folder rule the app's buckets use:
    // a user writes under their own id only.
    await sql(`insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
      ('${PUBLIC}', '${PUBLIC}', true, 1024, array['image/png', 'image/jpeg']),
      ('${PRIVATE}', '${PRIVATE}', false, null, null) on conflict do nothing`);
    for (const [cmd, clause] of [
      ['insert', 'with check'],
      ['update', 'using'],
      ['select', 'using'],
      ['delete', 'using'],
    ]) {
      await sql(`drop policy if exists "gateway test ${cmd}" on storage.objects`);
      await sql(`create policy "gateway test ${cmd}" on storage.objects for ${cmd} to authenticated
        ${clause} (bucket_id in ('${PUBLIC}', '${PRIVATE}') and (storage.foldername(name))[1] = (select auth.uid())::text)`);
    }
    owner = await signIn(uniqueEmail('owner'), 'Olívia Dona');
    other = await signIn(uniqueEmail('other'), 'Otávio Outro');
  });

  const objectRows = (name: string) => sql('select name from storage.objects where bucket_id = $1 and name = $2', [PUBLIC, name]);
  const filesUnder = (bucket: string): string[] => {
    const root = join(stack().dataDir, 'storage', 'buckets', bucket);
    const walk = (d: string): string[] => (existsSync(d) ? readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)])) : []);
    return walk(root);
  };
  const publicGet = (bucket: string, name: string, method = 'GET') => fetch(`${stack().gatewayUrl}/storage/v1/object/public/${bucket}/${name}`, { method });

  it('stores an upload with its content type and cache control, and serves it at its public address', async () => {
    const name = `${owner.user.id}/logo.png`;
    const { data, error } = await owner.client.storage.from(PUBLIC).upload(name, PNG, { contentType: 'image/png', cacheControl: '120', upsert: false });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path: name, fullPath: `${PUBLIC}/${name}` });
    const url = owner.client.storage.from(PUBLIC).getPublicUrl(name).data.publicUrl;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('max-age=120');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
    const head = await publicGet(PUBLIC, name, 'HEAD');
    expect([head.status, head.headers.get('content-length')]).toEqual([200, String(PNG.length)]);
    expect(await sql('select owner_id from storage.objects where bucket_id = $1 and name = $2', [PUBLIC, name])).toEqual([{ owner_id: owner.user.id }]);
  });

  it('takes a Blob (sent as multipart) with the Blob\'s type', async () => {
    const name = `${owner.user.id}/blob.jpg`;
    const { error } = await owner.client.storage.from(PUBLIC).upload(name, new Blob([PNG], { type: 'image/jpeg' }), { cacheControl: '60' });
    expect(error).toBeNull();
    const res = await publicGet(PUBLIC, name);
    expect([res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual(['image/jpeg', 'max-age=60']);
  });

  it('refuses to overwrite without upsert, and overwrites with it', async () => {
    const name = `${owner.user.id}/again.png`;
    const bucket = owner.client.storage.from(PUBLIC);
    expect((await bucket.upload(name, PNG, { contentType: 'image/png' })).error).toBeNull();
    const dup = await bucket.upload(name, new Uint8Array([9, 9]), { contentType: 'image/png' });
    expect(dup.error).toMatchObject({ status: 409, statusCode: '409' });
    expect(new Uint8Array(await (await publicGet(PUBLIC, name)).arrayBuffer())).toEqual(PNG);
    expect((await bucket.upload(name, new Uint8Array([7, 7, 7]), { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    const res = await publicGet(PUBLIC, name);
    expect([res.headers.get('content-type'), [...new Uint8Array(await res.arrayBuffer())]]).toEqual(['image/jpeg', [7, 7, 7]]);
    expect(await objectRows(name)).toHaveLength(1);
  });

  it('replaces an existing object with update, and answers 404 for a missing one', async () => {
    const name = `${owner.user.id}/updated.png`;
    const bucket = owner.client.storage.from(PUBLIC);
    expect((await bucket.update(name, PNG, { contentType: 'image/png' })).error).toMatchObject({ status: 404 });
    await bucket.upload(name, PNG, { contentType: 'image/png' });
    expect((await bucket.update(name, new Uint8Array([5]), { contentType: 'image/png' })).error).toBeNull();
    expect([...new Uint8Array(await (await publicGet(PUBLIC, name)).arrayBuffer())]).toEqual([5]);
  });

  type Refusal = [string, () => Promise<{ error: unknown }>, string, Record<string, unknown>];
  const refusals: Refusal[] = [
    ['into another user\'s folder', () => other.client.storage.from(PUBLIC).upload(`${owner.user.id}/intruder.png`, PNG, { contentType: 'image/png' }), `${'OWNER'}/intruder.png`, { status: 403 }],
    ['from anon', () => anonClient().storage.from(PUBLIC).upload(`${'x'}/anon.png`, PNG, { contentType: 'image/png' }), 'x/anon.png', { status: 403 }],
    ['over the bucket\'s size limit', () => owner.client.storage.from(PUBLIC).upload(`${owner.user.id}/big.png`, new Uint8Array(1025), { contentType: 'image/png' }), 'OWNER/big.png', { status: 413 }],
    ['of a type the bucket refuses', () => owner.client.storage.from(PUBLIC).upload(`${owner.user.id}/doc.gif`, PNG, { contentType: 'image/gif' }), 'OWNER/doc.gif', { status: 415 }],
    ['upsert over another user\'s object', () => other.client.storage.from(PUBLIC).upload(`${owner.user.id}/logo.png`, new Uint8Array([6]), { contentType: 'image/png', upsert: true }), 'OWNER/logo.png', { status: 403 }],
  ];

  it.each(refusals)('refuses an upload %s, writing nothing', async (_label, act, rawName, expected) => {
    const name = rawName.replace('OWNER', owner.user.id);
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
    expect(filesUnder('no-such-bucket')).toEqual([]);
  });

  it.each([
    ['a ".." segment', 'OWNER/../OWNER/x.png'],
    ['an encoded ".." segment', 'OWNER/%2e%2e/x.png'],
    ['an encoded slash hiding ".."', 'OWNER%2F..%2F..%2Fx.png'],
    ['an absolute path', '/OWNER/x.png'],
    ['an empty segment', 'OWNER//x.png'],
    ['a backslash', 'OWNER/..%5Cx.png'],
    ['a NUL character', 'OWNER/x%00.png'],
  ])('refuses an object path with %s (400), writing nothing', async (_label, raw) => {
    const path = `/storage/v1/object/${PUBLIC}/${raw.replaceAll('OWNER', owner.user.id)}`;
    const before = { n: await sql('select count(*)::int as n from storage.objects'), files: filesUnder(PUBLIC) };
    const res = await rawRequest('POST', path, { apikey: stack().anonKey, authorization: `Bearer ${owner.session.access_token}`, 'content-type': 'image/png' }, Buffer.from(PNG));
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    expect({ n: await sql('select count(*)::int as n from storage.objects'), files: filesUnder(PUBLIC) }).toEqual(before);
  });

  it('serves no public address for a private bucket, nor for a missing object', async () => {
    const name = `${owner.user.id}/private.png`;
    expect((await owner.client.storage.from(PRIVATE).upload(name, PNG, { contentType: 'image/png' })).error).toBeNull();
    expect((await publicGet(PRIVATE, name)).status).toBe(404);
    expect((await publicGet(PUBLIC, `${owner.user.id}/missing.png`)).status).toBe(404);
    // The owner still reads it through the policies.
    const { data } = await owner.client.storage.from(PRIVATE).download(name);
    expect(new Uint8Array(await (data as Blob).arrayBuffer())).toEqual(PNG);
    const { data: theirs, error } = await other.client.storage.from(PRIVATE).download(name);
    expect(theirs).toBeNull();
    expect(error).not.toBeNull();
  });

  it('removes the caller\'s own objects only', async () => {
    const mine = `${owner.user.id}/to-remove.png`;
    await owner.client.storage.from(PUBLIC).upload(mine, PNG, { contentType: 'image/png' });
    const { data: none } = await other.client.storage.from(PUBLIC).remove([mine]);
    expect(none).toEqual([]);
    expect(await objectRows(mine)).toHaveLength(1);
    const { data } = await owner.client.storage.from(PUBLIC).remove([mine]);
    expect(data?.map((o) => o.name)).toEqual([mine]);
    expect(await objectRows(mine)).toEqual([]);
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
    expect(await sql('select id from auth.users where id = any($1)', [[leaving.user.id, staying.user.id]])).toEqual([{ id: staying.user.id }]);
    expect(await sql('select 1 from auth.identities where user_id = $1', [leaving.user.id])).toEqual([]);
    // The deleted user's token no longer names a user.
    expect((await anonClient().auth.getUser(leaving.session.access_token)).error).toMatchObject({ status: 403 });
  });

  it('deletes nothing for anon', async () => {
    const before = await sql('select count(*)::int as n from auth.users');
    const { data } = await newClient().rpc('delete_my_account');
    expect((data as { success?: boolean } | null)?.success ?? false).toBe(false);
    expect(await sql('select count(*)::int as n from auth.users')).toEqual(before);
  });
});
