import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'smol-toml';

// The auth settings of the project (supabase/config.toml, [auth]) that the local
// auth follows as a hosted project's auth does.

const CONFIG = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'supabase', 'config.toml');

/** A Postgres function the auth calls at a point of its flow, as `pg-functions://postgres/<schema>/<name>` names it. */
export type PgFunctionHook = { uri: string; schema: string; name: string };

export type AuthSettings = {
  /** How long a rotated refresh token may still be used (parallel refreshes), in seconds. */
  refreshTokenReuseSeconds: number;
  /** The "Before User Created" hook when enabled ([auth.hook.before_user_created]), else null. */
  beforeUserCreatedHook: PgFunctionHook | null;
};

const PG_FUNCTION_URI = /^pg-functions:\/\/postgres\/([a-z_][a-z0-9_]*)\/([a-z_][a-z0-9_]*)$/;

function pgFunctionHook(file: string, key: string, raw: unknown): PgFunctionHook | null {
  if (raw === undefined) return null;
  const hook = (raw ?? {}) as Record<string, unknown>;
  if (hook.enabled !== true) return null;
  const uri = typeof hook.uri === 'string' ? hook.uri : '';
  // The local auth runs hooks in the database only: an HTTP hook would need a
  // server of its own that the stack does not start.
  const m = PG_FUNCTION_URI.exec(uri);
  if (!m) throw new Error(`${file}: auth.hook.${key}.uri must be pg-functions://postgres/<schema>/<function>, not ${JSON.stringify(uri)}`);
  return { uri, schema: m[1], name: m[2] };
}

export function authSettings(file = CONFIG): AuthSettings {
  const auth = (parse(readFileSync(file, 'utf8')).auth ?? {}) as Record<string, unknown>;
  const reuse = auth.refresh_token_reuse_interval;
  // Supabase's default when the file sets none.
  const seconds = reuse === undefined ? 10 : Number(reuse);
  if (!Number.isFinite(seconds) || seconds < 0) throw new Error(`${file}: auth.refresh_token_reuse_interval must be a number of seconds`);
  const hooks = (auth.hook ?? {}) as Record<string, unknown>;
  return {
    refreshTokenReuseSeconds: seconds,
    beforeUserCreatedHook: pgFunctionHook(file, 'before_user_created', hooks.before_user_created),
  };
}
