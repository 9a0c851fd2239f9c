import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The Chromium the browser tests and benchmarks drive: $CHROMIUM_PATH, else a
// chromium on PATH (Debian's), else the headless Chromium shipped inside the
// @sparticuz/chromium npm package, unpacked once with its own libraries and
// fonts. Never a browser downloaded at run time.

export type TestBrowser = {
  executablePath: string;
  /** Launch arguments the build needs, beside the ones of our own. */
  args: string[];
  /** Extra environment of the browser process (the packaged build's libraries and fonts). */
  env: Record<string, string>;
  /** Where it comes from, for the test output. */
  source: string;
  /** What the binary says it is ("Chromium 156.0.7632.0"). */
  version: string;
};

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function onPath(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir !== '' && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function versionOf(executable: string, env: Record<string, string> = {}): string {
  const run = spawnSync(executable, ['--version'], { encoding: 'utf8', env: { ...process.env, ...env }, timeout: 30_000 });
  const line = (run.stdout ?? '').trim().split('\n')[0];
  if (run.status !== 0 || !line) throw new Error(`${executable} --version failed: ${(run.stderr ?? '').trim().slice(0, 300)}`);
  return line;
}

/**
 * The packaged build, unpacked under node_modules/.cache by the package's own
 * code (it unpacks into the temp dir it is given: a staging dir of ours, moved
 * into place whole, so parallel runs never see half a browser).
 */
function packagedChromium(): TestBrowser {
  const require = createRequire(import.meta.url);
  let pkgDir: string;
  try {
    // Its entry is build/cjs/index.cjs; the package's own files sit two levels up.
    pkgDir = resolve(dirname(require.resolve('@sparticuz/chromium')), '..', '..');
  } catch {
    throw new Error('Chromium not found: set CHROMIUM_PATH, put a chromium on PATH, or run npm install (it brings @sparticuz/chromium).');
  }
  const { version } = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8')) as { version: string };
  const dir = join(REPO_ROOT, 'node_modules', '.cache', 'tavulon-chromium', version);
  const executablePath = join(dir, 'chromium');
  if (!existsSync(executablePath)) {
    const staging = `${dir}.${process.pid}.${Date.now()}`;
    mkdirSync(staging, { recursive: true });
    // The package's launch arguments are kept beside it (args.json).
    const unpack = [
      `import { writeFileSync } from 'node:fs';`,
      `import chromium from ${JSON.stringify(join(pkgDir, 'build', 'esm', 'index.js'))};`,
      `await chromium.executablePath();`,
      `writeFileSync(${JSON.stringify(join(staging, 'args.json'))}, JSON.stringify(chromium.args));`,
    ].join('\n');
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', unpack], {
      encoding: 'utf8',
      // As on the platform the build is made for, it also unpacks its libraries (NSS, expat).
      env: { ...process.env, TMPDIR: staging, AWS_EXECUTION_ENV: 'AWS_Lambda_nodejs20.x' },
    });
    if (run.status !== 0 || !existsSync(join(staging, 'chromium'))) {
      rmSync(staging, { recursive: true, force: true });
      throw new Error(`Unpacking @sparticuz/chromium failed: ${(run.stderr ?? '').trim().slice(0, 500)}`);
    }
    // Its fonts, and the machine's when it has any.
    writeFileSync(
      join(staging, 'fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n  <dir>${join(dir, 'fonts')}</dir>\n  <cachedir>${join(dir, 'fonts-cache')}</cachedir>\n</fontconfig>\n`,
    );
    try {
      renameSync(staging, dir);
    } catch {
      // another run put the same build in place first
      rmSync(staging, { recursive: true, force: true });
    }
  }
  const env = {
    LD_LIBRARY_PATH: [join(dir, 'al2023', 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(delimiter),
    FONTCONFIG_FILE: join(dir, 'fonts.conf'),
  };
  return { executablePath, args: packagedArgs(JSON.parse(readFileSync(join(dir, 'args.json'), 'utf8')) as string[]), env, source: `@sparticuz/chromium ${version}`, version: versionOf(executablePath, env) };
}

/**
 * The package's launch arguments, less those that loosen what a page may do
 * (the tests must see CORS and mixed content as a phone does) or that only its
 * serverless hosts need; Playwright adds its own headless switch.
 */
function packagedArgs(args: string[]): string[] {
  const loosening = new Set(['--disable-web-security', '--allow-running-insecure-content', '--disable-site-isolation-trials', '--single-process']);
  return args.filter((a) => !loosening.has(a) && !a.startsWith('--headless'));
}

let found: TestBrowser | null = null;

export function testBrowser(): TestBrowser {
  if (found) return found;
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH is ${fromEnv}, which does not exist`);
    return (found = { executablePath: fromEnv, args: [], env: {}, source: 'CHROMIUM_PATH', version: versionOf(fromEnv) });
  }
  const system = onPath();
  if (system) return (found = { executablePath: system, args: [], env: {}, source: 'PATH', version: versionOf(system) });
  return (found = packagedChromium());
}

/** The one line the test output gives the browser. */
export function browserLine(b: TestBrowser): string {
  return `Browser: ${b.version} (${b.source}: ${b.executablePath})`;
}
