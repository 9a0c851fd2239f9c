/*
 * Reads every migration as text, without a database, and searches it with regular expressions.
 * Each file is first stripped of comments, function bodies and string literals, so only its own
 * statements are matched. One test collects the created objects across all files and looks for
 * repeats; the other looks for statements that change an existing object.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Until a first release the migrations read as the data model: each object is created once,
// in its topic's file, and never replaced, dropped or altered by another file.

const DIR = join(process.cwd(), 'supabase', 'migrations');

type Definition = { key: string; file: string };

/** The statements of a file without comments, quoted bodies or string literals. */
function statementsOf(text: string): string {
  // The order matters: dollar-quoted bodies go first because they can hold dashes and quotes, and
  // comments go before literals because an apostrophe in a comment would otherwise open a string.
  return text
    .replace(/\$([a-z_]*)\$[\s\S]*?\$\1\$/gi, '$$$$')
    .replace(/--[^\n]*/g, '')
    .replace(/'(?:[^']|'')*'/g, "''")
    .toLowerCase();
}

function definitions(file: string, sql: string): Definition[] {
  const found: Definition[] = [];
  // The name stops at the parenthesis, so `create or replace function public.f(a int)` gives the
  // key `function public.f`, and two overloads of one name count as a repeat.
  const object = /\bcreate\s+(?:or\s+replace\s+)?(function|view|table|type|schema|trigger|(?:unique\s+)?index)\s+(?:if\s+not\s+exists\s+)?([a-z0-9_."]+)/g;
  for (const m of sql.matchAll(object)) found.push({ key: `${m[1].replace(/\s+/g, ' ')} ${m[2]}`, file });
  // A policy name is unique only within its table, so the table is part of the key.
  const policy = /\bcreate\s+policy\s+("[^"]+")\s+on\s+([a-z0-9_."]+)/g;
  for (const m of sql.matchAll(policy)) found.push({ key: `policy ${m[1]} on ${m[2]}`, file });
  return found;
}

function migrationSet(): { file: string; sql: string }[] {
  return readdirSync(DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((file) => ({ file, sql: statementsOf(readFileSync(join(DIR, file), 'utf8')) }));
}

describe('the migration set', () => {
  it('creates every table, view, function, type, trigger, index and policy exactly once', () => {
    const seen = new Map<string, string[]>();
    for (const { file, sql } of migrationSet()) {
      for (const d of definitions(file, sql)) seen.set(d.key, [...(seen.get(d.key) ?? []), d.file]);
    }
    // Guards against an empty pass: if the pattern matched nothing, the check for repeats would
    // succeed too.
    expect(seen.size).toBeGreaterThan(100);
    const twice = [...seen].filter(([, files]) => files.length > 1).map(([key, files]) => `${key}: ${files.join(', ')}`);
    expect(twice).toEqual([]);
  });

  it('never replaces, drops or reshapes an object once created', () => {
    const patches: string[] = [];
    // The last alternative catches the short form without the word `column`, as in `add note
    // text`; `enable row level security` does not match.
    const patch = /\b(create\s+or\s+replace\b|drop\s+(?:function|view|table|policy|index|trigger|type)\b|alter\s+table\s+[a-z0-9_.]+\s+(?:add|drop|alter|rename)\s+(?:column\b|constraint\b|[a-z_]+\s+[a-z]))/g;
    for (const { file, sql } of migrationSet()) {
      for (const m of sql.matchAll(patch)) patches.push(`${file}: ${m[1].replace(/\s+/g, ' ')}`);
    }
    expect(patches).toEqual([]);
  });
});
