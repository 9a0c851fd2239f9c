import { readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The `.env` asset is bundled into the app at build time. `npm start` and the
// tests point TAVULON_ENV_FILE at a file of their own so a developer's app/.env
// is never touched. A missing file is bundled as null: start-up then stops.
function envAsset(): Plugin {
  const id = 'virtual:env-asset';
  return {
    name: 'tavulon-env-asset',
    resolveId: (source) => (source === id ? '\0' + id : null),
    load(loadId) {
      if (loadId !== '\0' + id) return null;
      const file = resolve(process.env.TAVULON_ENV_FILE ?? 'app/.env');
      const text = existsSync(file) ? readFileSync(file, 'utf8') : null;
      return `export default ${JSON.stringify(text)};`;
    },
  };
}

// Built-in settings may be overridden at build time (the local stack points the
// outside services at its stand-ins) through TAVULON_SETTINGS, a JSON object.
function settingsOverride(): Plugin {
  const id = 'virtual:settings-override';
  return {
    name: 'tavulon-settings-override',
    resolveId: (source) => (source === id ? '\0' + id : null),
    load(loadId) {
      if (loadId !== '\0' + id) return null;
      const raw = process.env.TAVULON_SETTINGS ?? '{}';
      const parsed: unknown = JSON.parse(raw);
      return `export default ${JSON.stringify(parsed)};`;
    },
  };
}

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [react(), envAsset(), settingsOverride()],
  build: {
    outDir: process.env.TAVULON_OUT_DIR ? resolve(process.env.TAVULON_OUT_DIR) : '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
