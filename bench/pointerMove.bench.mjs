// Time to handle one pointer move of a held corner handle in the corner editor, in Chromium, measured around the
// page's pointer-move handlers with performance.now(); also long tasks (over 50 ms) seen while dragging. Runs at
// full speed and with the CPU slowed down 4× (a mid-range phone). Budget: one frame at 60 Hz, 16.7 ms.
// Every move prints its console line; under the DevTools protocol that drives the browser each line is also
// serialised for the client, so a second run with console.log muted shows the cost on a device without one.
import { launchChromium, median, ms, startViteServer } from './support/chromium.mjs';

const MOVES = 300;
const FRAME_MS = 1000 / 60;

const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

const vite = await startViteServer();
const browser = await launchChromium();
try {
  for (const [throttle, muted] of [[1, false], [4, false], [4, true]]) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    if (muted) await page.addInitScript(() => (console.log = () => undefined));
    const session = await context.newCDPSession(page);
    // The page draws its own 12-megapixel photo of a page on a desk.
    await page.goto(`${vite.url}/bench/pages/pointerMove.html`);
    await page.waitForFunction(() => window.benchReady === true, null, { timeout: 60_000 });
    const box = await page.getByTestId('corner-editor-area').boundingBox();
    const [firstHandle] = (await page.evaluate(() => window.handles())).split(' ').map((pair) => pair.split(',').map(Number));
    const start = { x: box.x + firstHandle[0], y: box.y + firstHandle[1] };
    // Loading and decoding the photo are long tasks of their own; only the drag counts.
    await page.evaluate(() => (window.longTasks.length = 0));
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const touch = (type, points) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ ...p, id: 0, radiusX: 1, radiusY: 1, force: 1 })) });
    await touch('touchStart', [start]);
    for (let i = 1; i <= MOVES; i++) {
      // A loop around the handle's start, crossing into the loupe's corner and out again.
      const angle = (i / MOVES) * 4 * Math.PI;
      await touch('touchMove', [{ x: start.x + 120 * Math.sin(angle), y: start.y + 90 * (1 - Math.cos(angle)) }]);
    }
    await touch('touchEnd', []);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { moveTimes, longTasks } = await page.evaluate(() => ({ moveTimes: window.moveTimes, longTasks: window.longTasks }));
    const measured = moveTimes.slice(5); // the first moves warm up the code
    const med = median(measured);
    const p95 = percentile(measured, 0.95);
    const max = Math.max(...measured);
    console.log(`CPU ${throttle}× slower, console ${muted ? 'muted' : 'collected by the driver'}: ${measured.length} moves of a held handle (12 MP photo, loupe shown)`);
    console.log(`  handler time median ${ms(med)}, p95 ${ms(p95)}, max ${ms(max)}`);
    console.log(`  long tasks while dragging: ${longTasks.length}${longTasks.length ? ` (longest ${ms(Math.max(...longTasks))})` : ''}`);
    console.log(`  share of a 60 Hz frame (p95 / 16.7 ms): ${(p95 / FRAME_MS).toFixed(3)} (goal < 1)`);
    await context.close();
  }
} finally {
  await browser.close();
  await vite.close();
}
