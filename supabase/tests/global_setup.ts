/*
 * Starts one throwaway stack before the backend tests, publishes its connection details to them
 * through Vitest's provide, and returns the teardown that Vitest calls when the run ends. The
 * temporary directory made first ties the two halves together: the stack keeps its data there, and
 * the teardown removes it after writing the access-case summary.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStack } from '../../dev/stack.ts';
import { accessCasesLine, resetAccessCases } from './access_cases.ts';

// One fresh local stack (own data dir, free ports) for the whole backend run.
// Its addresses and keys reach the tests through inject('tavulonStack').

export type StackInfo = {
  gatewayUrl: string;
  outsideUrl: string;
  postgrestUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  dbUrl: string;
  google: { secret: string; issuer: string; clientId: string };
  dataDir: string;
};

declare module 'vitest' {
  export interface ProvidedContext {
    tavulonStack: StackInfo;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Each run counts its own access cases.
  resetAccessCases();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavulon-test-'));
  const stack = await startStack({ dataDir, fresh: true, ephemeral: true });
  project.provide('tavulonStack', {
    gatewayUrl: stack.gatewayUrl,
    outsideUrl: stack.outsideUrl,
    postgrestUrl: stack.postgrestUrl,
    anonKey: stack.anonKey,
    serviceRoleKey: stack.serviceRoleKey,
    jwtSecret: stack.jwtSecret,
    dbUrl: stack.dbUrl,
    google: stack.google,
    dataDir,
  });
  return async () => {
    const line = accessCasesLine();
    console.log(line);
    mkdirSync('test-results', { recursive: true });
    writeFileSync(join('test-results', 'access-cases.txt'), line + '\n');
    await stack.stop();
    // The directory goes only after the stack has stopped, because a running stack still uses it.
    // Setting TAVULON_KEEP_TEST_DATA to any non-empty string, even 0, keeps it on disk.
    if (!process.env.TAVULON_KEEP_TEST_DATA) rmSync(dataDir, { recursive: true, force: true });
  };
}
