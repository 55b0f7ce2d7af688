// Upload preparation of an 8 MB file (read, Base64, MD5) in Chromium against Node's native Base64 and MD5.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';

import { launchChromium, median, ms, startViteServer } from './support/chromium.mjs';

const SIZE = 8 * 1024 * 1024;
const RUNS = 7;

const bytes = randomBytes(SIZE);
mkdirSync('bench/.out', { recursive: true });
// Written below the project folder so that the Vite server can hand the page the same bytes Node
// hashes.
writeFileSync('bench/.out/upload.bin', bytes);

const nativeRuns = [];
let nativeDigest = '';
for (let i = 0; i < RUNS; i++) {
  const started = performance.now();
  const text = bytes.toString('base64');
  // The digest is taken over the Base64 text, not the raw bytes; the page's digest must match this
  // one.
  nativeDigest = createHash('md5').update(text).digest('hex');
  nativeRuns.push(performance.now() - started);
}

const vite = await startViteServer();
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(`${vite.url}/bench/pages/uploadPreparation.html`);
  await page.waitForFunction(() => window.ready === true);
  const runs = [];
  // One run more than RUNS, awaited one after another so they do not compete; slice(1) leaves
  // seven.
  for (let i = 0; i < RUNS + 1; i++) runs.push(await page.evaluate((url) => window.prepare(url), `${vite.url}/bench/.out/upload.bin`));
  const measured = runs.slice(1); // the first run loads the WebAssembly module
  if (measured.some((run) => run.digest !== nativeDigest)) throw new Error('digests differ from Node');
  // Base64 and MD5 are added per run before the median, since two separate medians could come from
  // different runs.
  const encodeAndHash = median(measured.map((run) => run.base64 + run.md5));
  const native = median(nativeRuns);
  console.log(`8 MiB file, median of ${RUNS}`);
  console.log(`  Node native Base64 + MD5:     ${ms(native)}`);
  console.log(`  Chromium read:                ${ms(median(measured.map((run) => run.read)))}`);
  console.log(`  Chromium Base64:              ${ms(median(measured.map((run) => run.base64)))}`);
  console.log(`  Chromium MD5:                 ${ms(median(measured.map((run) => run.md5)))}`);
  console.log(`  Chromium Base64 + MD5:        ${ms(encodeAndHash)}`);
  // Times are inverted into throughput: 20 ms native against 40 ms here gives 0.50, just at the
  // goal.
  console.log(`  throughput ratio (ours / native): ${(native / encodeAndHash).toFixed(2)} (goal >= 0.50)`);
} finally {
  await browser.close();
  await vite.close();
}
