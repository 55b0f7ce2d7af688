// How the image upload's body reaches the phone's bridge, in Chromium with the phone's side played by the page
// (every plugin call posted as the Android bridge posts it, its JSON text, and answered at once): as one text for
// CapacitorHttp (Android below 11) or written to a cache file in steps that the native side uploads (the rest).
// For each: the time until the last call carrying the body was posted, the largest message, and the body copies
// held at the bridge calls (live heap after a full collection, over the page's heap before the body was made).
// Node's own hand-off of the same body (its bytes to one text, wrapped in the bridge's JSON) is the native anchor.
// What the phone's native side then costs (parsing the message, writing the file, the upload) is not seen here.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';

import { launchChromium, median, ms, startViteServer } from './support/chromium.mjs';

const PHOTO_BYTES = 9 * 1024 * 1024; // a 36 MP photo's JPEG: about 12 MB in Base64
const RUNS = 7;

mkdirSync('bench/.out', { recursive: true });
writeFileSync('bench/.out/photo.bin', randomBytes(PHOTO_BYTES));

const vite = await startViteServer();
const browser = await launchChromium();
try {
  const paths = {};
  for (const [name, sdk] of [
    ['one text', 29],
    ['file in steps', 34],
  ]) {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    const live = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      return usage.usedSize + usage.backingStorageSize;
    };
    let probes = [];
    await page.exposeFunction('probe', async () => {
      probes.push(await live());
    });
    await page.goto(`${vite.url}/bench/pages/nativeUpload.html?sdk=${sdk}`);
    await page.waitForFunction(() => window.ready === true);
    await page.evaluate((url) => window.load(url), `${vite.url}/bench/.out/photo.bin`);
    paths[name] = { page, live, resetProbes: () => (probes = []), probes: () => probes, times: [], longest: 0 };
  }

  let bodySize = 0;
  let body = null;
  const nativeRun = () => {
    const started = performance.now();
    const message = JSON.stringify({ callbackId: '1', pluginId: 'CapacitorHttp', methodName: 'request', options: { data: Buffer.from(body.buffer, body.byteOffset, body.length).toString('latin1') } });
    return { ms: performance.now() - started, chars: message.length };
  };
  const nativeTimes = [];
  for (let run = 0; run <= RUNS; run++) {
    for (const path of Object.values(paths)) {
      bodySize = await path.page.evaluate(() => window.makeBody());
      const result = await path.page.evaluate(() => window.send(false));
      if (result.status !== 200) throw new Error('the upload did not come back as sent');
      if (run === 0) {
        path.calls = result.calls;
        path.largestMessage = result.largestMessage;
        continue; // the first of each warms up
      }
      path.times.push(result.handOffMs);
      path.longest = Math.max(path.longest, result.longestTask);
    }
  }
  // The anchor needs the body's bytes in Node: the same shape and size as the page's.
  body = Buffer.alloc(bodySize, 0x41);
  for (let run = 0; run < RUNS; run++) nativeTimes.push(nativeRun().ms);

  for (const path of Object.values(paths)) {
    const before = await path.live();
    await path.page.evaluate(() => window.makeBody());
    path.resetProbes();
    await path.page.evaluate(() => window.send(true));
    // The call that starts the sending is the last but one on the file path (the file's removal follows).
    const held = path.probes().map((size) => (size - before) / bodySize);
    path.copies = Math.max(...held);
    path.whileSending = held[path.calls.includes('FileTransfer.uploadFile') ? held.length - 2 : held.length - 1];
  }

  const native = median(nativeTimes);
  console.log(`body of ${(bodySize / 1e6).toFixed(1)} MB (a ${PHOTO_BYTES / 2 ** 20} MiB photo), ${RUNS} runs each, by turns`);
  console.log(`  Node native, bytes to one text in the bridge's JSON:  median ${ms(native)}`);
  for (const [name, path] of Object.entries(paths)) {
    const counts = {};
    for (const call of path.calls) counts[call] = (counts[call] ?? 0) + 1;
    console.log(`  ${name}: hand-off median ${ms(median(path.times))} (${ms(Math.min(...path.times))} - ${ms(Math.max(...path.times))}), ratio to native ${(median(path.times) / native).toFixed(2)}`);
    console.log(`    bridge calls: ${Object.entries(counts).map(([call, n]) => `${call} x${n}`).join(', ')}`);
    console.log(`    largest message ${(path.largestMessage / 1e6).toFixed(2)} MB; body copies held: at most ${path.copies.toFixed(2)} at a bridge call, ${path.whileSending.toFixed(2)} at the call that starts the sending; ${path.longest ? `longest task ${ms(path.longest)}` : 'no task over 50 ms'}`);
  }
  const [text, file] = Object.values(paths);
  console.log(`  file / text: hand-off ${(median(file.times) / median(text.times)).toFixed(2)}, copies held ${(file.copies / text.copies).toFixed(2)}`);
} finally {
  await browser.close();
  await vite.close();
}
