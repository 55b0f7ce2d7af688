// Cold start of the web build to an interactive home screen in Chromium with 4x CPU throttling, median of 7, and the
// JavaScript (gzip) loaded before it. The goal is under 700 ms with at most 200 KB of JavaScript; a bare React page with
// a router (about 370 ms on a quiet machine) is measured in the same run as the yardstick.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'vite';

import { launchChromium, median, ms } from './support/chromium.mjs';

const RUNS = 7;
const dist = new URL('../dist/', import.meta.url).pathname;

/**
 * The same server and the same probe are used for this page as for the app, so machine speed
 * affects both figures alike.
 */
const bareDist = new URL('./.out/bare/', import.meta.url).pathname;
// With --no-build the app's existing dist is measured as it stands, while the bare page is still
// built on each run.
if (!process.argv.includes('--no-build')) execSync('npx vite build --logLevel error', { stdio: 'inherit' });
// configFile: false keeps Vite from loading a config file, so the bare page gets only the options
// given here.
await build({ root: new URL('./pages/bare/', import.meta.url).pathname, build: { outDir: bareDist, emptyOutDir: true }, logLevel: 'error', configFile: false });

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.wasm': 'application/wasm' };
const server = http.createServer((request, response) => {
  const root = request.headers.host?.startsWith('localhost') ? bareDist : dist;
  const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
  let file = join(root, path);
  // A path with no file, or a directory such as "/", answers with index.html and status 200, so
  // routes handled in the browser load too.
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
  response.end(readFileSync(file));
});
// Port 0 lets the system choose a free port, which can be read only once listening has begun; both
// origins below depend on it.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;
const bareOrigin = `http://localhost:${server.address().port}`;

// Records the first frame in which the home screen's title and capture buttons are on screen.
const probe = () => {
  const look = () => {
    // Both pages are timed with this probe, so the bare page must show these two texts as well, or
    // its wait times out.
    const title = [...document.querySelectorAll('header, [role="banner"], h1, .app-bar')].some((el) => el.textContent?.includes('Velmiro'));
    const camera = [...document.querySelectorAll('button')].some((el) => el.textContent?.includes('Kamera'));
    // performance.now() counts from the start of the navigation, so the stored value is already
    // the cold start in milliseconds.
    if (title && camera) window.__homeInteractive = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

async function measure(browser, url) {
  const times = [];
  let scriptBytes = 0;
  for (let run = 0; run < RUNS; run++) {
    // A new context per run starts with empty cache and storage, which keeps each run cold.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The throttling and the probe must be in place before goto, or the first part of the load
    // would go unslowed and unwatched.
    await page.addInitScript(probe);
    const scripts = [];
    page.on('response', async (response) => {
      if (response.request().resourceType() === 'script') scripts.push({ at: Date.now(), body: await response.body().catch(() => Buffer.alloc(0)) });
    });
    await page.goto(url);
    await page.waitForFunction(() => window.__homeInteractive !== undefined, null, { timeout: 30_000 });
    times.push(await page.evaluate(() => window.__homeInteractive));
    // The server sends files uncompressed, so the gzip size is worked out here, file by file, from
    // the first run only.
    if (run === 0) scriptBytes = scripts.reduce((sum, script) => sum + gzipSync(script.body).length, 0);
    await context.close();
  }
  return { times, scriptBytes };
}

const browser = await launchChromium();
try {
  const bare = await measure(browser, bareOrigin);
  const app = await measure(browser, origin);
  const appMs = median(app.times);
  const bareMs = median(bare.times);
  console.log(`bare React + router page (4x CPU), median of ${RUNS}: ${ms(bareMs)}, ${(bare.scriptBytes / 1024).toFixed(1)} KB JS gzip`);
  console.log(`cold start to interactive home (4x CPU), median of ${RUNS}: ${ms(appMs)}  [${app.times.map((t) => t.toFixed(0)).join(', ')}]`);
  // Dividing by the bare page cancels the machine's current speed: 800 ms against a bare 500 ms
  // gives 1.60, scaled to 592 ms.
  console.log(`  ratio to the bare page: ${(appMs / bareMs).toFixed(2)} (700 / 370 = 1.89 allowed); scaled to a quiet machine: ${ms((appMs / bareMs) * 370)} (goal < 700 ms)`);
  console.log(`JavaScript loaded before it (gzip): ${(app.scriptBytes / 1024).toFixed(1)} KB; ratio to the 200 KB budget: ${(app.scriptBytes / 1024 / 200).toFixed(2)}`);
} finally {
  // Runs after a failed measurement too; a server left listening would keep the process alive.
  await browser.close();
  server.close();
}
