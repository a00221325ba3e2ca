import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { checkAndroid } from './checkAndroid';
import { CHROMIUM, requirePrograms } from './systemPrograms';
import { ensureWebBuild } from './webBuild';

/**
 * Runs every check and test runner of the project in turn and ends with one
 * line that adds up all of their results.
 */
const REPO = path.resolve(__dirname, '..');
const RESULTS = path.join(REPO, 'test-results');

interface Tally {
  passed: number;
  failed: number;
}

const total: Tally = { passed: 0, failed: 0 };

function count(name: string, tally: Tally) {
  total.passed += tally.passed;
  total.failed += tally.failed;
  console.log(`\n== ${name}: ${tally.passed} passed, ${tally.failed} failed\n`);
}

function run(command: string, args: string[]): boolean {
  // The status is null when the command could not start or was killed by a signal, which counts as
  // failed too.
  return spawnSync(command, args, { cwd: REPO, stdio: 'inherit' }).status === 0;
}

/** Counts one check, passed when it returns true; a check that throws has failed, and says why. */
function check(name: string, ok: () => boolean): boolean {
  let passed: boolean;
  try {
    passed = ok();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    passed = false;
  }
  count(name, passed ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 });
  return passed;
}

function readJson<T>(file: string): T | undefined {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

// Before the slow steps, so that a machine without a browser learns it in
// seconds rather than after the build, and no browser test is left out.
requirePrograms('npm test', [CHROMIUM]);

fs.mkdirSync(RESULTS, { recursive: true });

check('typecheck', () => run('npm', ['run', '--silent', 'typecheck']));
check('lint', () => run('npx', ['eslint', '.', '--max-warnings', '0']));
check('android project and bundle', () => {
  checkAndroid();
  return true;
});

const jestFile = path.join(RESULTS, 'jest.json');
fs.rmSync(jestFile, { force: true });
const jestOk = run('npx', ['jest', '--json', `--outputFile=${jestFile}`]);
const jest = readJson<{ numPassedTests: number; numFailedTests: number }>(jestFile);
// A runner that fails without naming a failed test, or leaves no report, adds one failure: 12
// passed and 0 failed with a non-zero exit counts as 12 passed, 1 failed.
count('unit and view tests', {
  passed: jest?.numPassedTests ?? 0,
  failed: (jest?.numFailedTests ?? 0) + (jestOk || (jest && jest.numFailedTests > 0) ? 0 : 1),
});

const built = check('web build', () => {
  ensureWebBuild();
  return true;
});

const e2eFile = path.join(RESULTS, 'e2e.json');
fs.rmSync(e2eFile, { force: true });
if (built) {
  const e2eOk = run('npx', ['playwright', 'test']);
  const e2e = readJson<{ stats: { expected: number; unexpected: number; flaky: number } }>(e2eFile);
  // A flaky journey, one that passed on a retry, counts as failed here.
  count('browser journeys', {
    passed: e2e?.stats.expected ?? 0,
    failed: (e2e ? e2e.stats.unexpected + e2e.stats.flaky : 0) + (e2eOk || (e2e && e2e.stats.unexpected > 0) ? 0 : 1),
  });
}

console.log(`${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed === 0 ? 0 : 1);
