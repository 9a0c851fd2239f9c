/*
 * Writes small TOML texts to files in one temporary directory, removed after the last test, and
 * checks what authSettings makes of the hook: its parts, null or an error. The last case reads the
 * project's own config.toml.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { authSettings } from './auth_settings.ts';

const dir = mkdtempSync(join(tmpdir(), 'tavulon-auth-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function settingsOf(toml: string) {
  const file = join(dir, `config-${Math.random().toString(36).slice(2)}.toml`);
  writeFileSync(file, toml);
  return authSettings(file);
}

describe('the "Before User Created" hook of the auth settings', () => {
  it.each([
    ['enabled with a Postgres function', 'enabled = true\nuri = "pg-functions://postgres/public/hook_x"', { uri: 'pg-functions://postgres/public/hook_x', schema: 'public', name: 'hook_x' }],
    ['disabled', 'enabled = false\nuri = "pg-functions://postgres/public/hook_x"', null],
    ['absent', null, null],
  ])('%s', (_label, hook, expected) => {
    // A null hook leaves the whole table out, so the lookup yields undefined; the disabled case
    // reaches null through the enabled check instead.
    const toml = `[auth]\nenabled = true\n${hook === null ? '' : `[auth.hook.before_user_created]\n${hook}\n`}`;
    expect(settingsOf(toml).beforeUserCreatedHook).toEqual(expected);
  });

  it.each([
    ['an HTTP hook, which the local stack cannot run', 'https://example.com/hook'],
    ['a name that is not a plain identifier', 'pg-functions://postgres/public/hook"; drop table x; --'],
  ])('refuses to start with %s rather than skip the hook', (_label, uri) => {
    // JSON.stringify escapes the double quote in the second URI, keeping it inside the TOML
    // string. The error spells out the accepted form, so the pattern matches for the HTTP address
    // too.
    expect(() => settingsOf(`[auth.hook.before_user_created]\nenabled = true\nuri = ${JSON.stringify(uri)}\n`)).toThrow(/pg-functions:\/\/postgres/);
  });

  it('is enabled in the project settings', () => {
    expect(authSettings().beforeUserCreatedHook?.uri).toBe('pg-functions://postgres/public/hook_before_user_created');
  });
});
