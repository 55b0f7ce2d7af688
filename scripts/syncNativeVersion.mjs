#!/usr/bin/env node
// Gives the Android and iOS shells the version of package.json (run after `npm version`).
import { readFileSync, writeFileSync } from 'node:fs';
import console from 'node:console';
import { fileURLToPath } from 'node:url';

import { withGradleVersion, withXcodeVersion } from './NativeVersion.mjs';

const path = (relative) => fileURLToPath(new URL(`../${relative}`, import.meta.url));
const { version } = JSON.parse(readFileSync(path('package.json'), 'utf8'));

/**
 * Each function takes the file's text and the version and returns the new text. It throws when a
 * setting is absent or the version is malformed, which stops the run before that file is written.
 */
const files = [
  ['android/app/build.gradle', withGradleVersion],
  ['ios/App/App.xcodeproj/project.pbxproj', withXcodeVersion],
];
for (const [file, rewrite] of files) {
  const before = readFileSync(path(file), 'utf8');
  const after = rewrite(before, version);
  // Unchanged text is not written, so running this again touches nothing.
  if (after !== before) writeFileSync(path(file), after);
  console.log(`${file}: ${version}${after === before ? ' (already)' : ''}`);
}
