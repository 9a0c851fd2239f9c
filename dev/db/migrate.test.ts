/*
 * Exercises the staleness check of a kept database against two temporary directories, one standing
 * for the data and one for the migrations. No server runs: the SQL is only hashed, so each case
 * comes down to comparing the JSON record with the files now on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { recordAppliedMigrations, staleMigrations } from './migrate.ts';

// A kept database is rebuilt when a migration it was built from changed or went away.

let root = '';
// Every test calls arrange once, so root names just that test's directory here.
afterEach(() => rmSync(root, { recursive: true, force: true }));

function arrange(): { dataDir: string; dir: string } {
  root = mkdtempSync(join(tmpdir(), 'tavulon-migrate-'));
  const dataDir = join(root, 'data');
  const dir = join(root, 'migrations');
  mkdirSync(dataDir);
  mkdirSync(dir);
  writeFileSync(join(dir, '001_teams.sql'), 'create table t (id int);\n');
  writeFileSync(join(dir, '002_events.sql'), 'create table e (id int);\n');
  return { dataDir, dir };
}

describe('staleMigrations', () => {
  it('finds nothing stale right after recording, nor when a new file is added', () => {
    const { dataDir, dir } = arrange();
    recordAppliedMigrations(dataDir, dir);
    expect(staleMigrations(dataDir, dir)).toBeNull();
    // staleMigrations walks the recorded names, so 003, absent from the record, is never compared.
    writeFileSync(join(dir, '003_ads.sql'), 'create table a (id int);\n');
    expect(staleMigrations(dataDir, dir)).toBeNull();
  });

  // The first change keeps the name but alters the hash (int to bigint); the second takes the name
  // itself away.
  it.each([
    ['an applied file edited in place', (dir: string) => writeFileSync(join(dir, '001_teams.sql'), 'create table t (id bigint);\n'), '001_teams.sql changed'],
    ['an applied file removed', (dir: string) => rmSync(join(dir, '002_events.sql')), '002_events.sql was removed'],
  ])('names %s', (_label, change, reason) => {
    const { dataDir, dir } = arrange();
    recordAppliedMigrations(dataDir, dir);
    change(dir);
    expect(staleMigrations(dataDir, dir)).toBe(reason);
  });

  it('treats a database without a record as stale (built before records were kept)', () => {
    const { dataDir, dir } = arrange();
    expect(staleMigrations(dataDir, dir)).toMatch(/no record/);
  });
});
