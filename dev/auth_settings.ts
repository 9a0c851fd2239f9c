import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'smol-toml';

// The auth settings of the project (supabase/config.toml, [auth]) that the local
// auth follows as a hosted project's auth does.

const CONFIG = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'supabase', 'config.toml');

export type AuthSettings = {
  /** How long a rotated refresh token may still be used (parallel refreshes), in seconds. */
  refreshTokenReuseSeconds: number;
};

export function authSettings(file = CONFIG): AuthSettings {
  const auth = (parse(readFileSync(file, 'utf8')).auth ?? {}) as Record<string, unknown>;
  const reuse = auth.refresh_token_reuse_interval;
  // Supabase's default when the file sets none.
  const seconds = reuse === undefined ? 10 : Number(reuse);
  if (!Number.isFinite(seconds) || seconds < 0) throw new Error(`${file}: auth.refresh_token_reuse_interval must be a number of seconds`);
  return { refreshTokenReuseSeconds: seconds };
}
