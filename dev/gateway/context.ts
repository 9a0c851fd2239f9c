import type pg from 'pg';
import type { PgFunctionHook } from '../auth_settings.ts';

/** What the gateway's handlers share. */
export type GatewayContext = {
  /** Superuser pool: the auth service's own bookkeeping in auth.*, bucket look-ups. */
  admin: pg.Pool;
  /** `authenticator` pool: queries run as the caller (`set local role`), so RLS decides. */
  api: pg.Pool;
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  /** `iss` of the access tokens this auth issues. */
  authIssuer: string;
  googleStandInSecret: string;
  googleStandInIssuer: string;
  googleClientId: string;
  postgrestUrl: string;
  storageDir: string;
  /** How long a rotated refresh token may still be used, in seconds (supabase/config.toml). */
  refreshTokenReuseSeconds: number;
  /** The function that may refuse a new user before it is created (supabase/config.toml), or null. */
  beforeUserCreatedHook: PgFunctionHook | null;
};
