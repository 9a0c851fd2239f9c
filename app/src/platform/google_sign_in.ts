import { Capacitor } from '@capacitor/core';
import { SocialLogin } from '@capgo/capacitor-social-login';

// Google sign-in on the device. On Android the system account chooser (through
// the social-login plugin); in the browser a dev-only identity chooser of the
// local stack, opened in a pop-up window, whose tokens only the local auth
// accepts.

export type GoogleSignInConfig = {
  scopes: string[];
  /** OAuth web client id of the backend project's Google provider. */
  serverClientId: string;
  /** The web build's identity chooser (a dev-only page of the local stack); unused on the device. */
  webChooserUrl: string;
};

export type GoogleTokens = { idToken: string | null; accessToken: string | null };

export interface GoogleSignIn {
  /** Resolves null when the user closes the chooser without picking an account. */
  signIn(config: GoogleSignInConfig): Promise<GoogleTokens | null>;
  signOut(config: GoogleSignInConfig): Promise<void>;
}

/** Plugin failures carry the fragments the publishing form matches ("sign_in_failed", "network_error"). */
export function googleFailureText(raw: unknown): string {
  const text = raw instanceof Error ? raw.message : String(raw ?? '');
  const lower = text.toLowerCase();
  if (/network|offline|timeout|timed out|unreachable|(^|\D)7:/.test(lower)) return `network_error: ${text}`;
  return `sign_in_failed: ${text}`;
}

function isCancellation(raw: unknown): boolean {
  const text = (raw instanceof Error ? raw.message : String(raw ?? '')).toLowerCase();
  return /cancel|12501|user closed|no credential/.test(text);
}

const nativeGoogle: GoogleSignIn = {
  async signIn(config) {
    await SocialLogin.initialize({ google: { webClientId: config.serverClientId, mode: 'online' } });
    try {
      const answer = await SocialLogin.login({ provider: 'google', options: { scopes: config.scopes, style: 'standard', forceRefreshToken: false } });
      const result = answer.result as { idToken?: string | null; accessToken?: { token?: string | null } | null };
      return { idToken: result.idToken ?? null, accessToken: result.accessToken?.token ?? null };
    } catch (e) {
      if (isCancellation(e)) return null;
      throw new Error(googleFailureText(e));
    }
  },
  async signOut(config) {
    await SocialLogin.initialize({ google: { webClientId: config.serverClientId, mode: 'online' } });
    await SocialLogin.logout({ provider: 'google' });
  },
};

type ChooserMessage = { type: 'tavulon-google-sign-in'; idToken?: string; accessToken?: string; cancelled?: boolean };

const webGoogle: GoogleSignIn = {
  signIn(config) {
    const base = config.webChooserUrl;
    if (!base) return Promise.reject(new Error('sign_in_failed: no identity chooser is configured for the web build'));
    const url = new URL(base);
    url.searchParams.set('origin', window.location.origin);
    url.searchParams.set('client_id', config.serverClientId);
    url.searchParams.set('scope', config.scopes.join(' '));
    const chooserOrigin = url.origin;
    const popup = window.open(url.toString(), 'tavulon-google-sign-in', 'popup,width=420,height=640');
    if (!popup) return Promise.reject(new Error('sign_in_failed: the account chooser could not be opened'));
    return new Promise<GoogleTokens | null>((resolve) => {
      let done = false;
      const finish = (value: GoogleTokens | null) => {
        if (done) return;
        done = true;
        window.removeEventListener('message', onMessage);
        window.clearInterval(watch);
        resolve(value);
      };
      // Only the chooser's own origin may answer, and only from the window we opened.
      const onMessage = (event: MessageEvent<unknown>) => {
        if (event.origin !== chooserOrigin || event.source !== popup) return;
        const data = event.data as ChooserMessage | null;
        if (!data || data.type !== 'tavulon-google-sign-in') return;
        if (data.cancelled) finish(null);
        else finish({ idToken: data.idToken ?? null, accessToken: data.accessToken ?? null });
      };
      window.addEventListener('message', onMessage);
      // Closing the window is a cancellation.
      const watch = window.setInterval(() => {
        if (popup.closed) window.setTimeout(() => finish(null), 300);
      }, 250);
    });
  },
  async signOut() {
    // The chooser keeps no session of its own.
  },
};

let active: GoogleSignIn = Capacitor.isNativePlatform() ? nativeGoogle : webGoogle;

export function googleSignIn(): GoogleSignIn {
  return active;
}

/** Tests swap the device facility here, and only here. */
export function setGoogleSignInForTests(g: GoogleSignIn | null): void {
  active = g ?? (Capacitor.isNativePlatform() ? nativeGoogle : webGoogle);
}
