/*
 * Runs the type check, the linter and the tests in turn, then prints one line of totals and exits
 * with 1 if anything failed. The packages are ensured first, since all three tools are started
 * from node_modules. Tool output goes straight to the terminal, and the test counts come from a
 * JSON report in a temporary folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensure_chromium, ensure_mariadb, ensure_packages, repo } from './setup.mjs';

ensure_packages();
ensure_mariadb();
ensure_chromium();

const bin = (name) => join(repo, 'node_modules', '.bin', name);
const step = (title, command, args) => {
  console.log(`\n# ${title}`);
  return (
    spawnSync(command, args, { cwd: repo, stdio: 'inherit', env: { ...process.env, CI: 'true' } }).status ===
    0
  );
};

// The gates count as tests of their own, so a type or lint error shows in the closing line.
const gates = [
  step('type check (strict)', bin('tsc'), ['-p', '.']),
  step('lint and format', bin('biome'), ['check', '--error-on-warnings', '.']),
];
const report_dir = mkdtempSync(join(tmpdir(), 'nov-report-'));
const report = join(report_dir, 'vitest.json');
step('tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);

let passed = gates.filter(Boolean).length;
let failed = gates.length - passed;
let skipped = 0;
try {
  const results = JSON.parse(readFileSync(report, 'utf8'));
  passed += results.numPassedTests;
  // A file that breaks before any of its tests is registered has no assertion results, so it is
  // added as one failure: 2 failed tests and 1 such file give 3.
  failed +=
    results.numFailedTests +
    results.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0)
      .length;
  skipped += results.numPendingTests + results.numTodoTests;
} catch {
  // No readable report counts as a failure, so a crashed test run cannot end with exit code 0.
  failed += 1;
  console.log('The test run left no report.');
}
rmSync(report_dir, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
