/**
 * The photo confirm screen's main thread with large photos: the built app against the reference server, photos of
 * 12, 36 and 108 megapixels (a page on a desk with sensor noise, drawn and encoded in Chromium), a phone viewport
 * with touch. Each run picks the photo from the gallery and goes through the screen as a person does:
 *
 * - pick: from the tap on "Galéria" until the loading layer over the photo is gone (the photo is shown under it
 *   while the corners are found and the first straightening is made);
 * - handles: from then until the corner editor is on screen and the main thread is idle;
 * - drag: a finger on the top-left handle, moved in a loop in 90 moves paced at 16 ms, the loupe shown, then lifted
 *   (which starts a new straightening);
 * - straightened view: the crop button tapped until the straightened image is shown, decoded and the main thread
 *   idle (the straightening still under way included); then back to the editor; twice, each after a drag;
 * - crop switch off (the zoomable photo itself) and on again (the editor).
 *
 * Figures per phase, per run: the longest main-thread task (from a trace; the goal is none over 50 ms) with the
 * longest steps inside it, and the time between animation frames (p95 against the 16.7 ms of a 60 Hz frame).
 *
 * To find a task's cause: BENCH_DUMP=40 lists every task over 40 ms with all trace events inside it (on any thread),
 * BENCH_CATEGORIES sets the trace's categories (e.g. adding blink,cc,v8,mojom), BENCH_PROFILE='crop switch off'
 * samples the page's JavaScript during that phase and lists the functions that ran longest, BENCH_BREAKDOWN='drag 1'
 * sums the main thread's trace events of that phase by name.
 *
 * Run: npx tsx bench/confirmScreen.ts [--no-build] [--runs N] [--sizes 12,36,108] [--cpu N]
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';

import type { CDPSession, Locator, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/Chromium';
import { cornerHandleCentres } from '../e2e/support/CornerHandles';
import type { ServerControl } from '../e2e/support/ServerControl';
import type { RunningServer } from '../server/src/ReferenceServer';
import { openHome, startBenchServer } from './support/BenchServer';
import { makeDeskPhoto } from './support/DeskPhoto';
import { FRAME_MS, longestSteps, mainThreadEvents, median, ms, percentile, recordFrames, startTrace, type TraceEvent } from './support/FrameTimes';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench/.out');
const argument = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
};
const runs = Number(argument('--runs') ?? 3);
const cpu = Number(argument('--cpu') ?? 1);
const SIZES: Record<string, { width: number; height: number }> = {
  12: { width: 3000, height: 4000 },
  36: { width: 5196, height: 6928 },
  108: { width: 9000, height: 12000 },
};
const sizes = (argument('--sizes') ?? '12,36,108').split(',');
const PASS_CODE = '7391';
const MOVES = 90;
const MOVE_INTERVAL_MS = 16;

const sleep = (time: number) => new Promise((done) => setTimeout(done, time));

interface PhaseWindow {
  readonly name: string;
  readonly from: number;
  readonly to: number;
}

interface PhaseFigures {
  /** The longest main-thread task in the phase, ms, and what it spent its time on. */
  readonly longestTask: number;
  readonly steps: string[];
  readonly tasksOver50: number;
  readonly frameP95: number;
  readonly frameMax: number;
  readonly framesOver25: number;
  readonly frames: number;
  /** Main-thread time per frame (from its start to the end of its rendering work), p95. */
  readonly workP95: number;
}

/** The photo's file, drawn once per size and kept in bench/.out. */
async function photoFile(megapixels: string): Promise<string> {
  const path = join(out, `confirm-${megapixels}mp.jpg`);
  if (existsSync(path)) return path;
  mkdirSync(out, { recursive: true });
  const maker = await launchChromium();
  try {
    const { width, height } = SIZES[megapixels];
    writeFileSync(path, Buffer.from(await makeDeskPhoto(await maker.newPage(), width, height), 'base64'));
  } finally {
    await maker.close();
  }
  return path;
}

/** Waits until two frames have been drawn and the main thread has nothing left to do. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => done())))));
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** A finger held on `start`, moved in a loop around it at a person's pace, then lifted a little beside it. */
async function dragLoop(session: CDPSession, start: { x: number; y: number }): Promise<void> {
  const sent: Promise<unknown>[] = [];
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    sent.push(
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: point === undefined ? [] : [{ ...point, id: 0, radiusX: 1, radiusY: 1, force: 1 }],
      }),
    );
  const started = performance.now();
  touch('touchStart', start);
  for (let move = 1; move <= MOVES; move += 1) {
    await sleep(started + move * MOVE_INTERVAL_MS - performance.now());
    const angle = (move / MOVES) * 2 * Math.PI;
    touch('touchMove', {
      x: start.x + 8 + 60 * Math.sin(angle),
      y: start.y + 8 + 45 * (1 - Math.cos(angle)),
    });
  }
  touch('touchEnd');
  await Promise.all(sent);
}

async function handleOnScreen(page: Page, index: number): Promise<{ x: number; y: number }> {
  const canvas = page.getByTestId('corner-editor-area').locator('canvas');
  let handles: { x: number; y: number }[] = [];
  while (handles.length !== 4) handles = await canvas.evaluate(cornerHandleCentres);
  const box = await canvas.boundingBox();
  if (!box) throw new Error('the editor is not on screen');
  return { x: box.x + handles[index].x, y: box.y + handles[index].y };
}

/** Figures of each phase from the page's frames and the trace's main-thread tasks. */
function figures(trace: TraceEvent[], syncTime: number, frames: { start: number; end: number }[], windows: PhaseWindow[]): Map<string, PhaseFigures> {
  const sync = trace.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'bench-sync');
  if (!sync) throw new Error('the trace has no sync mark');
  // Trace time in ms minus page time.
  const offset = sync.ts / 1000 - syncTime;
  const onMain = mainThreadEvents(trace, sync);
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const result = new Map<string, PhaseFigures>();
  for (const window of windows) {
    const inPhase = tasks.filter((t) => t.ts / 1000 - offset >= window.from && t.ts / 1000 - offset < window.to);
    if (process.env.BENCH_DUMP) {
      for (const t of inPhase.filter((t) => (t.dur ?? 0) > Number(process.env.BENCH_DUMP) * 1000)) {
        const inside = trace.filter((e) => e.pid === t.pid && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && (e.dur ?? 0) > 500);
        console.log(
          `${window.name} task ${ms((t.dur ?? 0) / 1000)}: ${inside
            .map(
              (e) =>
                `${e.tid === t.tid ? '' : `[${e.tid}]`}${e.name}${e.args?.data ? JSON.stringify(e.args.data).slice(0, 120) : e.name === 'MajorGC' ? JSON.stringify(e.args) : ''} ${(
                  (e.dur ?? 0) / 1000
                ).toFixed(1)}`,
            )
            .join(' | ')}`,
        );
      }
    }
    if (process.env.BENCH_BREAKDOWN === window.name) {
      const from = window.from + offset;
      const to = window.to + offset;
      const sums = new Map<string, number>();
      for (const e of onMain) if (e.ts / 1000 >= from && e.ts / 1000 < to) sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      console.log(`${window.name}, ${ms(window.to - window.from)}, main thread by event (nested events counted in each):`);
      console.log([...sums].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([name, time]) => `  ${name} ${ms(time)}`).join('\n'));
    }
    const longest = inPhase.reduce<TraceEvent | null>((a, t) => (a === null || (t.dur ?? 0) > (a.dur ?? 0) ? t : a), null);
    const intervals: number[] = [];
    const work: number[] = [];
    for (let i = 1; i < frames.length; i += 1) {
      if (frames[i].start < window.from || frames[i].start > window.to) continue;
      intervals.push(frames[i].start - frames[i - 1].start);
      if (Number.isFinite(frames[i].end)) work.push(frames[i].end - frames[i].start);
    }
    result.set(window.name, {
      longestTask: (longest?.dur ?? 0) / 1000,
      steps: longest ? longestSteps(onMain, longest, 3) : [],
      tasksOver50: inPhase.filter((t) => (t.dur ?? 0) > 50_000).length,
      frameP95: intervals.length ? percentile(intervals, 0.95) : 0,
      frameMax: intervals.length ? Math.max(...intervals) : 0,
      framesOver25: intervals.filter((f) => f > 25).length,
      frames: intervals.length,
      workP95: work.length ? percentile(work, 0.95) : 0,
    });
  }
  return result;
}

async function measure(server: RunningServer, control: ServerControl, photo: string): Promise<Map<string, PhaseFigures>> {
  const browser = await launchChromium();
  try {
    const phoneId = `bench-${Date.now()}`;
    await control.reset();
    await control.seed({
      devices: [{ phoneId, status: 'ok', passCode: PASS_CODE }],
    });
    const { context, page, session } = await openHome(browser, server, phoneId);
    await settle(page);
    await page.evaluate(recordFrames);
    const endTrace = await startTrace(session, process.env.BENCH_CATEGORIES ?? 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline');
    const syncTime = await page.evaluate(() => {
      console.timeStamp('bench-sync');
      return performance.now();
    });
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });

    const windows: PhaseWindow[] = [];
    const phase = async (name: string, work: () => Promise<void>) => {
      const profiled = process.env.BENCH_PROFILE === name;
      if (profiled) {
        await session.send('Profiler.enable');
        await session.send('Profiler.setSamplingInterval', { interval: 500 });
        await session.send('Profiler.start');
      }
      const from = await pageNow(page);
      await work();
      await settle(page);
      windows.push({ name, from, to: await pageNow(page) });
      if (profiled) {
        const { profile } = await session.send('Profiler.stop');
        const selfTime = new Map<string, number>();
        const byId = new Map(profile.nodes.map((node) => [node.id, node]));
        const deltas = profile.timeDeltas ?? [];
        (profile.samples ?? []).forEach((id, i) => {
          const node = byId.get(id);
          if (!node) return;
          const at = `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}:${node.callFrame.columnNumber}`;
          selfTime.set(at, (selfTime.get(at) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
        });
        console.log([...selfTime].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([at, time]) => `${at} ${ms(time)}`).join('\n'));
      }
    };
    const editorShown = async () => {
      await page.getByTestId('document-selection-overlay').waitFor({ timeout: 120_000 });
    };
    // The image, or the tiles of a large one, loaded; the settling after it waits for their paint. Only looked at:
    // a decode() asked for here would be work the app does not do.
    const shownImage = async (image: Locator) => {
      await image.waitFor({ timeout: 120_000 });
      await image.evaluate(
        (shown: HTMLElement) =>
          new Promise<void>((done) => {
            const images = [shown, ...shown.querySelectorAll('img')].filter((img) => img instanceof HTMLImageElement);
            const check = () => (images.every((img) => img.complete) ? done() : requestAnimationFrame(check));
            check();
          }),
      );
    };

    try {
      await phase('pick', async () => {
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Galéria' }).click();
        await (await chooser).setFiles(photo);
        await page.waitForURL('**/SendImageConfirmScreen');
        // The photo area is laid out (a view is in it) and the loading layer is gone.
        await page.waitForFunction(() => document.querySelector('[data-view]') && !document.querySelector('[data-testid="image-loading-overlay"]'), null, {
          timeout: 120_000,
        });
      });
      await phase('handles', editorShown);
      for (const round of [1, 2]) {
        const handle = await handleOnScreen(page, 0);
        await phase(`drag ${round}`, () => dragLoop(session, handle));
        await phase(`straightened view ${round}`, async () => {
          await page.getByTestId('crop-button').click();
          await shownImage(page.getByRole('img', { name: 'Kiegyenesített kép' }));
        });
        await phase(`back to editor ${round}`, async () => {
          await page.getByTestId('crop-button').click();
          await editorShown();
        });
      }
      await phase('crop switch off', async () => {
        await page.getByTestId('crop-toggle').click();
        await shownImage(page.locator('[data-view="picked"]').getByRole('img', { name: 'Fénykép' }));
      });
      await phase('crop switch on', async () => {
        await page.getByTestId('crop-toggle').click();
        await editorShown();
      });
    } catch (error) {
      await page.screenshot({ path: join(out, 'confirm-failure.png') });
      throw error;
    }

    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const trace = await endTrace();
    const frames = await page.evaluate(() => window.benchFrames);
    await context.close();
    return figures(trace, syncTime, frames, windows);
  } finally {
    await browser.close();
  }
}

const { server, control, close } = await startBenchServer();
try {
  for (const size of sizes) {
    const photo = await photoFile(size);
    const bytes = readFileSync(photo).length;
    const all: Map<string, PhaseFigures>[] = [];
    for (let run = 0; run < runs; run += 1) all.push(await measure(server, control, photo));
    console.log(
      `\n${size} MP JPEG (${SIZES[size].width} x ${SIZES[size].height}, ${(bytes / 2 ** 20).toFixed(
        1,
      )} MiB), CPU ${cpu}x, ${runs} runs; load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    console.log('  phase                  longest task per run (median)         frame p95 per run (median; goal 16.7 ms)   frames over 25 ms');
    for (const name of all[0].keys()) {
      const of = (pick: (f: PhaseFigures) => number) => all.map((f) => pick(f.get(name)!));
      const longest = of((f) => f.longestTask);
      const p95 = of((f) => f.frameP95);
      console.log(
        `  ${name.padEnd(22)} ${longest
          .map((v) => v.toFixed(0))
          .join(' / ')
          .padEnd(20)} (${ms(median(longest))})`.padEnd(62) +
          ` ${p95
            .map((v) => v.toFixed(1))
            .join(' / ')
            .padEnd(20)} (${ms(median(p95))}, p95/16.7 = ${(median(p95) / FRAME_MS).toFixed(2)})`.padEnd(46) +
          ` ${of((f) => f.framesOver25).join(' / ')} of ${of((f) => f.frames).join(' / ')}; main thread per frame p95 ${of((f) => f.workP95)
            .map((v) => v.toFixed(1))
            .join(' / ')}`,
      );
    }
    console.log('  the longest task of each phase, last run:');
    for (const [name, f] of all[runs - 1]) {
      if (f.longestTask > 50) console.log(`    ${name}: ${ms(f.longestTask)} (${f.tasksOver50} over 50 ms): ${f.steps.join(', ') || 'no step over 2 ms'}`);
    }
  }
} finally {
  await close();
}
