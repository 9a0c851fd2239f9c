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

// Start-up loads some code only once the first frame is out (the backend
// client, the web preference store the client reads its session from, the
// home feed): their files are fetched beside the entry (modulepreload fetches,
// it does not run; their styles are preloaded too), so that after the first
// frame they cost their evaluation only.
const STARTUP_CHUNKS = [/\/@supabase\/supabase-js\//, /\/@capacitor\/preferences\/dist\/esm\/web\.js$/, /\/app\/src\/screens\/home\/home_screen\.tsx$/];

function preloadStartupChunks(): Plugin {
  let base = '/';
  return {
    name: 'tavulon-preload-startup-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const loadedByEntry = new Set<string>();
        const wanted = new Set<string>();
        const walk = (fileName: string, into: Set<string>) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || into.has(fileName)) return;
          into.add(fileName);
          for (const dep of chunk.imports) walk(dep, into);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) walk(chunk.fileName, loadedByEntry);
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && STARTUP_CHUNKS.some((p) => p.test(chunk.facadeModuleId ?? ''))) walk(chunk.fileName, wanted);
        }
        const chunks = [...wanted].filter((f) => !loadedByEntry.has(f));
        const styles = chunks.flatMap((f) => {
          const chunk = bundle[f];
          return chunk && chunk.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        return [
          ...chunks.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [react(), envAsset(), settingsOverride(), preloadStartupChunks()],
  build: {
    outDir: process.env.TAVULON_OUT_DIR ? resolve(process.env.TAVULON_OUT_DIR) : '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
