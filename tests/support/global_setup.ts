import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { setAppBuildEnv, writeAppEnv } from '../../dev/app_config.ts';
import { freePort } from '../../dev/ports.ts';
import { REPO_ROOT, startStack } from '../../dev/stack.ts';
import { createAdministrator } from './e2e_helpers.ts';

// Browser journeys run against a fresh local stack and the app built for it,
// served by Vite's preview on a free port. The specs (and their workers) find
// everything in process.env:
//   TAVULON_E2E_APP_URL        the app (ends with "/")
//   TAVULON_E2E_GATEWAY_URL    the Supabase API of the stack
//   TAVULON_E2E_OUTSIDE_URL    the stand-ins (Google chooser, geocoding, ...)
//   TAVULON_E2E_ANON_KEY, TAVULON_E2E_SERVICE_ROLE_KEY
//   TAVULON_E2E_DB_URL         superuser connection, for arranging and checking rows

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavulon-e2e-'));
  const stack = await startStack({ dataDir, fresh: true, ephemeral: true });
  try {
    await createAdministrator(stack.dbUrl);
    const envFile = join(dataDir, 'app.env');
    writeAppEnv(stack, envFile);
    const outDir = join(dataDir, 'app-dist');
    setAppBuildEnv(stack, envFile, outDir);
    const configFile = join(REPO_ROOT, 'vite.config.ts');
    await build({ configFile, logLevel: 'warn' });
    const port = await freePort();
    const server = await preview({ configFile, logLevel: 'warn', preview: { host: '127.0.0.1', port, strictPort: true } });

    Object.assign(process.env, {
      TAVULON_E2E_APP_URL: `http://127.0.0.1:${port}/`,
      TAVULON_E2E_GATEWAY_URL: stack.gatewayUrl,
      TAVULON_E2E_OUTSIDE_URL: stack.outsideUrl,
      TAVULON_E2E_ANON_KEY: stack.anonKey,
      TAVULON_E2E_SERVICE_ROLE_KEY: stack.serviceRoleKey,
      TAVULON_E2E_DB_URL: stack.dbUrl,
    });

    return async () => {
      await new Promise<void>((resolve) => {
        const http = server.httpServer as Server;
        http.close(() => resolve());
        http.closeAllConnections();
      });
      await stack.stop();
      if (!process.env.TAVULON_KEEP_TEST_DATA) rmSync(dataDir, { recursive: true, force: true });
    };
  } catch (e) {
    await stack.stop();
    throw e;
  }
}
