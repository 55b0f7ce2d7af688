/**
 * Frame times while the user flicks through the upload history: the built app against the reference server, three
 * uploads of one 12-megapixel JPEG (drawn on a canvas in Chromium and encoded there), a phone viewport with touch.
 * Each flick is a finger on the picture moved 380 px upwards (or downwards) in 12 moves paced at 16 ms, as a person
 * flicks; the next flick starts once the page has settled, its picture is decoded and the main thread is idle. Run at full speed and with the
 * CPU slowed down 4x (a mid-range phone).
 *
 * Figures, over the frames from each finger-down until its page has settled:
 * - frame time: the interval between successive animation frames (16.7 ms at 60 Hz when the pager keeps up; a
 *   missed frame shows as 33.3 ms); goal p95 < 16.7 ms at 1x. Each frame is recorded as its callback runs, from the
 *   vsync time it is given;
 * - frames started late: those whose callback ran over a frame after their vsync time, the main thread busy with
 *   something else when the frame was due;
 * - main-thread time per frame: from the frame's start to the end of its rendering work (a message posted from
 *   requestAnimationFrame runs once style, layout and paint are done, and whatever else was queued before it);
 * - drawn frames: the intervals between frames the page's compositor drew (from a trace), and the frames it dropped;
 *   while settling, the pages move by a CSS transition that the compositor runs without the main thread;
 * - long tasks (over 50 ms) anywhere in the run, e.g. while a picture arrives and is checked, each with the longest
 *   steps inside it from the trace (BENCH_TASK_MS=20 lists the tasks over 20 ms instead);
 * - with BENCH_SLOW_FRAMES=1, for every finger-down frame that came over 25 ms late, the main thread's tasks in
 *   between.
 * The frames of each phase are reported apart: finger down (the main thread moves the pages at every move) and
 * settling (from the lift until the counter shows the page), whose goal is a p95 within 16.7 ms at 4x too.
 *
 * Run: npx tsx bench/historyPager.ts [--no-build] [flicks]
 */
import type { CDPSession } from 'playwright-core';

import { launchChromium } from '../e2e/support/Chromium';
import type { ServerControl } from '../e2e/support/ServerControl';
import type { RunningServer } from '../server/src/ReferenceServer';
import { PHONE_VIEWPORT as VIEWPORT, openHome, startBenchServer } from './support/BenchServer';
import { makeDeskPhoto } from './support/DeskPhoto';
import {
  FRAME_MS,
  startTrace,
  longestSteps,
  mainThreadEvents,
  median,
  ms,
  percentile,
  recordFrames,
  type Frame,
  type TraceEvent,
} from './support/FrameTimes';

const flicks = Number(process.argv.slice(2).find((arg) => /^\d+$/.test(arg)) ?? 8);
const PASS_CODE = '7391';
const MOVES = 12;
const MOVE_INTERVAL_MS = 16;
const FLICK_PX = 380;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** A finger flick on the picture, paced in real time like a person's; the moves are not held back by the page. */
async function flick(session: CDPSession, direction: 1 | -1): Promise<void> {
  const x = VIEWPORT.width / 2;
  const y0 = direction === 1 ? VIEWPORT.height * 0.7 : VIEWPORT.height * 0.25;
  const sent: Promise<unknown>[] = [];
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    sent.push(
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x, y, id: 0, radiusX: 1, radiusY: 1, force: 1 }],
      }),
    );
  const started = performance.now();
  touch('touchStart', y0);
  for (let move = 1; move <= MOVES; move += 1) {
    await sleep(started + move * MOVE_INTERVAL_MS - performance.now());
    touch('touchMove', y0 - (direction * FLICK_PX * move) / MOVES);
  }
  touch('touchEnd');
  await Promise.all(sent);
}

/** Frame time (interval to the frame before) and main-thread time of the frames that start in the windows. */
function report(name: string, frames: Frame[], windows: { from: number; to: number }[]) {
  const inside = (time: number) => windows.some((w) => time >= w.from && time <= w.to);
  const intervals: number[] = [];
  const work: number[] = [];
  const lateness: number[] = [];
  for (let i = 1; i < frames.length; i += 1) {
    if (!inside(frames[i].start)) continue;
    intervals.push(frames[i].start - frames[i - 1].start);
    if (Number.isFinite(frames[i].end)) work.push(frames[i].end - frames[i].start);
    lateness.push(frames[i].ran - frames[i].start);
  }
  const late = lateness.filter((delay) => delay > FRAME_MS);
  const missed = intervals.filter((interval) => interval > 1.5 * FRAME_MS).length;
  const p95 = percentile(intervals, 0.95);
  console.log(`  ${name}: ${intervals.length} frames, ${missed} of them over 1.5 x 16.7 ms`);
  console.log(`    frame time             median ${ms(median(intervals))}, p95 ${ms(p95)}, max ${ms(Math.max(...intervals))}; p95 / 16.7 ms = ${(p95 / FRAME_MS).toFixed(3)}`);
  console.log(`    main-thread time/frame median ${ms(median(work))}, p95 ${ms(percentile(work, 0.95))}, max ${ms(Math.max(...work))}`);
  // A frame's time is that of its vsync even when the main thread gets to it late: a callback that runs a whole
  // frame after it means the main thread held that frame up.
  console.log(`    started over 16.7 ms after their vsync: ${late.length}${late.length ? `, latest ${ms(Math.max(...late))}` : ''}`);
}

/**
 * What the main thread's long tasks spent their time on: the longest steps inside each, by name. Tasks over 50 ms,
 * or over BENCH_TASK_MS when set (to see what fills the frames that come late).
 */
function reportLongTaskSteps(trace: TraceEvent[]) {
  const longerThanUs = Number(process.env.BENCH_TASK_MS ?? 50) * 1000;
  const downs = trace.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  const main = trace.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && downs.some((d) => d.tid === e.tid && d.pid === e.pid));
  if (!main) return;
  const onMain = mainThreadEvents(trace, main);
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && (e.dur ?? 0) > longerThanUs);
  for (const task of tasks) {
    const listed = longestSteps(onMain, task);
    console.log(`    task of ${ms((task.dur ?? 0) / 1000)}: ${listed.join(', ') || 'no step over 2 ms'}`);
  }
}

/**
 * With BENCH_SLOW_FRAMES set: for each frame of a finger-down that came over 25 ms after the one before, the main
 * thread's tasks in between, with their longest steps.
 */
function reportSlowFrames(trace: TraceEvent[], frames: Frame[], windows: { from: number; to: number }[], gestureDowns: number[]) {
  if (!process.env.BENCH_SLOW_FRAMES) return;
  const downs = trace.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  const main = trace.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && downs.some((d) => d.tid === e.tid && d.pid === e.pid));
  if (!main || downs.length === 0 || gestureDowns.length === 0) return;
  const mainDowns = downs.filter((e) => e.tid === main.tid && e.pid === main.pid).sort((a, b) => a.ts - b.ts);
  // Trace time in ms minus page time.
  const offset = mainDowns[0].ts / 1000 - gestureDowns[0];
  const onMain = trace.filter((e) => e.tid === main.tid && e.pid === main.pid && e.ph === 'X' && e.dur !== undefined);
  for (let i = 1; i < frames.length; i += 1) {
    const [from, to] = [frames[i - 1].start, frames[i].start];
    if (to - from <= 25 || !windows.some((w) => to >= w.from && to <= w.to)) continue;
    const tasks = onMain
      .filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ts / 1000 - offset < to && (e.ts + (e.dur ?? 0)) / 1000 - offset > from && (e.dur ?? 0) > 1000)
      .map((task) => {
        const steps = onMain
          .filter((e) => !e.name.endsWith('RunTask') && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && (e.dur ?? 0) > 1000)
          .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
          .slice(0, 3)
          .map((e) => `${e.name}${e.args?.data?.type ? `(${e.args.data.type})` : ''} ${ms((e.dur ?? 0) / 1000)}`);
        return `${ms((task.dur ?? 0) / 1000)} [${steps.join(', ')}]`;
      });
    console.log(`    slow frame ${ms(to - from)}: ${tasks.join('; ') || 'no main-thread task over 1 ms'}`);
  }
}

/** Intervals between the frames the page's compositor drew, and the frames it dropped, per phase of the flicks. */
function reportDrawnFrames(trace: TraceEvent[]) {
  const thread = (name: string) => trace.filter((e) => e.name === 'thread_name' && e.args?.name === name);
  const dispatches = (type: string) => trace.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === type);
  const downs = dispatches('pointerdown');
  const main = thread('CrRendererMain').find((t) => downs.some((e) => e.tid === t.tid && e.pid === t.pid));
  const compositor = thread('Compositor').find((t) => t.pid === main?.pid);
  if (!main || !compositor) throw new Error('the trace has no renderer threads');
  const onMain = (events: TraceEvent[]) => events.filter((e) => e.tid === main.tid && e.pid === main.pid).map((e) => e.ts);
  const [down, up, settled] = [onMain(downs), onMain(dispatches('pointerup')), onMain(dispatches('transitionend'))];
  const phases = {
    'finger down': down.map((from, n) => ({ from, to: up[n] ?? from })),
    settling: up.map((from) => ({ from, to: settled.find((ts) => ts > from) ?? from })),
  };
  const onCompositor = (name: string) =>
    trace.filter((e) => e.name === name && e.tid === compositor.tid && e.pid === compositor.pid).map((e) => e.ts).sort((a, b) => a - b);
  const drawn = onCompositor('DrawFrame');
  const dropped = onCompositor('DroppedFrame');
  for (const [name, windows] of Object.entries(phases)) {
    const inside = (ts: number) => windows.some((w) => ts >= w.from && ts <= w.to);
    // Between two drawn frames of one phase: a still page draws nothing, so the first frame of a phase has none before.
    const sameWindow = (a: number, b: number) => windows.some((w) => a >= w.from && b <= w.to);
    const intervals = drawn.flatMap((ts, i) => (i > 0 && sameWindow(drawn[i - 1], ts) ? [(ts - drawn[i - 1]) / 1000] : []));
    const p95 = percentile(intervals, 0.95);
    console.log(
      `  drawn frames, ${name}: ${intervals.length}, dropped ${dropped.filter(inside).length}; interval median ${ms(median(intervals))}, p95 ${ms(p95)}, max ${ms(Math.max(...intervals))}`,
    );
  }
}

async function measure(server: RunningServer, control: ServerControl, photo: string, rate: number) {
  const browser = await launchChromium();
  try {
    const phoneId = `bench-${rate}-${Date.now()}`;
    await control.reset();
    await control.seed({
      devices: [{ phoneId, status: 'ok', passCode: PASS_CODE }],
      uploads: [1, 2, 3].map((day) => ({ phoneId, uploadedAt: `2023-10-0${day} 14:30:00`, imgBase64: photo })),
    });
    const { context, page, session } = await openHome(browser, server, phoneId);
    await page.getByRole('navigation').getByRole('button', { name: /Feltöltések$/ }).click();
    await page.locator('#PassCodePage input').pressSequentially(PASS_CODE);
    // The page's picture is on screen: its element is there, decoded, and the main thread has gone idle.
    const shownImage = async () => {
      const image = page.locator('.swiper-slide-active [data-state="image"] img');
      await image.waitFor({ timeout: 60_000 });
      await image.evaluate(async (img: HTMLImageElement) => {
        await img.decode();
        await new Promise((resolve) => requestIdleCallback(resolve));
      });
    };
    await shownImage();
    await page.evaluate(recordFrames);
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    const endTrace = await startTrace(session, 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame');

    // When each flick's page had settled (the counter shows it), in the page's time.
    const windows: { to: number }[] = [];
    const counter = page.getByTestId('upload-counter');
    let index = 0;
    for (let n = 0; n < flicks; n += 1) {
      // Up to the last page and back down, and again.
      const direction: 1 | -1 = Math.floor(n / 2) % 2 === 0 ? 1 : -1;
      index += direction;
      await flick(session, direction);
      await page.waitForFunction((expected) => document.querySelector('[data-testid="upload-counter"]')?.textContent === expected, `${index + 1} / 3`, {
        timeout: 30_000,
      });
      windows.push({ to: await page.evaluate(() => performance.now()) });
      await shownImage();
      if ((await counter.textContent()) !== `${index + 1} / 3`) throw new Error('the pager did not settle on the page flicked to');
    }
    const trace = await endTrace();
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { frames, longTasks, gestures } = await page.evaluate(() => ({
      frames: window.benchFrames,
      longTasks: window.benchLongTasks,
      gestures: window.benchGestures,
    }));
    await context.close();

    // Finger down: every frame must come from the main thread (each move sets the pages' position). Settling: a CSS
    // transition of the pages' transform, which the compositor runs even while the main thread is busy.
    const fingerDown = gestures.map((gesture) => ({ from: gesture.down, to: gesture.up ?? gesture.down }));
    const settling = gestures.map((gesture, n) => ({ from: gesture.up ?? gesture.down, to: windows[n].to }));
    console.log(`CPU ${rate}x slower: ${flicks} flicks of ${FLICK_PX} px in ${MOVES} moves of ${MOVE_INTERVAL_MS} ms on a 12 MP picture`);
    report('finger down', frames, fingerDown);
    report('settling', frames, settling);
    reportDrawnFrames(trace);
    const longest = longTasks.length ? Math.max(...longTasks.map((task) => task.duration)) : 0;
    console.log(`  long tasks in the run: ${longTasks.length}${longTasks.length ? `, longest ${ms(longest)}` : ''}`);
    reportLongTaskSteps(trace);
    reportSlowFrames(trace, frames, fingerDown, gestures.map((gesture) => gesture.down));
  } finally {
    await browser.close();
  }
}

const { server, control, close } = await startBenchServer({ lockOutAfter: 100 });
try {
  const maker = await launchChromium();
  const photo = await makeDeskPhoto(await maker.newPage());
  await maker.close();
  console.log(`12 MP JPEG made in Chromium: ${(photo.length / 1024 / 1024).toFixed(1)} MiB of Base64`);
  for (const rate of [1, 4]) await measure(server, control, photo, rate);
} finally {
  await close();
}
