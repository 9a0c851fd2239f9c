// `npm run gen:types`: writes app/src/core/backend/database.types.ts from the schema the
// migrations build, with Supabase's own generator (postgres-meta's TypeScript types, as
// `supabase gen types typescript` runs it). The backend tests compare the committed file
// with a fresh generation, so a migration change without new types fails `npm test`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DATABASE_TYPES_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src', 'core', 'backend', 'database.types.ts');

// The PostgREST the stack runs; the generator writes it into the types.
const POSTGREST_VERSION = '12.0.2';

/** The TypeScript types of the `public` schema of the database at `dbUrl`. */
export async function generateDatabaseTypes(dbUrl: string): Promise<string> {
  const require = createRequire(import.meta.url);
  const server = join(dirname(require.resolve('@supabase/postgres-meta/package.json')), 'dist', 'server', 'server.js');
  const child = spawn(process.execPath, [server], {
    env: {
      PATH: process.env.PATH ?? '',
      PG_META_DB_URL: dbUrl,
      PG_META_GENERATE_TYPES: 'typescript',
      PG_META_GENERATE_TYPES_INCLUDED_SCHEMAS: 'public',
      PG_META_GENERATE_TYPES_DETECT_ONE_TO_ONE_RELATIONSHIPS: 'true',
      PG_META_POSTGREST_VERSION: POSTGREST_VERSION,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
  child.stderr.setEncoding('utf8').on('data', (d: string) => (err += d));
  const code = await new Promise<number | null>((done, fail) => {
    child.on('error', fail);
    child.on('close', done);
  });
  if (code !== 0 || !out.includes('export type Database')) {
    throw new Error(`type generation failed (exit ${code}): ${err.trim().split('\n').slice(-5).join('\n')}`);
  }
  return out.trimEnd() + '\n';
}

async function main(): Promise<void> {
  const { startStack } = await import('../dev/stack.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'tavulon-types-'));
  const stack = await startStack({ dataDir, fresh: true, ephemeral: true });
  try {
    writeFileSync(DATABASE_TYPES_FILE, await generateDatabaseTypes(stack.dbUrl));
    console.log(`Wrote ${DATABASE_TYPES_FILE}`);
  } finally {
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
