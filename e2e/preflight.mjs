#!/usr/bin/env node
// Checks, before any test runs, that what the tests need is on this machine, and names what is missing with the
// command that installs it, so a fresh machine fails at once instead of deep inside a browser test.
import console from 'node:console';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { findChromium, findExecutable, findFirefox } from './support/findExecutable.mjs';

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
  // WebKit: the driver, the X server it runs under, and the WebKitGTK bindings our small browser is made of.
  const webkit = [
    ['WebKitWebDriver', 'webkit2gtk-driver'],
    ['Xvfb', 'xvfb'],
  ].filter(([command]) => !findExecutable([command], undefined));
  const bindings = spawnSync('/usr/bin/python3', ['-c', "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2"], { stdio: 'ignore' });
  const packages = webkit.map(([, name]) => name);
  if (bindings.status !== 0) packages.push('python3-gi', 'gir1.2-webkit2-4.1');
  if (packages.length) missing.push(`WebKit for its browser tests: sudo apt-get install -y ${packages.join(' ')}`);
  if (!findFirefox()) {
    missing.push('Firefox ESR for its browser tests: no "firefox-esr" on PATH and FIREFOX_PATH is not set. Install it: sudo apt-get install -y firefox-esr');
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
