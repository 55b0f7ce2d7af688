/**
 * What the frame benchmarks share: a recorder of animation frames and long tasks that runs in the page, the
 * figures over them, and the trace events that say what a long task spent its time on.
 */

import type { CDPSession } from 'playwright-core';

/** One event of a Chromium trace, as the DevTools protocol reports it. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string; message?: string } };
}

/** One animation frame: its vsync time (the callback's argument), when its callback ran, and when its work ended. */
export interface Frame {
  start: number;
  ran: number;
  end: number;
}

declare global {
  interface Window {
    benchFrames: Frame[];
    benchLongTasks: { start: number; duration: number }[];
    benchGestures: { down: number; up?: number }[];
  }
}

// tsx keeps function names through a helper that functions handed to the page would call.
/**
 * Starts tracing the session's page with `categories`; the function returned ends the trace and gives its events.
 */
export async function startTrace(session: CDPSession, categories: string): Promise<() => Promise<TraceEvent[]>> {
  const trace: TraceEvent[] = [];
  session.on('Tracing.dataCollected', ({ value }) => trace.push(...(value as unknown as TraceEvent[])));
  const traced = new Promise((done) => session.once('Tracing.tracingComplete', done));
  await session.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return async () => {
    await session.send('Tracing.end');
    await traced;
    return trace;
  };
}

export const KEEP_NAMES_HELPER = 'globalThis.__name = (f) => f';

export const FRAME_MS = 1000 / 60;

export const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
export const median = (values: number[]) => percentile(values, 0.5);
export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Records every animation frame's start and the end of its main-thread work, and long tasks. */
export function recordFrames() {
  window.benchFrames = [];
  window.benchLongTasks = [];
  window.benchGestures = [];
  window.addEventListener('pointerdown', (event) => window.benchGestures.push({ down: event.timeStamp }), true);
  window.addEventListener('pointerup', (event) => {
    const gesture = window.benchGestures.at(-1);
    if (gesture) gesture.up = event.timeStamp;
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: false });
  // Every frame is recorded when it starts; its message, answered in order, tells when its work ended, even when it
  // is answered only after the next frame has started (which must not hide that frame).
  const channel = new MessageChannel();
  const unanswered: Frame[] = [];
  channel.port1.onmessage = () => {
    const frame = unanswered.shift();
    if (frame) frame.end = performance.now();
  };
  const onFrame = (start: number) => {
    const frame = { start, ran: performance.now(), end: Number.NaN };
    window.benchFrames.push(frame);
    unanswered.push(frame);
    channel.port2.postMessage(null);
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}

/** The trace's tasks that ran on the renderer's main thread, with `mainTid`/`mainPid` naming that thread. */
export function mainThreadEvents(trace: TraceEvent[], main: { pid: number; tid: number }): TraceEvent[] {
  return trace.filter((e) => e.tid === main.tid && e.pid === main.pid && e.ph === 'X' && e.dur !== undefined);
}

/** The longest steps inside `task` (events on its thread, over 2 ms), by name, as "name 12.3 ms" texts. */
export function longestSteps(onMain: TraceEvent[], task: TraceEvent, count = 5): string[] {
  const end = task.ts + (task.dur ?? 0);
  const steps = new Map<string, number>();
  for (const e of onMain) {
    if (e === task || e.name.endsWith('RunTask') || e.ts < task.ts || e.ts >= end || (e.dur ?? 0) < 2_000) continue;
    steps.set(e.name, Math.max(steps.get(e.name) ?? 0, (e.dur ?? 0) / 1000));
  }
  return [...steps].sort((a, b) => b[1] - a[1]).slice(0, count).map(([name, time]) => `${name} ${ms(time)}`);
}
