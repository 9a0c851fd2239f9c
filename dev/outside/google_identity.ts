import { createHash, randomBytes } from 'node:crypto';
import { SignJWT } from 'jose';

// The Google identity stand-in's tokens. They are signed with a secret of the
// local stack's own (never Google's keys) and carry an issuer Google never uses,
// so only the local auth accepts them and they are worthless anywhere else.

export const GOOGLE_STAND_IN_ISSUER = 'https://accounts.google.local.tavulon';

/** The Google server (web) client id the app is built with; the local auth expects it as `aud`. */
export const GOOGLE_SERVER_CLIENT_ID = '000000000000-tavulon.apps.googleusercontent.com';

export const GOOGLE_ID_TOKEN_SECONDS = 3600;

/** A stable Google-like account id (21 digits) for an e-mail that has no seeded identity. */
export function googleSubFor(email: string): string {
  const digest = createHash('sha256').update('tavulon-google-stand-in:' + email.trim().toLowerCase()).digest();
  let digits = '1';
  for (const byte of digest) {
    if (digits.length >= 21) break;
    digits += String(byte % 10);
  }
  return digits;
}

export type GoogleAccount = { email: string; name: string; sub?: string; picture?: string };

export type MintOptions = {
  /** Defaults to GOOGLE_SERVER_CLIENT_ID. */
  audience?: string;
  /** Defaults to the stand-in's issuer; tests pass another to prove it is refused. */
  issuer?: string;
  /** Seconds from now; negative gives an already expired token. */
  expiresIn?: number;
  nonce?: string;
  /** Whether Google vouches for the e-mail; true unless a test says otherwise. */
  emailVerified?: boolean;
};

/** An id token and an opaque access token for `account`, as the chooser hands them to the app. */
export async function mintGoogleTokens(secret: string, account: GoogleAccount, opts: MintOptions = {}): Promise<{ idToken: string; accessToken: string }> {
  const now = Math.floor(Date.now() / 1000);
  const email = account.email.trim().toLowerCase();
  const name = account.name.trim();
  const [given, ...rest] = name.split(/\s+/);
  const claims: Record<string, unknown> = {
    sub: account.sub ?? googleSubFor(email),
    email,
    email_verified: opts.emailVerified ?? true,
    name,
    given_name: given ?? '',
    family_name: rest.join(' '),
    picture: account.picture ?? '',
    azp: opts.audience ?? GOOGLE_SERVER_CLIENT_ID,
  };
  if (opts.nonce !== undefined) claims.nonce = createHash('sha256').update(opts.nonce).digest('hex');
  const idToken = await new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(opts.issuer ?? GOOGLE_STAND_IN_ISSUER)
    .setAudience(opts.audience ?? GOOGLE_SERVER_CLIENT_ID)
    .setIssuedAt(now)
    .setExpirationTime(now + (opts.expiresIn ?? GOOGLE_ID_TOKEN_SECONDS))
    .sign(new TextEncoder().encode(secret));
  return { idToken, accessToken: 'ya29.local-' + randomBytes(24).toString('base64url') };
}
