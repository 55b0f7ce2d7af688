// The image upload's body from an 8 MiB file through the app's own path (stepped Base64, MD5 of that text, the
// JSON body as bytes) in Chromium, against Node's native Base64 and MD5 of the same bytes, run by turns.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';

import { launchChromium, median, ms, startViteServer } from './support/chromium.mjs';

const SIZE = 8 * 1024 * 1024;
const RUNS = 9;
const ROUNDS = 3;

const bytes = randomBytes(SIZE);
mkdirSync('bench/.out', { recursive: true });
// Written under the project folder so that the Vite server can serve the page the very bytes that
// nativeRun hashes.
writeFileSync('bench/.out/upload.bin', bytes);

/**
 * The digest is taken over the Base64 text rather than the raw bytes, to be comparable with the
 * one the page reports.
 */
function nativeRun() {
  const started = performance.now();
  const text = bytes.toString('base64');
  const digest = createHash('md5').update(text).digest('hex');
  return { ms: performance.now() - started, digest };
}

const vite = await startViteServer();
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(`${vite.url}/bench/pages/uploadPreparation.html`);
  await page.waitForFunction(() => window.ready === true);
  // The file is loaded once ahead of the runs, so fetching it stays out of the timings.
  await page.evaluate((url) => window.load(url), `${vite.url}/bench/.out/upload.bin`);
  // Once each before timing: the WebAssembly module loads on the first body.
  const expected = nativeRun().digest;
  if ((await page.evaluate(() => window.prepare())).digest !== expected) throw new Error('the body carries another digest than Node computes');
  const ratios = [];
  const blobRatios = [];
  const blobAll = [];
  const appAll = [];
  const nativeAll = [];
  // Each round yields one ratio from its own medians, which shows how far the result varies
  // between rounds.
  for (let round = 0; round < ROUNDS; round++) {
    const app = [];
    const withBlob = [];
    const native = [];
    for (let i = 0; i < RUNS; i++) {
      // Native and page runs alternate, so a slow spell of the machine weighs on both sides alike.
      native.push(nativeRun().ms);
      const run = await page.evaluate(() => window.prepare());
      app.push(run.ms);
      withBlob.push(run.withBlob);
    }
    ratios.push(median(app) / median(native));
    blobRatios.push(median(withBlob) / median(native));
    blobAll.push(...withBlob);
    appAll.push(...app);
    nativeAll.push(...native);
  }
  // Sorted so that the three ratios print as min/median/max; that reading holds only while ROUNDS
  // is 3.
  ratios.sort((a, b) => a - b);
  blobRatios.sort((a, b) => a - b);
  console.log(`8 MiB file, ${ROUNDS} rounds of ${RUNS} runs, by turns`);
  console.log(`  Node native Base64 + MD5:              median ${ms(median(nativeAll))} (${ms(Math.min(...nativeAll))} - ${ms(Math.max(...nativeAll))})`);
  console.log(`  Chromium, the app's upload body:        median ${ms(median(appAll))} (${ms(Math.min(...appAll))} - ${ms(Math.max(...appAll))})`);
  console.log(`  ratio per round (app / native), min/median/max: ${ratios.map((r) => r.toFixed(2)).join('/')} (goal <= 1.25)`);
  console.log(`  with the web transport's blob of the body:  median ${ms(median(blobAll))}, ratio per round ${blobRatios.map((r) => r.toFixed(2)).join('/')}`);
} finally {
  await browser.close();
  await vite.close();
}
