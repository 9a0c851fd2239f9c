import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The local stack's secrets, generated once per data directory and kept in it
 * (mode 0600, git-ignored with .local/): nothing secret is committed, and two
 * stacks never share keys.
 */
export type StackSecrets = {
  /** Signs every access token, the anon key and the service_role key (HS256); PostgREST shares it. */
  jwtSecret: string;
  /** Signs the Google identity stand-in's id tokens; known only to the stand-in and the local auth. */
  googleStandInSecret: string;
  /** Password of the `postgres` superuser. */
  superuserPassword: string;
  /** Password of the `authenticator` role PostgREST and the storage API log in as. */
  authenticatorPassword: string;
};

const secret = () => randomBytes(32).toString('hex');

export function secretsFile(dataDir: string): string {
  return join(dataDir, 'secrets.json');
}

export function loadOrCreateSecrets(dataDir: string): StackSecrets {
  const file = secretsFile(dataDir);
  if (existsSync(file)) {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<StackSecrets>;
    if (parsed.jwtSecret && parsed.googleStandInSecret && parsed.superuserPassword && parsed.authenticatorPassword) {
      return parsed as StackSecrets;
    }
  }
  const made: StackSecrets = {
    jwtSecret: secret(),
    googleStandInSecret: secret(),
    superuserPassword: secret(),
    authenticatorPassword: secret(),
  };
  writeFileSync(file, JSON.stringify(made, null, 2) + '\n', { mode: 0o600 });
  return made;
}
