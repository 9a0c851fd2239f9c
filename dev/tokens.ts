import { SignJWT, jwtVerify, errors as joseErrors, type JWTPayload } from 'jose';

// Tokens of the local auth: HS256 JWTs shaped like Supabase's, so PostgREST,
// the RLS policies (auth.uid(), auth.jwt()) and supabase-js read them as they
// read a hosted project's.

export const ACCESS_TOKEN_SECONDS = 3600;

const key = (secret: string) => new TextEncoder().encode(secret);

/** The project's API keys: long-lived JWTs carrying only a role, as Supabase issues them. */
export async function apiKey(secret: string, role: 'anon' | 'service_role'): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  return new SignJWT({ iss: 'supabase', ref: 'local', role })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(iat + 10 * 365 * 24 * 3600)
    .sign(key(secret));
}

export type AccessClaims = {
  sub: string;
  email: string;
  user_metadata: Record<string, unknown>;
  app_metadata: Record<string, unknown>;
  session_id: string;
};

export async function accessToken(secret: string, issuer: string, c: AccessClaims, now = Math.floor(Date.now() / 1000)): Promise<{ token: string; exp: number }> {
  const exp = now + ACCESS_TOKEN_SECONDS;
  const token = await new SignJWT({
    ...c,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'oauth', timestamp: now }],
    phone: '',
    is_anonymous: false,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(issuer)
    .setAudience('authenticated')
    .setIssuedAt(now)
    .setExpirationTime(exp)
    .sign(key(secret));
  return { token, exp };
}

export type VerifyResult = { ok: true; claims: JWTPayload & Record<string, unknown> } | { ok: false; reason: string };

/** Checks signature (HS256 only) and expiry; answers why a token is refused. */
export async function verifyJwt(secret: string, token: string): Promise<VerifyResult> {
  try {
    const { payload } = await jwtVerify(token, key(secret), { algorithms: ['HS256'] });
    return { ok: true, claims: payload as JWTPayload & Record<string, unknown> };
  } catch (e) {
    if (e instanceof joseErrors.JWTExpired) return { ok: false, reason: 'token is expired' };
    if (e instanceof joseErrors.JWSSignatureVerificationFailed) return { ok: false, reason: 'signature is invalid' };
    return { ok: false, reason: 'unable to parse or verify signature' };
  }
}
