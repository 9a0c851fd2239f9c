import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const CAPACITOR_OUTSIDE_PLATFORM = { group: ['@capacitor/*', '@capawesome/*', '@capgo/*'], message: 'Use app/src/platform/ instead.' };

// Who may hold the backend client: controllers (`*_controller.ts`, anywhere),
// services (app/src/services/), the backend layer itself and start-up, which
// creates the client. Screens and widgets call a controller or a service.
const BACKEND_CALLERS = ['app/src/**/*_controller.ts', 'app/src/services/**', 'app/src/core/backend/**', 'app/src/main.tsx'];
const BACKEND_CLIENT_OUTSIDE_CALLERS = {
  group: ['**/core/backend/client', '**/backend/client', './client'],
  message: 'Only controllers (*_controller.ts) and services (app/src/services/) use the backend client: call one of them.',
};

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', '.local', 'test-results', 'app/public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Capacitor plugins are reached only through the platform layer, and the
    // backend client only from controllers and services.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', ...BACKEND_CALLERS],
    rules: { 'no-restricted-imports': ['error', { patterns: [CAPACITOR_OUTSIDE_PLATFORM, BACKEND_CLIENT_OUTSIDE_CALLERS] }] },
  },
  {
    files: BACKEND_CALLERS,
    rules: { 'no-restricted-imports': ['error', { patterns: [CAPACITOR_OUTSIDE_PLATFORM] }] },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [BACKEND_CLIENT_OUTSIDE_CALLERS] }] },
  },
);
