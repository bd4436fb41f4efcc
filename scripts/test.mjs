// Runs every check and test runner, then prints one closing line summing them all.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const countsDir = path.join(root, '.test-counts');
rmSync(countsDir, { recursive: true, force: true });

let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

for (const step of ['typecheck', 'lint', 'format:check']) {
  if (run(step, 'npm', ['run', '--silent', step])) passed += 1;
  else failed += 1;
}

function runCounted(label, command, args) {
  const file = path.join(countsDir, `${label}.json`);
  const ok = run(label, command, args, { TEST_COUNTS_FILE: file });
  const counts = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : { passed: 0, failed: 0 };
  passed += counts.passed;
  // A runner that exits badly without counting a failure still fails the run.
  failed += counts.failed === 0 && !ok ? 1 : counts.failed;
}

runCounted('unit', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=./scripts/reporters/vitest-counts.ts',
]);
runCounted('e2e', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
