/**
 * Corner detection and full-resolution straightening of a 12-megapixel JPEG: the app's whole path in headless
 * Chromium (the picked file as an object URL, read on the main thread, a fresh worker per call, the copy and
 * the result in the documents directory) against native OpenCV (Debian python3-opencv, one thread) doing the
 * same jobs from the file's bytes with its own functions: a contour pipeline for the corners; decode,
 * warpPerspective, JPEG encode and write for the straightening. Prints the figures, the ratios and both
 * sides' time per phase; never part of the tests.
 *
 * The first detection on a freshly loaded page is timed twice: with the worker started at the call, and as the
 * home screen makes it, the worker started as the picker opens, a second before the photo (a file from disk in a
 * file input, as the web's picker gives it) is handed to the page; both from the photo handed over to the
 * "Detection results: " line.
 *
 * Run: npx tsx bench/detection.ts [runs] [straightening]   (needs /usr/bin/python3 with cv2: apt-get install
 * python3-opencv; "straightening" gives the straightening figures alone)
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';

import { chromium } from 'playwright-core';
import { build } from 'vite';

import { requireChromium } from '../e2e/support/findExecutable.mjs';
import { HeapWatcher } from './support/HeapWatcher';
import { workerPlugins } from '../vite.config';

const runs = Number(process.argv[2] ?? 7);
const straighteningOnly = process.argv[3] === 'straightening';
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench/.out');
const pageDir = join(out, 'detection-page');
const python = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

if (!['photo-3mp.jpg', 'photo-12mp.jpg', 'photo-30mp.jpg'].every((name) => existsSync(join(out, name)))) execFileSync(python, [join(root, 'bench/detection-photo.py')], { stdio: 'inherit' });

await build({
  root: join(root, 'bench/detection-page'),
  configFile: false,
  logLevel: 'warn',
  base: './',
  build: { outDir: pageDir, emptyOutDir: true, target: 'es2022' },
  // The app's worker plugins, so that its workers load as they are shipped.
  worker: { format: 'es', plugins: workerPlugins },
});

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.jpg': 'image/jpeg' };
const server = createServer((request, response) => {
  if (request.method === 'POST' && request.url === '/upload') {
    // The upload of the large photo: taken in and dropped.
    request.on('data', () => undefined).on('end', () => response.writeHead(200, { 'content-type': 'application/json' }).end('{"status":"ok"}'));
    return;
  }
  const name = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
  const file = /^\/photo-(3|12|30)mp\.jpg$/.test(name) ? join(out, name.slice(1)) : join(pageDir, name === '/' ? 'index.html' : name);
  if (!file.startsWith(out) || !existsSync(file)) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const executablePath = requireChromium();
// A profile of its own, whose DevToolsActivePort file gives the protocol endpoint for the memory figures.
const profile = mkdtempSync(join(tmpdir(), 'velmiro-detection-bench-'));
const browser = await chromium.launchPersistentContext(profile, { executablePath, args: ['--headless=new', '--no-sandbox', '--remote-debugging-port=0'] });
const page = browser.pages()[0] ?? (await browser.newPage());
await page.goto(`${origin}/index.html`);
await page.waitForFunction(() => 'runBench' in window);

interface ChromiumResult {
  detection: number[];
  straightening: number[];
  corners: Record<string, { x: number; y: number }>;
  outputBytes: number;
  mainThread: Record<string, number>;
  breakdown: Record<string, number | string>[];
}
// The machine is shared, so its speed drifts: native and Chromium take turns, round by round, and each round
// gives its own ratio.
const rounds = 3;
const chromiumRounds: ChromiumResult[] = [];
type NativeResult = Record<string, number> & { sizes: Record<string, { full: number; reduced: number }>; straightenSizes: Record<string, number> };
const nativeRounds: NativeResult[] = [];
const sizes = [3, 12, 30] as const;
/** Per size, per round: the median detection on a page that has detected before, and the first on a fresh page. */
const warmRounds: Record<number, number[]> = { 3: [], 12: [], 30: [] };
const firstRounds: Record<number, number[]> = { 3: [], 12: [], 30: [] };
/** The same, with the detection's worker started as the picker opened (as the home screen does), a second before. */
const afterPickRounds: Record<number, number[]> = { 3: [], 12: [], 30: [] };
/** Per size, per round: the median straightening with the true corners through the app's path. */
const straightenRounds: Record<number, number[]> = { 3: [], 12: [] };
const truth = JSON.parse(readFileSync(join(out, 'photo-12mp.json'), 'utf8')) as Record<string, number[]> & { width: number; height: number };
const keys = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const;
const trueCorners = keys.map((k) => ({ x: truth[k][0] / truth.width, y: truth[k][1] / truth.height }));
interface BenchWindow {
  runBench(runs: number): Promise<unknown>;
  straightenSize(megapixels: number, corners: readonly { x: number; y: number }[], runs: number): Promise<number[]>;
  detectSize(megapixels: number, runs: number): Promise<number[]>;
  firstDetection(): Promise<number>;
  firstDetectionAfterPick(): Promise<number>;
}
for (let round = 0; round < rounds; round++) {
  const lines = execFileSync(python, [join(root, 'bench/detection-native.py'), String(runs)]).toString().trim().split('\n');
  nativeRounds.push(JSON.parse(lines[lines.length - 1]) as NativeResult);
  for (const mp of [3, 12]) {
    straightenRounds[mp].push(median(await page.evaluate(([m, c, n]) => (window as unknown as BenchWindow).straightenSize(m, c, n), [mp, trueCorners, runs] as const)));
  }
  if (straighteningOnly) continue;
  chromiumRounds.push((await page.evaluate((n) => (window as unknown as BenchWindow).runBench(n), runs)) as ChromiumResult);
  for (const mp of sizes) {
    warmRounds[mp].push(median(await page.evaluate(([m, n]) => (window as unknown as BenchWindow).detectSize(m, n), [mp, runs] as const)));
    const firsts: number[] = [];
    const afterPicks: number[] = [];
    for (let i = 0; i < runs; i++) {
      for (const [times, afterPick] of [
        [firsts, false],
        [afterPicks, true],
      ] as const) {
        await page.goto(`${origin}/index.html`);
        await page.waitForFunction(() => 'firstDetection' in window);
        // The photo is picked as on the web: a file from disk in a file input.
        await page.setInputFiles('#picked', join(out, `photo-${mp}mp.jpg`));
        times.push(await page.evaluate((p) => (p ? (window as unknown as BenchWindow).firstDetectionAfterPick() : (window as unknown as BenchWindow).firstDetection()), afterPick));
      }
    }
    firstRounds[mp].push(median(firsts));
    afterPickRounds[mp].push(median(afterPicks));
  }
}

// Ratios per round (each side's median of that round), as min/median/max over the rounds.
const spread = (ratios: number[]): string => {
  const sorted = [...ratios].sort((a, b) => a - b);
  return `${sorted[0].toFixed(2)}/${median(sorted).toFixed(2)}/${sorted[sorted.length - 1].toFixed(2)}`;
};
const perRound = (app: number[], pick: (r: NativeResult) => number): number[] => app.map((v, k) => v / pick(nativeRounds[k]));
const ms = (v: number): string => `${v.toFixed(0).padStart(5)} ms`;
console.log(`straightening with the true corners, ${rounds} rounds of ${runs} runs; ratios min/median/max over the rounds; native on one thread`);
for (const mp of [3, 12]) {
  const nativeOf = (r: NativeResult): number => r.straightenSizes[mp];
  console.log(
    `${String(mp).padStart(2)} MP  native ${ms(median(nativeRounds.map(nativeOf)))} (rounds ${nativeRounds.map((r) => nativeOf(r).toFixed(0)).join(' ')}); ` +
      `Chromium ${ms(median(straightenRounds[mp]))} (rounds ${straightenRounds[mp].map((v) => v.toFixed(0)).join(' ')}); ratio ${spread(perRound(straightenRounds[mp], nativeOf))}`,
  );
}
for (const mp of [3, 12]) {
  const steps = await page.evaluate(
    ([m, c, n]) => (window as unknown as { straighteningSteps(m: number, c: readonly { x: number; y: number }[], n: number): Promise<Record<string, number | string>> }).straighteningSteps(m, c, n),
    [mp, trueCorners, 2 * runs + 1] as const,
  );
  console.log(`${String(mp).padStart(2)} MP  straightening step by step in fresh workers, medians of ${2 * runs + 1} (ms): ${Object.entries(steps).map(([k, v]) => `${k} ${typeof v === 'number' ? v.toFixed(1) : v}`).join(', ')}`);
}
if (straighteningOnly) {
  await browser.close();
  rmSync(profile, { recursive: true, force: true });
  server.close();
  process.exit(0);
}

// Where a detection's time goes, step by step in fresh workers (see DetectionSteps.ts), after the rounds.
// The same in workers started a second before the photo is handed over, as the home screen starts one when the
// picker opens.
type StepMedians = Record<'withWarmUp' | 'withoutWarmUp', Record<string, number>>;
type StepsWindow = { detectionSteps(m: number, n: number, aheadMs?: number): Promise<StepMedians> };
const steps: Record<number, StepMedians> = {};
const aheadSteps: Record<number, StepMedians> = {};
for (const mp of [3, 12]) {
  steps[mp] = await page.evaluate(([m, n]) => (window as unknown as StepsWindow).detectionSteps(m, n), [mp, 2 * runs + 1] as const);
  aheadSteps[mp] = await page.evaluate(([m, n]) => (window as unknown as StepsWindow).detectionSteps(m, n, 1000), [mp, runs] as const);
}

// Memory: the JS heaps of the page and of the detection worker while one detection runs, and the page's heap
// after it (all garbage collected) against before it.
let memory = 'memory: not measured (needs a global WebSocket: Node 22, or NODE_OPTIONS=--experimental-websocket)';
if (typeof WebSocket === 'function') {
  const [port, path] = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').trim().split('\n');
  const watcher = await HeapWatcher.attach(`ws://127.0.0.1:${port}${path}`, origin);
  const mb = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(1)} MB`;
  const before = await watcher.pageHeap(true);
  // Now and then the short-lived worker is over before the watcher has it: then once more.
  let peaks = await watcher.peaksDuring(() => page.evaluate(() => (window as unknown as { detectOnce: () => Promise<void> }).detectOnce()));
  for (let again = 0; again < 5 && peaks.workerSamples === 0; again++) {
    peaks = await watcher.peaksDuring(() => page.evaluate(() => (window as unknown as { detectOnce: () => Promise<void> }).detectOnce()));
  }
  const after = await watcher.pageHeap(true);
  watcher.close();
  memory =
    `memory during one detection (peaks): page JS heap ${mb(peaks.page.usedSize)} + array buffers ${mb(peaks.page.backingStorageSize)}; ` +
    (peaks.workerSamples > 0
      ? `worker JS heap ${mb(peaks.worker.usedSize)} + array buffers ${mb(peaks.worker.backingStorageSize)} (${peaks.workerSamples} samples); `
      : 'worker: not caught this time (run again); ') +
    `page after it, collected: JS heap ${mb(after.usedSize)} + array buffers ${mb(after.backingStorageSize)} (before: ${mb(before.usedSize)} + ${mb(before.backingStorageSize)})`;
}
// Responsiveness with a very large photo: the longest main-thread task while it is prepared and sent.
const large = (await page.evaluate(() => (window as unknown as { prepareLarge: () => Promise<Record<string, number>> }).prepareLarge())) as Record<string, number>;
const largeLine =
  `30-megapixel JPEG of ${(large.photoBytes / 2 ** 20).toFixed(1)} MB, longest main-thread task: ` +
  ['detection', 'straightening', 'uploadBody', 'send']
    .map((p) => {
      const longest = large[`${p}LongestTaskMs`];
      // The browser reports tasks from 50 ms on.
      return `${p} ${longest > 0 ? `${longest.toFixed(0)} ms` : 'under 50 ms'} (phase ${large[`${p}Ms`].toFixed(0)} ms)`;
    })
    .join(', ');
await browser.close();
rmSync(profile, { recursive: true, force: true });
server.close();

const chromiumResult = chromiumRounds[rounds - 1];
const native = nativeRounds[rounds - 1];
const error =
  keys.reduce((sum, k) => sum + Math.hypot(chromiumResult.corners[k].x * truth.width - truth[k][0], chromiumResult.corners[k].y * truth.height - truth[k][1]), 0) /
  4 /
  Math.hypot(truth.width, truth.height);

const all = (pick: (r: ChromiumResult) => number[]): number[] => chromiumRounds.flatMap(pick);
const detection = median(all((r) => r.detection));
const straightening = median(all((r) => r.straightening));
const nativeDetection = median(nativeRounds.map((r) => r.detection));
const nativeStraightening = median(nativeRounds.map((r) => r.straightening));
const roundRatios = (pick: (r: ChromiumResult) => number[], key: string): string =>
  chromiumRounds.map((r, k) => (median(pick(r)) / nativeRounds[k][key]).toFixed(2)).join(' ');
console.log(`12-megapixel JPEG, ${rounds} rounds of ${runs} runs each, medians (a fresh worker per call in Chromium)`);
console.log(`detection      Chromium ${ms(detection)}   native ${ms(nativeDetection)}   ratio ${(detection / nativeDetection).toFixed(2)}   (per round ${roundRatios((r) => r.detection, 'detection')})`);
console.log(
  `straightening  Chromium ${ms(straightening)}   native ${ms(nativeStraightening)}   ratio ${(straightening / nativeStraightening).toFixed(2)}   (per round ${roundRatios((r) => r.straightening, 'straightening')})`,
);
console.log(`Chromium runs: detection ${all((r) => r.detection).map((v) => v.toFixed(0)).join(' ')}; straightening ${all((r) => r.straightening).map((v) => v.toFixed(0)).join(' ')}`);
console.log(`Chromium corner error ${(100 * error).toFixed(2)} % of the diagonal; straightened JPEG ${chromiumResult.outputBytes} bytes`);
const rounded = (r: Record<string, number | string>): string =>
  Object.entries(r)
    .map(([k, v]) => `${k} ${typeof v === 'number' ? v.toFixed(0) : v}`)
    .join(', ');
console.log(`Chromium main thread (medians): ${rounded(chromiumResult.mainThread)}`);
for (const b of chromiumResult.breakdown) console.log(`Chromium worker steps (fresh worker): ${rounded(b)}`);
console.log(
  `native steps (last round): read ${ms(native.read)}, decode ${ms(native.decode)}, outline from pixels ${ms(native.outline)}, ` +
    `warp ${ms(native.warp)}, encode ${ms(native.encode)}; native corner error ${(100 * native.cornerError).toFixed(2)} %`,
);
console.log(memory);
console.log(`detection alone, ${rounds} rounds of ${runs} runs; ratios min/median/max over the rounds; native on one thread`);
for (const mp of sizes) {
  const full = (r: NativeResult): number => r.sizes[mp].full;
  const reduced = (r: NativeResult): number => r.sizes[mp].reduced;
  console.log(
    `${String(mp).padStart(2)} MP  native full decode ${ms(median(nativeRounds.map(full)))}, reduced decode ${ms(median(nativeRounds.map(reduced)))}; ` +
      `Chromium after earlier detections ${ms(median(warmRounds[mp]))} (ratio to reduced ${spread(perRound(warmRounds[mp], reduced))}, to full ${spread(perRound(warmRounds[mp], full))}); ` +
      `first on a fresh page ${ms(median(firstRounds[mp]))} (ratio to reduced ${spread(perRound(firstRounds[mp], reduced))}); ` +
      `the same with the worker started as the picker opened, a second before the photo ${ms(median(afterPickRounds[mp]))} (ratio to reduced ${spread(perRound(afterPickRounds[mp], reduced))})`,
  );
}
const stepList = (r: Record<string, number>): string => Object.entries(r).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ');
for (const mp of [3, 12]) {
  for (const [kind, medians] of Object.entries(steps[mp])) {
    const label = kind === 'withWarmUp' ? 'with the warm-up' : 'without the warm-up';
    console.log(`${String(mp).padStart(2)} MP  detection step by step in fresh workers ${label}, medians of ${2 * runs + 1} (ms): ${stepList(medians)}`);
  }
  console.log(`${String(mp).padStart(2)} MP  the same in workers started a second before the photo, medians of ${2 * runs} (ms): ${stepList(aheadSteps[mp].withWarmUp)}`);
}
console.log(largeLine);
