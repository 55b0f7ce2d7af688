#!/usr/bin/env node
// Checks, before any test runs, that what the tests need is on this machine, and names what is missing with the
// command that installs it, so a fresh machine fails at once instead of deep inside a browser test.
import console from 'node:console';
import { existsSync } from 'node:fs';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { findChromium } from './support/findExecutable.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** @returns {string[]} one line per missing thing */
export function missingTestTools() {
  const missing = [];
  const [major] = process.versions.node.split('.').map(Number);
  if (major < 20) missing.push(`Node.js 20 or newer (this is ${process.version}).`);
  if (!existsSync(`${root}node_modules/.package-lock.json`)) {
    missing.push('The npm packages: run `npm ci` in the project folder.');
  }
  if (!findChromium()) {
    missing.push('Chromium: no "chromium" on PATH and CHROMIUM_PATH is not set. Install it: sudo apt-get install -y chromium');
  }
  return missing;
}

export function checkTestTools() {
  const missing = missingTestTools();
  if (!missing.length) return;
  console.error('The tests cannot run on this machine yet. Missing:');
  for (const line of missing) console.error(`  - ${line}`);
  process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) checkTestTools();
