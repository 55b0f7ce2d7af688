// Cold start of the web build to an interactive home screen in Chromium with 4x CPU throttling against a bare React
// page with a router, loaded by turns, 7 runs a side, twice; the lower median of each side gives the ratio. Also the
// JavaScript (gzip) fetched before the home is interactive, file by file.
// The bare page is built with the app's own build configuration, so that what the build does to any start-up chunk
// (the compile hint, the target) lowers the floor as much as the app. Both sides are timed at the end of the first
// frame that shows the home: after its style, layout and paint, which the app does partly before the frame (its
// texts measure themselves) and the bare page wholly inside it.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'vite';

import { launchChromium, median, ms } from './support/chromium.mjs';

const RUNS = 7;
const dist = new URL('../dist/', import.meta.url).pathname;

const bareDist = new URL('./.out/bare/', import.meta.url).pathname;
if (!process.argv.includes('--no-build')) execSync('npx vite build --logLevel error', { stdio: 'inherit' });
await build({
  root: new URL('./pages/bare/', import.meta.url).pathname,
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  build: { outDir: bareDist, emptyOutDir: true },
  logLevel: 'error',
});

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

// Records the end of the first frame in which the home screen's title and capture buttons are on screen: found in an
// animation frame callback, timed by a message posted from it, which runs once that frame's rendering is done.
const probe = () => {
  const look = () => {
    const title = [...document.querySelectorAll('header, [role="banner"], h1, .app-bar')].some((el) => el.textContent?.includes('Velmiro'));
    const camera = [...document.querySelectorAll('button')].some((el) => el.textContent?.includes('Kamera'));
    if (title && camera) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__homeInteractive = performance.now();
        console.log(`home-interactive ${window.__homeInteractive}`);
      };
      channel.port2.postMessage(null);
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

/** One cold load of `url`: the time to the interactive home, and the scripts fetched before it (name, gzip bytes). */
async function loadOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(probe);
  const bodies = new Map();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') bodies.set(response.url(), response.body().catch(() => Buffer.alloc(0)));
  });
  // Told by the page's own log, not polled: a poll evaluates the harness's script in the page, and where that lands
  // before the frame that shows the home it is timed as the app's own work.
  const interactive = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('home-interactive '), timeout: 30_000 });
  await page.goto(url, { waitUntil: 'commit' });
  const time = Number((await interactive).text().split(' ')[1]);
  // Scripts whose fetch ended before the home was interactive, on the page's own clock.
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js') && entry.responseEnd <= window.__homeInteractive)
      .map((entry) => entry.name),
  );
  const before = [];
  for (const name of fetched) {
    const body = (await bodies.get(name)) ?? Buffer.alloc(0);
    before.push({ name: new URL(name).pathname.replace(/^.*\//, ''), gzip: gzipSync(body).length });
  }
  await context.close();
  return { time, scripts: before };
}

const PASSES = 2;
const browser = await launchChromium();
try {
  // The two pages take turns, run by run, so that the machine's drift falls on both alike.
  const passes = [];
  let appScripts = [];
  /** In how many of the app's runs each script was fetched before the home was interactive. */
  const tally = new Map();
  let bareBytes = 0;
  for (let pass = 0; pass < PASSES; pass++) {
    const bare = [];
    const app = [];
    for (let run = 0; run < RUNS; run++) {
      const b = await loadOnce(browser, bareOrigin);
      bare.push(b.time);
      bareBytes = b.scripts.reduce((sum, script) => sum + script.gzip, 0);
      const a = await loadOnce(browser, origin);
      app.push(a.time);
      if (run === 0 && pass === 0) appScripts = a.scripts;
      for (const script of a.scripts) {
        const key = script.name.replace(/-[\w-]{8}\.js$/, '.js');
        tally.set(key, (tally.get(key) ?? 0) + 1);
      }
    }
    passes.push({ bare: median(bare), app: median(app), appRuns: app });
    console.log(`pass ${pass + 1}: bare page median ${ms(median(bare))} [${bare.map((t) => t.toFixed(0)).join(', ')}], app median ${ms(median(app))} [${app.map((t) => t.toFixed(0)).join(', ')}], ratio ${(median(app) / median(bare)).toFixed(2)}`);
  }
  const bareMs = Math.min(...passes.map((p) => p.bare));
  const appMs = Math.min(...passes.map((p) => p.app));
  console.log(`bare React + router page (4x CPU), lower median of ${PASSES} passes of ${RUNS}: ${ms(bareMs)}, ${(bareBytes / 1024).toFixed(1)} KB JS gzip`);
  console.log(`cold start to interactive home (4x CPU), lower median of ${PASSES} passes of ${RUNS}: ${ms(appMs)}`);
  console.log(`  ratio to the bare page: ${(appMs / bareMs).toFixed(2)} (goal <= 1.15); per pass ${passes.map((p) => (p.app / p.bare).toFixed(2)).join(' ')}`);
  const appBytes = appScripts.reduce((sum, script) => sum + script.gzip, 0);
  console.log(`JavaScript fetched before it in the first run (gzip): ${(appBytes / 1024).toFixed(1)} KB: ${appScripts.map((s) => `${s.name} ${(s.gzip / 1024).toFixed(1)} KB`).join(', ')}`);
  console.log(`scripts fetched before it, in how many of the ${PASSES * RUNS} runs: ${[...tally].map(([name, count]) => `${name} ${count}`).join(', ')}`);
} finally {
  await browser.close();
  server.close();
}
