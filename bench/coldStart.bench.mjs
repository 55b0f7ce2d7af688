// Cold start of the web build to an interactive home screen in Chromium with 4x CPU throttling, median of 7, and the
// JavaScript (gzip) loaded before it. A bare React page with a router takes about 370 ms here; the goal is under 700 ms
// with at most 200 KB of JavaScript.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchChromium, median, ms } from './support/chromium.mjs';

const RUNS = 7;
const dist = new URL('../dist/', import.meta.url).pathname;

if (!process.argv.includes('--no-build')) execSync('npx vite build --logLevel error', { stdio: 'inherit' });

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.wasm': 'application/wasm' };
const server = http.createServer((request, response) => {
  const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
  let file = join(dist, path);
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
  response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
  response.end(readFileSync(file));
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

// Records the first frame in which the home screen's title and capture buttons are on screen.
const probe = () => {
  const look = () => {
    const title = [...document.querySelectorAll('header, [role="banner"], h1, .app-bar')].some((el) => el.textContent?.includes('Velmiro'));
    const camera = [...document.querySelectorAll('button')].some((el) => el.textContent?.includes('Kamera'));
    if (title && camera) window.__homeInteractive = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

const browser = await launchChromium();
const times = [];
let scriptBytes = 0;
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(probe);
    const scripts = [];
    page.on('response', async (response) => {
      if (response.request().resourceType() === 'script') scripts.push({ at: Date.now(), body: await response.body().catch(() => Buffer.alloc(0)) });
    });
    await page.goto(origin);
    await page.waitForFunction(() => window.__homeInteractive !== undefined, null, { timeout: 30_000 });
    times.push(await page.evaluate(() => window.__homeInteractive));
    if (run === 0) scriptBytes = scripts.reduce((sum, script) => sum + gzipSync(script.body).length, 0);
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}
const startMs = median(times);
console.log(`cold start to interactive home (4x CPU), median of ${RUNS}: ${ms(startMs)}  [${times.map((t) => t.toFixed(0)).join(', ')}]`);
console.log(`  ratio to the 700 ms goal: ${(startMs / 700).toFixed(2)} (goal <= 1.00); to a bare React page (370 ms): ${(startMs / 370).toFixed(2)}`);
console.log(`JavaScript loaded before it (gzip): ${(scriptBytes / 1024).toFixed(1)} KB; ratio to the 200 KB budget: ${(scriptBytes / 1024 / 200).toFixed(2)}`);
