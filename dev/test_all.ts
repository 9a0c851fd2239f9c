// `npm test`: every check the project has, in order, stopping at none of them
// so that one run shows everything that is wrong. Exits non-zero if any failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = 'test-results';
mkdirSync(results, { recursive: true });

/**
 * json is the path of the step's report; a step without it counts only through its exit status.
 */
type Step = { name: string; cmd: string; args: string[]; json?: string };

const steps: Step[] = [
  { name: 'type check', cmd: 'npx', args: ['tsc', '-p', 'tsconfig.json', '--noEmit'] },
  { name: 'lint', cmd: 'npx', args: ['eslint', '.', '--max-warnings=0'] },
  { name: 'unit tests', cmd: 'npx', args: ['vitest', 'run', '--project', 'unit', '--reporter=default', '--reporter=json', `--outputFile.json=${results}/unit.json`], json: `${results}/unit.json` },
  { name: 'backend tests', cmd: 'npx', args: ['vitest', 'run', '--project', 'backend', '--reporter=default', '--reporter=json', `--outputFile.json=${results}/backend.json`], json: `${results}/backend.json` },
  { name: 'browser tests', cmd: 'npx', args: ['playwright', 'test'], json: `${results}/e2e.json` },
];

let passed = 0;
let failed = 0;
let skipped = 0;
/**
 * Kept beside the failed count because type check and lint report no test numbers. A step can
 * stand here twice: once for its status, once for its report.
 */
const failedSteps: string[] = [];

function countVitest(file: string): void {
  const report = JSON.parse(readFileSync(file, 'utf8')) as { numPassedTests: number; numFailedTests: number; numPendingTests: number; numTodoTests: number };
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  skipped += report.numPendingTests + report.numTodoTests;
}

function countPlaywright(file: string): void {
  const report = JSON.parse(readFileSync(file, 'utf8')) as { stats: { expected: number; unexpected: number; flaky: number; skipped: number } };
  // A flaky test failed first and passed on a retry, so it counts as passed: 40 expected and 1
  // flaky add 41.
  passed += report.stats.expected + report.stats.flaky;
  failed += report.stats.unexpected;
  skipped += report.stats.skipped;
}

for (const step of steps) {
  console.log(`\n=== ${step.name}`);
  // Removes the last run's report. Without this, a step that dies before writing its own would be
  // counted with old numbers.
  if (step.json) rmSync(step.json, { force: true });
  const env = { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: `${results}/e2e.json` };
  // Blocks until the command ends, so steps never overlap and their output reaches the terminal in
  // order.
  const run = spawnSync(step.cmd, step.args, { stdio: 'inherit', env });
  // status is null when the command could not start or was killed by a signal; comparing with 0
  // catches that too.
  if (run.status !== 0) failedSteps.push(step.name);
  if (step.json && existsSync(step.json)) {
    try {
      if (step.name === 'browser tests') countPlaywright(step.json);
      else countVitest(step.json);
    } catch {
      // JSON.parse throws on a truncated report before any counter is touched, so the totals keep
      // only the other steps' numbers.
      failedSteps.push(`${step.name} (unreadable report)`);
    }
  }
}

console.log('');
if (failedSteps.length) console.log(`failed steps: ${failedSteps.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
// Either sign is enough: a lint failure leaves failed at 0 but still gives exit code 1.
process.exit(failedSteps.length || failed ? 1 : 0);
