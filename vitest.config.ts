/*
 * Splits the tests into two Vitest projects that run in Node and share one setup file.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Projects get the root React plugin only through extends: true. Backend files run one after
 * another, so they cannot clash over state left by the shared global setup.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['app/src/test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          include: ['supabase/tests/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['supabase/tests/global_setup.ts'],
          setupFiles: ['app/src/test_setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
