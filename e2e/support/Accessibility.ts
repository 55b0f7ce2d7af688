import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { AxeResults, NodeResult, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a test; "moderate" and "minor" findings are only reported. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Text and background pairs of the app's own brand colours, kept although they reach only 3:1 of the 4.5:1 that
 * small text asks for: white labels on the primary blue (buttons, bars), the primary blue as the selected tab's
 * label, white text in the blue message bubble. Given as axe reports them, foreground then background.
 */
export const BRAND_COLOUR_PAIRS: readonly (readonly [string, string])[] = [
  ['#ffffff', '#348eff'],
  ['#348eff', '#ffffff'],
  ['#ffffff', '#2196f3'],
];

export interface AccessibilityFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** A CSS path of each element concerned, with the contrast figures where the rule is the contrast one. */
  readonly targets: readonly string[];
}

export interface AccessibilityReport {
  /** Serious and critical findings other than the palette's own pairs: a test fails on any of these. */
  readonly failures: readonly AccessibilityFinding[];
  /** Moderate and minor findings. */
  readonly remarks: readonly AccessibilityFinding[];
}

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
}

function contrastOf(node: NodeResult): ContrastData | undefined {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
  return data?.fgColor ? data : undefined;
}

function isBrandPair(node: NodeResult): boolean {
  const contrast = contrastOf(node);
  if (!contrast) return false;
  const fg = contrast.fgColor?.toLowerCase();
  const bg = contrast.bgColor?.toLowerCase();
  return BRAND_COLOUR_PAIRS.some(([pairFg, pairBg]) => pairFg === fg && pairBg === bg);
}

function describeNode(node: NodeResult): string {
  const target = node.target.join(' ');
  const contrast = contrastOf(node);
  return contrast ? `${target} (${contrast.fgColor} on ${contrast.bgColor}, ${contrast.contrastRatio}:1)` : target;
}

function finding(result: Result, nodes: NodeResult[]): AccessibilityFinding {
  return { rule: result.id, impact: result.impact ?? 'unknown', help: result.help, targets: nodes.map(describeNode) };
}

/** Sorts axe's violations into failures and remarks, leaving out the palette's own colour pairs. */
export function sortFindings(results: Pick<AxeResults, 'violations'>): AccessibilityReport {
  const failures: AccessibilityFinding[] = [];
  const remarks: AccessibilityFinding[] = [];
  for (const result of results.violations) {
    const nodes = result.nodes.filter((node) => !isBrandPair(node));
    if (nodes.length === 0) continue;
    (FAILING_IMPACTS.has(result.impact ?? '') ? failures : remarks).push(finding(result, nodes));
  }
  return { failures, remarks };
}

/** How long the page may keep moving before the check gives up, and how often it looks. */
const STILL_TIMEOUT_MS = 10_000;
const STILL_POLL_MS = 50;

/** What the page looks like now: whether a finite animation runs, and every element's box and inline style. */
function pageFrame(): { moving: boolean; frame: string } {
  const moving = document.getAnimations().some((animation) => {
    const ends = animation.effect?.getComputedTiming().endTime;
    return animation.playState === 'running' && ends !== Infinity;
  });
  const frame = Array.from(document.body.querySelectorAll<HTMLElement>('*'), (element) =>
    [element.offsetLeft, element.offsetTop, element.offsetWidth, element.offsetHeight, element.getAttribute('style')].join(','),
  ).join('|');
  return { moving, frame };
}

/**
 * Waits until nothing on the page moves: no finite animation or transition runs, and three looks in a row find
 * every element laid out and styled alike (the app's own frame-driven animations set inline styles). Endless ones,
 * such as a spinning progress ring, are left running. The looks are taken from here, not on the page's frames or
 * timers, which a test may have stopped with a paused clock.
 */
async function waitUntilStill(page: Page): Promise<void> {
  const deadline = Date.now() + STILL_TIMEOUT_MS;
  const seen: string[] = [];
  for (;;) {
    const { moving, frame } = await page.evaluate(pageFrame);
    if (moving) seen.length = 0;
    else seen.push(frame);
    if (seen.length >= 3 && seen.slice(-3).every((earlier) => earlier === frame)) return;
    if (Date.now() > deadline) throw new Error(`the page kept moving for ${STILL_TIMEOUT_MS} ms; nothing was checked`);
    await new Promise((resolve) => setTimeout(resolve, STILL_POLL_MS));
  }
}

/**
 * Runs axe-core in a world of its own beside the page's scripts: same document, but its own timers, which a test's
 * paused clock does not stop.
 */
async function runAxe(page: Page): Promise<Pick<AxeResults, 'violations'>> {
  const session = await page.context().newCDPSession(page);
  try {
    const { frameTree } = await session.send('Page.getFrameTree');
    const { executionContextId: contextId } = await session.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'accessibility-check',
    });
    await session.send('Runtime.evaluate', { expression: AXE_SOURCE, contextId });
    const options: RunOptions = { resultTypes: ['violations'] };
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
      expression: `axe.run(document, ${JSON.stringify(options)}).then((results) => ({ violations: results.violations }))`,
      contextId,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`axe-core failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value as Pick<AxeResults, 'violations'>;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Runs axe-core on the page as it is once still, and gives its findings sorted. */
export async function auditAccessibility(page: Page): Promise<AccessibilityReport> {
  await waitUntilStill(page);
  return sortFindings(await runAxe(page));
}

function listFindings(findings: readonly AccessibilityFinding[]): string {
  return findings
    .map((item) => `- ${item.rule} (${item.impact}): ${item.help}\n${item.targets.map((t) => `    ${t}`).join('\n')}`)
    .join('\n');
}

/** Fails with a readable list when axe-core finds a serious or critical problem on the page as it is now. */
export async function expectAccessible(page: Page, where: string): Promise<AccessibilityReport> {
  const report = await auditAccessibility(page);
  if (report.failures.length > 0) {
    throw new Error(`Accessibility problems on ${where}:\n${listFindings(report.failures)}`);
  }
  return report;
}
