/*
 * Starts the stack, passes it to the two calls that prepare the app's settings, and only then
 * creates the Vite server. main keeps both handles in module variables as soon as it has them, so
 * stop can close whatever exists when a signal or a failure arrives.
 */
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { setAppBuildEnv, writeAppEnv } from './app_config.ts';
import { portOr } from './ports.ts';
import { REPO_ROOT, startStack, type Stack } from './stack.ts';

// `npm start`: the local stack with its data in .local/dev (kept between runs),
// then the app's Vite dev server pointed at it. Ctrl-C stops everything.

const DATA_DIR = join(REPO_ROOT, '.local', 'dev');
/**
 * Ports asked for; the stack may settle on others, so later code reads stack.ports and not this
 * table.
 */
const WANTED = { gateway: 54321, postgres: 54322, postgrest: 54323, outside: 54329 };

let stack: Stack | null = null;
let vite: ViteDevServer | null = null;
let stopping = false;

async function stop(code: number): Promise<void> {
  // A second Ctrl-C while stopping leaves at once.
  if (stopping) process.exit(code);
  // Set before the first await, so that a second signal during the shutdown already finds it true.
  stopping = true;
  console.log('\nStopping…');
  // A failed close is swallowed, otherwise the stack below would never be stopped. With no Vite
  // server yet, the whole chain is skipped.
  await vite?.close().catch(() => undefined);
  await stack?.stop().catch(() => undefined);
  process.exit(code);
}

async function main(): Promise<void> {
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  console.log('Starting the local stack…');
  stack = await startStack({ dataDir: DATA_DIR, fresh: false, ports: WANTED, log: (l) => console.log('  ' + l) });
  for (const [name, port] of Object.entries(WANTED)) {
    const got = stack.ports[name as keyof typeof WANTED];
    if (got !== port) console.log(`  port ${port} (${name}) is taken: using ${got}`);
  }

  const envFile = join(DATA_DIR, 'app.env');
  writeAppEnv(stack, envFile);
  setAppBuildEnv(stack, envFile);
  // The stack's own ports are passed along as a set, and strictPort makes Vite fail rather than
  // move elsewhere, so the printed address is the one in use.
  const port = await portOr(5173, new Set(Object.values(stack.ports)));
  vite = await createServer({
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await vite.listen();
  const appUrl = `http://127.0.0.1:${port}/`;

  console.log(`
Tavulon is running.

  Open the app:     ${appUrl}
  Supabase API:     ${stack.gatewayUrl}   (rest, auth, storage)
  Stand-ins:        ${stack.outsideUrl}   (Google sign-in chooser, geocoding, postal codes, weather, map tiles)
  Database:         postgres@127.0.0.1:${stack.ports.postgres} (password in .local/dev/secrets.json)

Data is kept in .local/dev; delete it for a fresh seed. Ctrl-C stops everything.`);
}

main().catch((e: unknown) => {
  console.error('\nnpm start failed:', e instanceof Error ? e.message : e);
  void stop(1);
});
