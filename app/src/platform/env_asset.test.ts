/*
 * Checks that .env text turns into a key-to-value map and that loading fails when there is nothing
 * to parse.
 */
import { describe, expect, it } from 'vitest';
import { loadEnvAsset, parseEnvText } from './env_asset';

describe('the .env asset', () => {
  it('reads KEY=value lines, keeping everything after the first "="', () => {
    const env = parseEnvText('# local\nSUPABASE_URL=http://127.0.0.1:54321\n\nSUPABASE_ANON_KEY=ey.a=b.c\nGEOCODE_API_BASE_URL=\n');
    expect(Object.fromEntries(env)).toEqual({
      SUPABASE_URL: 'http://127.0.0.1:54321',
      SUPABASE_ANON_KEY: 'ey.a=b.c',
      GEOCODE_API_BASE_URL: '',
    });
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['only blank lines', '\n  \n'],
  ])('a %s asset stops start-up', (_label, text) => {
    // Each error message contains the literal ".env", so the pattern accepts both the missing and
    // the empty one.
    expect(() => loadEnvAsset(text)).toThrow(/\.env/);
  });
});
