// Frames of the production build while a corner handle is held and dragged in the corner editor, in Chromium: the
// time between frames (the browser's frame clock, from requestAnimationFrame), against the 16.7 ms of a 60 Hz
// frame; also the time in the page's pointer-move handlers and the long tasks (over 50 ms) seen while dragging.
// Runs at full speed and with the CPU slowed down 4× (a mid-range phone). Every move prints its console line;
// under the DevTools protocol that drives the browser each line is also serialised for the client, so a second
// run with console.log muted shows the cost on a device without one.
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import { extname, join } from 'node:path';

import { build } from 'vite';

import { launchChromium, median, ms } from './support/chromium.mjs';

const MOVES = 300;
const FRAME_MS = 1000 / 60;

const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

const pagesRoot = new URL('./pages/', import.meta.url).pathname;
const outDir = new URL('./.out/pointerMove-page/', import.meta.url).pathname;
// The page as the app is built for production: minified, React's production build.
await build({
  root: pagesRoot,
  configFile: false,
  logLevel: 'warn',
  base: './',
  build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(pagesRoot, 'pointerMove.html') } },
});
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server = http.createServer((request, response) => {
  let file = join(outDir, decodeURIComponent(new URL(request.url, 'http://x').pathname));
  if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory()) file = join(outDir, 'pointerMove.html');
  response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

const browser = await launchChromium();
try {
  for (const [throttle, muted] of [[1, false], [4, false], [4, true]]) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    if (muted) await page.addInitScript(() => (console.log = () => undefined));
    const session = await context.newCDPSession(page);
    // The page draws its own 12-megapixel photo of a page on a desk.
    await page.goto(`${origin}/pointerMove.html`);
    await page.waitForFunction(() => window.benchReady === true, null, { timeout: 60_000 });
    const box = await page.getByTestId('corner-editor-area').boundingBox();
    const [firstHandle] = (await page.evaluate(() => window.handles())).split(' ').map((pair) => pair.split(',').map(Number));
    const start = { x: box.x + firstHandle[0], y: box.y + firstHandle[1] };
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const touch = (type, points) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ ...p, id: 0, radiusX: 1, radiusY: 1, force: 1 })) });
    await touch('touchStart', [start]);
    // Loading and decoding the photo are long tasks of their own, and the first moves warm up the code: only the
    // drag after them counts.
    for (let i = 1; i <= 5; i++) await touch('touchMove', [{ x: start.x + i, y: start.y + i }]);
    await page.evaluate(() => {
      window.longTasks.length = 0;
      window.moveTimes.length = 0;
      window.frameTimes.length = 0;
    });
    for (let i = 1; i <= MOVES; i++) {
      // A loop around the handle's start, crossing into the loupe's corner and out again.
      const angle = (i / MOVES) * 4 * Math.PI;
      await touch('touchMove', [{ x: start.x + 5 + 120 * Math.sin(angle), y: start.y + 5 + 90 * (1 - Math.cos(angle)) }]);
    }
    const { moveTimes, longTasks, frameTimes } = await page.evaluate(() => ({ moveTimes: window.moveTimes, longTasks: window.longTasks, frameTimes: window.frameTimes }));
    await touch('touchEnd', []);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const frames = frameTimes.slice(1).map((t, i) => t - frameTimes[i]);
    const p95 = percentile(frames, 0.95);
    console.log(`CPU ${throttle}× slower, console ${muted ? 'muted' : 'collected by the driver'}: ${moveTimes.length} moves of a held handle in ${frames.length} frames (12 MP photo, loupe shown)`);
    console.log(`  time between frames median ${ms(median(frames))}, p95 ${ms(p95)}, max ${ms(Math.max(...frames))}; frames over 16.7 ms: ${frames.filter((f) => f > FRAME_MS + 1).length}`);
    console.log(`  handler time per move median ${ms(median(moveTimes))}, p95 ${ms(percentile(moveTimes, 0.95))}, max ${ms(Math.max(...moveTimes))}`);
    console.log(`  long tasks while dragging: ${longTasks.length}${longTasks.length ? ` (longest ${ms(Math.max(...longTasks))})` : ''}`);
    console.log(`  frame p95 / 16.7 ms: ${(p95 / FRAME_MS).toFixed(2)} (goal <= 1)`);
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}
