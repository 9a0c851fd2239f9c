import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const CAPACITOR_OUTSIDE_PLATFORM = { group: ['@capacitor/*', '@capawesome/*', '@capgo/*'], message: 'Use app/src/platform/ instead.' };

// Who may hold the backend client: controllers (`*_controller.ts`, anywhere),
// services (app/src/services/), the backend layer itself and start-up, which
// creates the client. Screens and widgets call a controller or a service.
const BACKEND_CALLERS = ['app/src/**/*_controller.ts', 'app/src/services/**', 'app/src/core/backend/**', 'app/src/main.tsx'];
const BACKEND_CLIENT_OUTSIDE_CALLERS = {
  group: ['**/core/backend/client', '**/backend/client', './client'],
  message: 'Only controllers (*_controller.ts) and services (app/src/services/) use the backend client: call one of them.',
};

// The app's layers, lowest first. A file imports only from its own layer and
// those below it; a feature of screens/ imports no other feature (pages of
// another feature open through core/shell_routes). events/ holds what more
// than one feature knows of an event: its day, texts, prices, payments,
// geocoding, image rules and the plan and payment flow.
const LAYERS = [
  ['./app/src/platform/**'],
  ['./app/src/core/**'],
  ['./app/src/services/**'],
  ['./app/src/widgets/**'],
  ['./app/src/events/**'],
  ['./app/src/screens/**'],
  ['./app/src/main*.tsx', './app/src/dev_gallery/**'],
];
const FEATURES = ['admin', 'event', 'home', 'map', 'profile', 'publish', 'ranking'];
const LAYER_ZONES = [
  ...LAYERS.slice(0, -1).map((layer, i) => ({
    target: layer,
    from: LAYERS.slice(i + 1).flat(),
    message: 'Imports run one way: platform → core → services → widgets → events → screens → the shell. Hand the higher piece in, or open it through core/shell_routes.',
  })),
  ...FEATURES.map((feature) => ({
    target: [`./app/src/screens/${feature}/**`],
    from: FEATURES.filter((f) => f !== feature).map((f) => `./app/src/screens/${f}/**`),
    message: 'A feature imports no other feature: shared code belongs in events/ (or lower), pages open through core/shell_routes.',
  })),
];

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', '.local', 'test-results', 'app/public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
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
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  {
    // A screen's order of steps, timers and animations live in hooks and
    // controllers beside it: no function of the app's own runs past a screenful.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/core/backend/database.types.ts'],
    rules: { 'max-lines-per-function': ['error', { max: 150, skipBlankLines: true, skipComments: true }] },
  },
);
