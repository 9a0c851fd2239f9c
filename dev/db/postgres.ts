import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, mkdirSync, chownSync, chmodSync, openSync, closeSync, writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

// The machine's PostgreSQL server, run for one data directory of the local stack.

export type PgOwner = { uid: number; gid: number } | null;

/** Directory holding initdb and postgres: $TAVULON_PG_BIN, pg_config --bindir, else the newest /usr/lib/postgresql/N/bin. */
export function findPgBinDir(): string {
  const candidates: string[] = [];
  if (process.env.TAVULON_PG_BIN) candidates.push(process.env.TAVULON_PG_BIN);
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim());
  } catch {
    // no pg_config on PATH: look where Debian puts the server
  }
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = execFileSync('ls', [root], { encoding: 'utf8' }).split('\n').filter((v) => /^\d+$/.test(v));
    versions.sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(join(root, v, 'bin'));
  }
  for (const dir of candidates) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'))) return dir;
  }
  throw new Error(
    'PostgreSQL server binaries not found. Install them (Debian: apt-get install postgresql) or set TAVULON_PG_BIN to the directory holding initdb and postgres.',
  );
}

/**
 * PostgreSQL refuses to run as root. Under root the server runs as the
 * unprivileged `postgres` system user (or $TAVULON_PG_USER); otherwise as ourselves.
 */
export function serverOwner(): PgOwner {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const name = process.env.TAVULON_PG_USER ?? 'postgres';
  const line = readFileSync('/etc/passwd', 'utf8').split('\n').find((l) => l.split(':')[0] === name);
  if (!line) {
    throw new Error(
      `Running as root, PostgreSQL needs an unprivileged system user "${name}" (Debian's postgresql package creates it; or set TAVULON_PG_USER).`,
    );
  }
  const parts = line.split(':');
  return { uid: Number(parts[2]), gid: Number(parts[3]) };
}

function ownTo(path: string, owner: PgOwner): void {
  if (owner) chownSync(path, owner.uid, owner.gid);
}

function run(bin: string, args: string[], owner: PgOwner, logFile: string): void {
  const fd = openSync(logFile, 'a');
  try {
    execFileSync(bin, args, {
      stdio: ['ignore', fd, fd],
      ...(owner ? { uid: owner.uid, gid: owner.gid } : {}),
      env: { ...process.env, LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8' },
    });
  } catch {
    throw new Error(`${bin} ${args[0] ?? ''} failed; see ${logFile}:\n${tail(logFile)}`);
  } finally {
    closeSync(fd);
  }
}

function tail(file: string, lines = 15): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/** Creates a new cluster in `pgDir` whose superuser `postgres` has `password`. */
export function initCluster(pgDir: string, password: string, logFile: string): void {
  const bin = findPgBinDir();
  const owner = serverOwner();
  mkdirSync(pgDir, { recursive: true });
  ownTo(pgDir, owner);
  chmodSync(pgDir, 0o700);
  // initdb reads the password from a file the server's user can read; it is removed at once.
  const pwFile = join(pgDir, '..', `.pw-${process.pid}`);
  writeFileSync(pwFile, password + '\n', { mode: 0o600 });
  ownTo(pwFile, owner);
  try {
    run(
      join(bin, 'initdb'),
      ['-D', pgDir, '-U', 'postgres', '-E', 'UTF8', '--locale=C.UTF-8', '--auth=scram-sha-256', `--pwfile=${pwFile}`],
      owner,
      logFile,
    );
  } finally {
    rmSync(pwFile, { force: true });
  }
}

export type PgServer = { port: number; stop(): Promise<void>; process: ChildProcess };

/** Stops a server a previous run left behind on this data directory (e.g. after a crash). */
export async function stopLeftover(pgDir: string): Promise<void> {
  const pidFile = join(pgDir, 'postmaster.pid');
  if (!existsSync(pidFile)) return;
  const pid = Number(readFileSync(pidFile, 'utf8').split('\n')[0]);
  if (!Number.isInteger(pid) || pid <= 0 || !alive(pid)) return;
  let cmd = '';
  try {
    cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return;
  }
  // Only our own server for this very directory, never an unrelated process reusing the pid.
  if (!cmd.includes('postgres') || !cmd.includes(pgDir)) return;
  process.kill(pid, 'SIGINT');
  for (let i = 0; i < 100 && alive(pid); i++) await sleep(100);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts the server on 127.0.0.1:`port` (TCP only) and waits until it accepts connections. */
export async function startServer(opts: {
  pgDir: string;
  port: number;
  password: string;
  logFile: string;
  ephemeral: boolean;
}): Promise<PgServer> {
  const bin = findPgBinDir();
  const owner = serverOwner();
  await stopLeftover(opts.pgDir);
  const fd = openSync(opts.logFile, 'a');
  const settings = [
    'listen_addresses=127.0.0.1',
    'unix_socket_directories=',
    'max_connections=100',
    // Throw-away test databases need no crash safety; a developer's data keeps it.
    ...(opts.ephemeral ? ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off'] : []),
  ];
  const child = spawn(join(bin, 'postgres'), ['-D', opts.pgDir, '-p', String(opts.port), ...settings.flatMap((s) => ['-c', s])], {
    stdio: ['ignore', fd, fd],
    ...(owner ? { uid: owner.uid, gid: owner.gid } : {}),
    env: { ...process.env, LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8' },
  });
  closeSync(fd);
  let exited = false;
  const exitedPromise = new Promise<void>((r) => child.once('exit', () => { exited = true; r(); }));

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited) throw new Error(`PostgreSQL did not start; see ${opts.logFile}:\n${tail(opts.logFile)}`);
    const c = new pg.Client({ host: '127.0.0.1', port: opts.port, user: 'postgres', password: opts.password, database: 'postgres' });
    try {
      await c.connect();
      await c.query('select 1');
      await c.end();
      break;
    } catch {
      await c.end().catch(() => undefined);
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`PostgreSQL did not accept connections in time; see ${opts.logFile}:\n${tail(opts.logFile)}`);
      }
      await sleep(100);
    }
  }

  return {
    port: opts.port,
    process: child,
    async stop() {
      if (exited) return;
      // SIGINT is PostgreSQL's "fast" shutdown: sessions are ended, data is flushed.
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exitedPromise;
      clearTimeout(timer);
    },
  };
}
