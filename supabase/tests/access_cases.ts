// The access suite's bookkeeping: every forbidden attempt is recorded as one JSON line in
// test-results/access-cases.jsonl ({file, label, refused}), so that the run can report how
// many cases were tried and how many the backend refused, whichever test file tried them.
import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { expect } from 'vitest';

export const ACCESS_CASES_FILE = resolve(process.cwd(), 'test-results', 'access-cases.jsonl');

export type AccessCase = { file: string; label: string; refused: boolean };

/** What an attempt may answer: a supabase-js response ({ data, error }) or anything else. */
type AttemptAnswer = { data?: unknown; error?: unknown } | unknown;

/** The HTTP status of a server fault (5xx) the answer carries, else null: a fault is not a refusal. */
function serverFault(answer: AttemptAnswer): number | null {
  if (answer === null || typeof answer !== 'object') return null;
  const { status, error } = answer as { status?: unknown; error?: { status?: unknown; statusCode?: unknown } | null };
  const found = [status, error?.status, Number(error?.statusCode)].find((s) => typeof s === 'number' && !Number.isNaN(s));
  return typeof found === 'number' && found >= 500 ? found : null;
}

function answerShowsRefusal(answer: AttemptAnswer): boolean {
  if (answer === null || answer === undefined || typeof answer !== 'object') return true;
  const { data, error } = answer as { data?: unknown; error?: unknown };
  if (error !== null && error !== undefined) return true;
  // RLS refuses reads and filtered writes silently: no row is the refusal.
  if (data === null || data === undefined) return true;
  if (Array.isArray(data)) return data.length === 0;
  return false;
}

export function recordAccessCase(entry: AccessCase): void {
  mkdirSync(dirname(ACCESS_CASES_FILE), { recursive: true });
  appendFileSync(ACCESS_CASES_FILE, `${JSON.stringify(entry)}\n`);
}

/**
 * Tries something a caller must not be able to do. The case counts as refused when the
 * attempt failed as a refusal (threw, answered a 4xx error, or reached no row; a 5xx is a
 * fault, not a refusal, and neither is a failed `expect` inside the attempt) and `verifyUnchanged`
 * (which should throw, e.g. through `expect`, when the forbidden change happened anyway)
 * passes. Each case is recorded, then the test fails unless it was refused.
 */
export async function expectRefused(
  label: string,
  attempt: () => PromiseLike<AttemptAnswer> | AttemptAnswer,
  verifyUnchanged: () => Promise<void> | void = () => undefined,
): Promise<void> {
  let refusedByApi: boolean;
  let detail = '';
  let failedCheck: unknown = null;
  try {
    const answer = await attempt();
    const fault = serverFault(answer);
    refusedByApi = fault === null && answerShowsRefusal(answer);
    if (fault !== null) detail = `failed with HTTP ${fault}: ${JSON.stringify((answer as { error?: unknown }).error)}`;
    else if (!refusedByApi) detail = `answered ${JSON.stringify((answer as { data?: unknown }).data)}`;
  } catch (e: unknown) {
    // A check the attempt makes of its own answer (how it was refused) failing is no refusal.
    if (e instanceof Error && e.name === 'AssertionError') failedCheck = e;
    refusedByApi = failedCheck === null;
  }
  let unchanged = true;
  try {
    await verifyUnchanged();
  } catch (e: unknown) {
    unchanged = false;
    detail = `${detail} ${e instanceof Error ? e.message : String(e)}`.trim();
  }
  const refused = refusedByApi && unchanged;
  const testPath = expect.getState().testPath;
  recordAccessCase({ file: testPath ? basename(testPath) : 'unknown', label, refused });
  if (failedCheck !== null) throw failedCheck;
  if (!refused) throw new Error(`access case not refused: ${label}${detail ? ` (${detail})` : ''}`);
}

/** Starts a run afresh (global setup calls this once, before any test file). */
export function resetAccessCases(file: string = ACCESS_CASES_FILE): void {
  rmSync(file, { force: true });
}

/** Reads the recorded cases; an absent file means none were tried. */
export function readAccessCases(file: string = ACCESS_CASES_FILE): AccessCase[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as AccessCase);
}

/** The summary line of a run: `access cases: N tried, M refused`. */
export function accessCasesLine(file: string = ACCESS_CASES_FILE): string {
  const cases = readAccessCases(file);
  const refused = cases.filter((c) => c.refused).length;
  return `access cases: ${cases.length} tried, ${refused} refused`;
}
