import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import type pg from 'pg';

// Schema of our own (not exposed by the API) that remembers which migration
// files a data directory has seen, so a persisted database only gets the new ones.
const TRACKING_SQL = `
create schema if not exists tavulon_dev;
create table if not exists tavulon_dev.applied_migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);`;

/** Runs one SQL file in its own transaction; the error names the file and line. */
export async function runSqlFile(client: pg.Client, file: string, after?: (c: pg.Client) => Promise<void>): Promise<void> {
  const text = readFileSync(file, 'utf8');
  const shown = relative(process.cwd(), file) || file;
  await client.query('begin');
  try {
    await client.query(text);
    if (after) await after(client);
    await client.query('commit');
  } catch (e) {
    await client.query('rollback').catch(() => undefined);
    const err = e as { message?: string; position?: string; detail?: string; hint?: string; where?: string };
    let where = '';
    if (err.position) {
      const line = text.slice(0, Number(err.position)).split('\n').length;
      where = `:${line}`;
    }
    const extra = [err.detail, err.hint, err.where].filter(Boolean).join('\n');
    throw new Error(`${shown}${where}: ${err.message ?? String(e)}${extra ? '\n' + extra : ''}`);
  }
}

export function migrationFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => join(dir, f));
}

/** Applies, in name order, every migration of `dir` not yet recorded. Answers the names applied. */
export async function applyMigrations(client: pg.Client, dir: string): Promise<string[]> {
  await client.query(TRACKING_SQL);
  const done = new Set((await client.query<{ name: string }>('select name from tavulon_dev.applied_migrations')).rows.map((r) => r.name));
  const applied: string[] = [];
  for (const file of migrationFiles(dir)) {
    const name = file.split('/').pop() as string;
    if (done.has(name)) continue;
    await runSqlFile(client, file, async (c) => {
      await c.query('insert into tavulon_dev.applied_migrations (name) values ($1)', [name]);
    });
    applied.push(name);
  }
  return applied;
}

// Until a first release, a migration is edited in place rather than patched by a new one,
// so a kept database may have been built from files that have changed since. The stack
// records what it applied (name and content hash) beside the data, and rebuilds the
// database when an applied file changed or went away. Files added after the last run are
// simply applied.
const APPLIED_RECORD = 'applied-migrations.json';

type AppliedRecord = { name: string; sha256: string }[];

function fingerprint(dir: string): AppliedRecord {
  return migrationFiles(dir).map((file) => ({ name: basename(file), sha256: createHash('sha256').update(readFileSync(file)).digest('hex') }));
}

/** Why the database in `dataDir` no longer matches the migrations of `dir`, or null when it does. */
export function staleMigrations(dataDir: string, dir: string): string | null {
  const record = join(dataDir, APPLIED_RECORD);
  if (!existsSync(record)) return 'no record of the migrations it was built from';
  let applied: AppliedRecord;
  try {
    applied = JSON.parse(readFileSync(record, 'utf8')) as AppliedRecord;
  } catch {
    return 'its record of applied migrations is unreadable';
  }
  const now = new Map(fingerprint(dir).map((m) => [m.name, m.sha256]));
  const changed = applied.filter((m) => now.get(m.name) !== m.sha256).map((m) => (now.has(m.name) ? `${m.name} changed` : `${m.name} was removed`));
  return changed.length ? changed.join(', ') : null;
}

/** Notes the migrations of `dir` as applied to the database in `dataDir`. */
export function recordAppliedMigrations(dataDir: string, dir: string): void {
  writeFileSync(join(dataDir, APPLIED_RECORD), JSON.stringify(fingerprint(dir), null, 1) + '\n');
}
