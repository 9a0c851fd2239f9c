/*
 * Bans freshly created people through the administrator's RPC and follows the effect along three
 * routes: a real Google sign-in, attempts by each API role to touch the list, and direct calls of
 * the hook that decides on new accounts. The administrator is set up once for the file and used by
 * ban; googleSubOf supplies the Google subject and must run before the ban. Refusals are judged
 * both by the answer and by the database, through accountsOf and banList, so an attempt that fails
 * but leaves something behind is also caught.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../app/src/core/backend/client.ts';
import { googleSubFor } from '../../dev/outside/google_identity.ts';
import { expectRefused } from './access_cases.ts';
import { messageOf, newUser, type TestUser } from './event_fixtures.ts';
import { anonClient, googleTokens, serviceClient, signIn, sql, sqlAs, stack, uniqueEmail, untyped } from './support.ts';

// A ban keeps the person out: the banned Google account and e-mail cannot make a new
// account, whichever of the two a later sign-in carries, and nobody but the ban itself
// reads or writes the list of banned identities.

const BANNED = 'Esta conta foi banida pela moderação e não pode mais entrar no Tavulon.';

/**
 * Derived from the client's own method, so the type follows whatever signInWithIdToken resolves
 * to.
 */
type SignInAnswer = Awaited<ReturnType<Backend['auth']['signInWithIdToken']>>;

let admin: Backend;

// Administrator rights come from a row in app_admins, which is inserted directly for a new user.
// That user's signed-in client is then the one that bans.
beforeAll(async () => {
  const boss = await newUser('ban-admin', 'Bia Moderadora');
  await sql('insert into public.app_admins (user_id) values ($1)', [boss.id]);
  admin = boss.client;
});

async function googleSubOf(userId: string): Promise<string> {
  // For Google identities, provider_id holds the subject. A user without such an identity yields
  // no row, and reading sub then throws.
  const [row] = await sql<{ sub: string }>("select provider_id as sub from auth.identities where user_id = $1 and provider = 'google'", [userId]);
  return row.sub;
}

async function ban(user: TestUser): Promise<void> {
  const { error } = await admin.rpc('admin_ban_usuario_definitivo', { p_user_id: user.id });
  // Checked here so that a ban that failed stops the test at once and is not mistaken later for a
  // missing refusal.
  expect(error).toBeNull();
}

/** What a sign-in could have left behind for an e-mail or a Google account: none, after a refusal. */
async function accountsOf(email: string, sub: string): Promise<number> {
  // E-mails are compared without regard to case. A full account matching both values counts 2, one
  // user plus one identity, so 0 means that neither part exists.
  const [{ n }] = await sql<{ n: number }>(
    `select (select count(*) from auth.users where lower(email) = lower($1))
          + (select count(*) from auth.identities where provider = 'google' and provider_id = $2) as n`, [email, sub]);
  // The driver returns the bigint sum as a string, so it is converted before being compared with
  // 0.
  return Number(n);
}

/** The list itself, as the superuser sees it: a change by any caller shows here. */
async function banList(): Promise<string> {
  // The fixed order makes two snapshots comparable as strings. Including banned_at means that even
  // a renewed entry with the same value would show as a change.
  return JSON.stringify(await sql('select kind, value, banned_at from private.banned_identities order by kind, value'));
}

describe('a banned person signing in again', () => {
  it('is refused with the same Google account, the same e-mail under another one, or the same account with a new e-mail; a newcomer is not', async () => {
    const person = await newUser('banned-person', 'Beto Banido');
    // Read before the ban, because the identity it comes from does not survive it: accountsOf must
    // find nothing for this person afterwards.
    const sub = await googleSubOf(person.id);
    await ban(person);

    // Each attempt carries at least one banned identifier: both, then the e-mail alone, then the
    // Google subject alone. This shows that either one is enough for a refusal.
    const attempts: Array<[string, { email: string; sub: string }]> = [
      ['the same Google account', { email: person.email, sub }],
      ['the same e-mail under another Google account', { email: person.email, sub: googleSubFor(`other:${person.email}`) }],
      ['the same Google account with another e-mail', { email: uniqueEmail('banned-new-address'), sub }],
    ];
    for (const [label, account] of attempts) {
      const { idToken, accessToken } = await googleTokens({ ...account, name: 'Beto Banido' });
      // The sign-in runs inside a callback, so its answer is kept in this object for the closer
      // look at status and message below.
      const seen: { answer?: SignInAnswer } = {};
      await expectRefused(`a banned person signs in with ${label}`, async () => {
        seen.answer = await anonClient().auth.signInWithIdToken({ provider: 'google', token: idToken, access_token: accessToken });
        return seen.answer;
      }, async () => expect(await accountsOf(account.email, account.sub)).toBe(0));
      // The hook's refusal as the hosted auth relays it: its status and sentence, and no error code of the auth's own.
      const error = seen.answer?.error;
      expect({ session: seen.answer?.data.session, status: error?.status, message: error?.message, code: error?.code })
        .toEqual({ session: null, status: 403, message: BANNED, code: undefined });
    }

    const email = uniqueEmail('after-the-ban');
    // The control case: a person with neither identifier on the list still gets an account, so
    // sign-ups are not refused across the board.
    expect((await signIn(email, 'Nina Nova')).user.email).toBe(email);
  });

  it('a refused ban records nothing', async () => {
    const other = await newUser('second-admin-ban', 'Otávio Admin');
    // The target becomes an administrator as well, which is the condition that makes this ban
    // fail.
    await sql('insert into public.app_admins (user_id) values ($1)', [other.id]);
    // Taken after the setup and right before the attempt, so any difference afterwards comes from
    // the refused ban.
    const before = await banList();
    const { error } = await admin.rpc('admin_ban_usuario_definitivo', { p_user_id: other.id });
    expect(messageOf(error)).toBe('Não é possível banir outro administrador.');
    expect(await banList()).toBe(before);
  });
});

describe('the list of banned identities', () => {
  let bystander: TestUser;
  beforeAll(async () => {
    bystander = await newUser('ban-bystander', 'Caio Curioso');
    // A second person is banned so that the list holds something to read or delete, while the
    // bystander stays unbanned and makes the attempts.
    await ban(await newUser('ban-listed', 'Lia Listada'));
  });

  it('is out of reach of every API role: no read, no write, no probe through the hook', async () => {
    const before = await banList();
    // Builds an attempt that runs SQL directly under the given role, with no user id for anon. A
    // thrown database error is turned into an object with an error field, the shape client calls
    // answer with, so expectRefused can treat both kinds alike.
    const asRole = (role: 'anon' | 'authenticated', query: string) => async () => {
      try {
        return { data: await sqlAs(role, role === 'anon' ? null : bystander.id, query) };
      } catch (e) {
        return { error: messageOf(e) };
      }
    };
    // The hook answers differently for banned and other people, so anyone able to call it could
    // test addresses against the list. The probe is well formed, which means a refusal isn't owed
    // to a malformed event.
    const probe = { event: { user: { email: bystander.email, user_metadata: { sub: '1' } } } };
    const attempts: Array<[string, () => PromiseLike<unknown>]> = [
      ['anon reads the list in the database', asRole('anon', 'select value from private.banned_identities')],
      ['a user reads the list in the database', asRole('authenticated', 'select value from private.banned_identities')],
      ['a user lifts every ban', asRole('authenticated', 'delete from private.banned_identities returning value')],
      ['a user bans someone else\'s e-mail', asRole('authenticated', "insert into private.banned_identities (kind, value) values ('email', 'victim@example.com') returning value")],
      ['a user reads the list through the API', () => untyped(bystander.client).schema('private').from('banned_identities').select('value')],
      ['the service key reads the list through the API', () => untyped(serviceClient()).schema('private').from('banned_identities').select('value')],
      ['anon asks the hook whether an e-mail is banned', () => untyped(anonClient()).rpc('hook_before_user_created', probe)],
      ['a user asks the hook whether an e-mail is banned', () => untyped(bystander.client).rpc('hook_before_user_created', probe)],
      ['the service key asks the hook whether an e-mail is banned', () => untyped(serviceClient()).rpc('hook_before_user_created', probe)],
    ];
    // One snapshot serves for all attempts, so a change made by any of them would still show in
    // the checks that follow it.
    for (const [label, attempt] of attempts) {
      await expectRefused(label, attempt, async () => expect(await banList()).toBe(before));
    }
  });
});

describe('the "Before User Created" hook as the hosted auth calls it', () => {
  let banned: { email: string; sub: string };
  beforeAll(async () => {
    const person = await newUser('hook-banned', 'Rui Recusado');
    // The subject is looked up while the account still exists; the ban follows on the next line.
    banned = { email: person.email, sub: await googleSubOf(person.id) };
    await ban(person);
  });

  /** The hook's answer to an event, called as Supabase Auth calls it: as its own role. */
  async function hookAnswer(user: Record<string, unknown> | null): Promise<unknown> {
    // A dedicated connection keeps the transaction and its role together; queries sent through a
    // pool could land on different connections.
    const client = new pg.Client({ connectionString: stack().dbUrl });
    await client.connect();
    try {
      await client.query('begin');
      // The local setting lasts until the transaction ends, so the rollback below also drops the
      // role.
      await client.query('set local role supabase_auth_admin');
      const metadata = { uuid: randomUUID(), time: new Date().toISOString(), name: 'before-user-created', ip_address: '127.0.0.1' };
      const event = user ? { metadata, user } : { metadata };
      return (await client.query<{ answer: unknown }>('select public.hook_before_user_created($1::jsonb) as answer', [event])).rows[0].answer;
    } finally {
      // A failing rollback is ignored so that it can't replace the error that caused it, and so
      // that the connection is still closed.
      await client.query('rollback').catch(() => undefined);
      await client.end();
    }
  }

  // The hook reports a refusal as returned data and does not raise an error. Its http_code is the
  // 403 that the sign-in test above sees as the status.
  const refusal = { error: { http_code: 403, message: BANNED } };
  // Fills in a complete new-user record and applies the overrides last: passing just an email
  // replaces the empty one and leaves the other fields as they are.
  const user = (over: Record<string, unknown>) => ({
    id: randomUUID(), aud: 'authenticated', role: '', email: '', phone: '', app_metadata: { provider: 'google', providers: ['google'] },
    user_metadata: {}, identities: [], created_at: '0001-01-01T00:00:00Z', updated_at: '0001-01-01T00:00:00Z', is_anonymous: false, ...over,
  });
  // The cases hold functions because this table is built while tests are being collected, before
  // beforeAll has set banned. In the two subject cases the e-mail is new, so the refusal can come
  // from the Google subject alone.
  it.each<[string, () => Record<string, unknown> | null, unknown]>([
    ['the banned e-mail in capitals and blanks', () => user({ email: `  ${banned.email.toUpperCase()} ` }), refusal],
    ['the banned Google subject as provider_id alone', () => user({ email: uniqueEmail('hook-other'), user_metadata: { provider_id: banned.sub } }), refusal],
    ['the banned Google subject in an identity', () => user({ email: uniqueEmail('hook-other'), identities: [{ provider: 'google', provider_id: banned.sub, identity_data: {} }] }), refusal],
    ['someone else', () => user({ email: uniqueEmail('hook-fine'), user_metadata: { sub: googleSubFor('hook-fine'), email: uniqueEmail('hook-fine') } }), {}],
    ['an event without a user', () => null, {}],
  ])('answers %s as documented', async (_label, make, expected) => {
    expect(await hookAnswer(make())).toEqual(expected);
  });
});
