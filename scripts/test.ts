// `npm test`: type check, lint, unit tests, the native project, browser tests; ends with "N passed, N failed".

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { CHROMIUM_HINT, findChromium } from './chromium';

const root = path.resolve(import.meta.dirname, '..');
const cache = path.join(root, '.cache');
mkdirSync(cache, { recursive: true });

let passed = 0;
let failed = 0;

function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(label: string, command: string, args: string[]): void {
  if (run(label, command, args)) passed += 1;
  else {
    failed += 1;
    console.log(`${label} failed`);
  }
}

interface VitestJson {
  numPassedTests: number;
  numFailedTests: number;
  numTotalTestSuites: number;
  success: boolean;
}

function suite(label: string, config: string[], report: string, env: NodeJS.ProcessEnv = {}): void {
  rmSync(report, { force: true });
  const ok = run(label, 'npx', ['vitest', 'run', ...config, '--reporter=default', '--reporter=json', `--outputFile=${report}`], env);
  if (!existsSync(report)) {
    failed += 1;
    console.log(`${label}: the run produced no report`);
    return;
  }
  const json = JSON.parse(readFileSync(report, 'utf8')) as VitestJson;
  passed += json.numPassedTests;
  failed += json.numFailedTests;
  // A file that fails to load has no failed test of its own; count it.
  if (!ok && json.numFailedTests === 0) failed += 1;
}

check('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
check('lint', 'npx', ['biome', 'check', '.']);
suite('unit tests', [], path.join(cache, 'unit-report.json'));
check('native project', 'npx', ['tsx', 'scripts/native-check.ts']);

const chromium = findChromium();
if (chromium) {
  suite('browser tests', ['-c', 'vitest.e2e.config.ts'], path.join(cache, 'e2e-report.json'));
} else if (process.env.REQUIRE_CHROMIUM === '1') {
  console.log('\nChromium is required here but was not found.');
  failed += 1;
} else {
  console.log(`\n${CHROMIUM_HINT}`);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
