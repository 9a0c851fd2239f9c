/*
 * Exercises AuthService against the real auth backend while the device's Google step is replaced
 * by a small object whose answers each test chooses. A test prepares that object, passes it
 * through serviceFor and then looks at the returned value, at currentUser and, for deletions, at
 * the accounts in the database. Real tokens come from chooserTokens; missing or malformed ones are
 * written out by hand to reach the failure paths.
 */
import { describe, expect, it } from 'vitest';
import { tokensForAccount } from '../../dev/outside/google_chooser.ts';
import type { GoogleSignIn, GoogleTokens } from '../../app/src/platform/google_sign_in.ts';
import { AuthService } from '../../app/src/services/auth_service.ts';
import pg from 'pg';
import { newClient, signIn, sql, stack, uniqueEmail } from './support.ts';

// The device's Google step, swapped at the platform layer: it hands over tokens
// minted as the local identity chooser mints them (or none, or fails).
function deviceGoogle(answer: () => Promise<GoogleTokens | null>, signOut: () => Promise<void> = async () => undefined): GoogleSignIn {
  // The answer function runs when the service signs in, so a test can mint tokens at that moment,
  // return none or throw. Signing out does nothing unless a test passes its own function.
  return { signIn: answer, signOut };
}

/**
 * Opens a pool of one connection just for minting and closes it even if minting fails; a pool left
 * open would keep its database connection.
 */
async function chooserTokens(email: string, name: string): Promise<GoogleTokens> {
  const s = stack();
  const pool = new pg.Pool({ connectionString: s.dbUrl, max: 1 });
  try {
    return await tokensForAccount(pool, s.google, email, name);
  } finally {
    await pool.end();
  }
}

function serviceFor(google: GoogleSignIn): AuthService {
  // Each service gets a client of its own, so a session started in one test is not the current
  // user of another.
  return new AuthService(newClient(), () => google);
}

describe('signing in and out', () => {
  it('a picked account becomes the current user, and signing out clears it', async () => {
    const email = uniqueEmail('signin');
    const tokens = await chooserTokens(email, 'Bruna Lima');
    const auth = serviceFor(deviceGoogle(async () => tokens));
    const user = await auth.signIn();
    expect(user?.email).toBe(email);
    expect(auth.currentUser?.id).toBe(user?.id);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
  });

  it('a closed chooser answers none and changes nothing', async () => {
    const auth = serviceFor(deviceGoogle(async () => null));
    // Closing the chooser is an ordinary outcome: the promise resolves to null, so callers have to
    // tell it apart from a rejection.
    await expect(auth.signIn()).resolves.toBeNull();
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ['no id token', { idToken: null, accessToken: 'at' }, 'missing idToken'],
    ['no access token', { idToken: 'it', accessToken: null }, 'missing accessToken'],
    ['neither (the id token is checked first)', { idToken: null, accessToken: null }, 'missing idToken'],
  ])('%s fails with its message', async (_label, tokens, fragment) => {
    // In the third case both tokens are missing, and the message must name the id token.
    const auth = serviceFor(deviceGoogle(async () => tokens));
    await expect(auth.signIn()).rejects.toThrow(fragment);
  });

  it('a token the backend refuses fails the sign-in with the backend message', async () => {
    const auth = serviceFor(deviceGoogle(async () => ({ idToken: 'not-a-token', accessToken: 'x' })));
    // The wording belongs to the backend, so the pattern asks just for a message with at least one
    // visible character.
    await expect(auth.signIn()).rejects.toThrow(/\S/);
    expect(auth.currentUser).toBeNull();
  });

  it('a failing Google sign-out still ends the app session, then reports the failure', async () => {
    const tokens = await chooserTokens(uniqueEmail('signout'), 'Caio Prado');
    // Signing in works and only the Google sign-out throws, so the failure strikes while an app
    // session exists.
    const auth = serviceFor(deviceGoogle(async () => tokens, async () => { throw new Error('sign_in_failed: not initialised'); }));
    await auth.signIn();
    await expect(auth.signOut()).rejects.toThrow('not initialised');
    // The rejection above does not mean the user is still signed in: the app session is gone by
    // then.
    expect(auth.currentUser).toBeNull();
  });
});

describe('deleting the account', () => {
  it('deletes only the caller, signs out and answers the default text', async () => {
    // A second account serves as a control: a deletion that reached too far would remove it as
    // well.
    const bystander = await signIn(uniqueEmail('bystander'), 'Bia Vizinha');
    const email = uniqueEmail('delete');
    const auth = serviceFor(deviceGoogle(async () => chooserTokens(email, 'Davi Rocha')));
    const user = await auth.signIn();
    await expect(auth.deleteAccount()).resolves.toBe('Conta apagada com sucesso.');
    expect(auth.currentUser).toBeNull();
    expect(await sql('select 1 from auth.users where id = $1', [user?.id])).toHaveLength(0);
    expect(await sql('select 1 from auth.users where id = $1', [bystander.user.id])).toHaveLength(1);
  });

  it('a confirmed deletion is reported as done even when the Google sign-out fails', async () => {
    const email = uniqueEmail('delete-google');
    const auth = serviceFor(deviceGoogle(async () => chooserTokens(email, 'Elisa Moura'), async () => { throw new Error('no Google session'); }));
    await auth.signIn();
    // The same kind of Google failure makes signOut reject, but here the account is already gone,
    // so the caller gets the success text.
    await expect(auth.deleteAccount()).resolves.toBe('Conta apagada com sucesso.');
    expect(auth.currentUser).toBeNull();
  });

  it('signed out, the backend does not confirm and nothing is deleted', async () => {
    // All accounts are counted, so the check needs no user id, which a signed-out caller doesn't
    // have. It holds as long as no account is created or removed between the two reads.
    const before = await sql<{ n: string }>('select count(*)::text as n from auth.users');
    const auth = serviceFor(deviceGoogle(async () => null));
    await expect(auth.deleteAccount()).rejects.toThrow(/\S/);
    expect(await sql<{ n: string }>('select count(*)::text as n from auth.users')).toEqual(before);
  });
});
