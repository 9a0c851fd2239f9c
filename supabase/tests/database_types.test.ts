import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DATABASE_TYPES_FILE, generateDatabaseTypes } from '../../scripts/gen_types.ts';
import { stack } from './support.ts';

// The app's client is typed by the committed database.types.ts; it must be what the
// migrations generate, or a column or RPC could change under the app unnoticed.

describe('the generated database types', () => {
  it('are committed as the migrations generate them (else run npm run gen:types)', async () => {
    const committed = readFileSync(DATABASE_TYPES_FILE, 'utf8');
    const generated = await generateDatabaseTypes(stack().dbUrl);
    expect(generated.length).toBeGreaterThan(1000);
    expect(committed === generated, 'app/src/core/backend/database.types.ts is stale: run npm run gen:types').toBe(true);
  });
});
