import type { User } from '@supabase/supabase-js';
import type { Backend } from '../core/backend/client';
import { backend, whenBackendReady } from '../core/backend/client';
import { unwrap } from '../core/backend/errors';
import { settings } from '../core/settings';
import { googleSignIn, type GoogleSignIn, type GoogleSignInConfig } from '../platform/google_sign_in';
import { isPlainObject, textOf } from '../core/values';

const MISSING_ID_TOKEN = 'Google authentication failed: missing idToken. Check the Google OAuth client configuration for Android.';
const MISSING_ACCESS_TOKEN = 'Google authentication failed: missing accessToken. Check the Google OAuth client configuration for Android.';
const DELETED_DEFAULT = 'Conta apagada com sucesso.';
const DELETE_NOT_CONFIRMED = 'Não foi possível apagar a conta agora. Tente novamente.';

function googleConfig(): GoogleSignInConfig {
  return { scopes: ['email', 'profile'], serverClientId: settings.googleServerClientId, webChooserUrl: settings.webIdentityChooserUrl };
}

/** The app's one gateway to the user's identity. */
export class AuthService {
  private static current: AuthService | null = null;

  /** The single service, created at first use over the start-up's backend client. */
  static get instance(): AuthService {
    if (!AuthService.current) AuthService.current = new AuthService(backend(), googleSignIn);
    return AuthService.current;
  }

  /** The service once start-up has made the backend client. */
  static async ready(): Promise<AuthService> {
    await whenBackendReady();
    return AuthService.instance;
  }

  static resetForTests(): void {
    AuthService.current = null;
  }

  // supabase-js has no synchronous current user: the session is mirrored here
  // from the auth-state stream (its initial event included).
  private user: User | null = null;
  private readonly restored: Promise<void>;

  constructor(
    private readonly db: Backend,
    private readonly google: () => GoogleSignIn,
  ) {
    db.auth.onAuthStateChange((_event, session) => {
      this.user = session?.user ?? null;
    });
    this.restored = db.auth.getSession().then(
      ({ data }) => {
        this.user = data.session?.user ?? null;
      },
      () => undefined,
    );
  }

  /** The user of the current session, or null. */
  get currentUser(): User | null {
    return this.user;
  }

  /** The current user once a persisted sign-in has been restored. */
  async currentUserRestored(): Promise<User | null> {
    await this.restored;
    return this.user;
  }

  signIn(): Promise<User | null> {
    return this.signInWithGoogle();
  }

  /** Null when the user cancels the chooser; throws on missing tokens and on backend errors. */
  async signInWithGoogle(): Promise<User | null> {
    const tokens = await this.google().signIn(googleConfig());
    if (!tokens) return null;
    if (!tokens.idToken) throw new Error(MISSING_ID_TOKEN);
    if (!tokens.accessToken) throw new Error(MISSING_ACCESS_TOKEN);
    const data = await unwrap(
      this.db.auth.signInWithIdToken({ provider: 'google', token: tokens.idToken, access_token: tokens.accessToken }),
    );
    const user = data.user ?? data.session?.user ?? null;
    if (data.session) this.user = data.session.user;
    if (user) return user;
    const { data: current } = await this.db.auth.getSession();
    return current.session?.user ?? null;
  }

  /**
   * Google first, then the backend's local session. When the Google step fails
   * the backend session is still ended (otherwise the user could never sign
   * out of the app), and the Google failure is then reported.
   */
  async signOut(): Promise<void> {
    let googleFailure: unknown = null;
    try {
      await this.google().signOut(googleConfig());
    } catch (e) {
      googleFailure = e;
    }
    await this.signOutOfBackend();
    if (googleFailure) throw googleFailure;
  }

  private async signOutOfBackend(): Promise<void> {
    const { error } = await this.db.auth.signOut({ scope: 'local' });
    if (error) throw error;
    this.user = null;
  }

  /** Deletes the account through the backend; answers the text to show. */
  async deleteAccount(): Promise<string> {
    const verdict = readDeleteAnswer(await unwrap(this.db.rpc('delete_my_account')));
    if (verdict.confirmed) {
      // The account is gone: a failing Google sign-out must not turn this
      // into an error, and the deleted user's session must not stay.
      try {
        await this.google().signOut(googleConfig());
      } catch {
        // nothing left to protect on the Google side
      }
      await this.signOutOfBackend();
      return verdict.message;
    }
    throw new Error(verdict.message);
  }
}

/**
 * Calls `onChange` on every event of the backend's authentication-state stream
 * (sign-in, sign-out, token refresh and its initial event), from the moment the
 * client exists until the returned function is called.
 */
export function watchAuthState(onChange: () => void): () => void {
  let watching = true;
  let unsubscribe: () => void = () => undefined;
  void whenBackendReady().then(
    (db) => {
      if (!watching) return;
      const { data } = db.auth.onAuthStateChange(() => {
        if (watching) onChange();
      });
      unsubscribe = () => data.subscription.unsubscribe();
    },
    () => undefined,
  );
  return () => {
    watching = false;
    unsubscribe();
  };
}

/**
 * How the answer of `delete_my_account` is read: only a boolean true confirms;
 * a message that is not blank is used as it came (untrimmed); a non-map answer
 * counts as an empty map.
 */
export function readDeleteAnswer(answer: unknown): { confirmed: boolean; message: string } {
  const map = isPlainObject(answer) ? answer : {};
  const rawMessage = textOf(map.message);
  const hasMessage = rawMessage.trim() !== '';
  if (map.success === true) return { confirmed: true, message: hasMessage ? rawMessage : DELETED_DEFAULT };
  return { confirmed: false, message: hasMessage ? rawMessage : DELETE_NOT_CONFIRMED };
}
