import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The build's virtual modules (vite.config.ts), with the harmless values every
// test runs on: no settings override and no bundled .env (tests that need others
// pass them explicitly).
const BUILD_TIME_MODULES: Record<string, string> = {
  'virtual:settings-override': 'export default {};',
  'virtual:env-asset': 'export default null;',
};

function buildTimeModules(): Plugin {
  return {
    name: 'tavulon-test-build-time-modules',
    resolveId: (source) => (source in BUILD_TIME_MODULES ? '\0' + source : null),
    load: (id) => (id.startsWith('\0') ? (BUILD_TIME_MODULES[id.slice(1)] ?? null) : null),
  };
}

export default defineConfig({
  plugins: [react(), buildTimeModules()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          include: ['supabase/tests/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['supabase/tests/global_setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
