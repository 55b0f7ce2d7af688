#!/usr/bin/env node
// Browser tests: builds the app into dist/ (unless --skip-build or E2E_SKIP_BUILD=1), then runs
// vitest with e2e/vitest.config.ts. Other arguments go to vitest, e.g. a file filter:
//   node e2e/run.mjs --skip-build smoke
import { spawnSync } from 'node:child_process';
import console from 'node:console';
import process from 'node:process';
import { fileURLToPath, URL } from 'node:url';

import { checkTestTools } from './preflight.mjs';

checkTestTools();

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const skipBuild = args.includes('--skip-build') || process.env.E2E_SKIP_BUILD === '1';
const vitestArgs = args.filter((arg) => arg !== '--skip-build');

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (!skipBuild) {
  const status = run('npx', ['vite', 'build']);
  if (status !== 0) {
    console.error('e2e: the app did not build, so no browser test was run.');
    process.exit(status);
  }
}
process.exit(run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...vitestArgs]));
