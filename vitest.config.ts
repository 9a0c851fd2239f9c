import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The build's virtual modules (vite.config.ts) with their empty values, for
// tests in a browser-like environment, whose imports are resolved up front;
// test_setup.ts mocks them all the same.
function buildTimeModules(): Plugin {
  const ids = new Set(['virtual:settings-override', 'virtual:env-asset']);
  return {
    name: 'tavulon-test-build-time-modules',
    resolveId: (source) => (ids.has(source) ? '\0' + source : null),
    load: (id) => (id.startsWith('\0') && ids.has(id.slice(1)) ? (id === '\0virtual:settings-override' ? 'export default {};' : 'export default null;') : null),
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
